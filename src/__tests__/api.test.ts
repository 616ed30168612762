/*
 * Checks the API client against a scripted backend and in-memory stores: the requests it builds,
 * how it decodes replies, its time limit, its address rules and its session. Many tests get a
 * fresh client from makeApi, whose fake fetch records requests, so assertions read
 * backend.requests by index in the order of the calls. A few pass their own fetch to see the raw
 * body or the abort signal. Session tests seed a token or earn one by login, then read the result
 * back through getSession, the stores and the headers of a later request.
 */
import {
  ApiException,
  REQUEST_LIMIT_MS,
  RequestTimeoutError,
  VelmoraApi,
  decodeReply,
  defaultApiBase,
  isLocalApiHost,
  requestUrl,
} from '../api';
import type { Json } from '../json';
import {
  deferred,
  fakeBackend,
  failure,
  memoryStores,
  ok,
  type FakeReply,
} from '../test/fakeBackend';

/**
 * An https address with no trailing slash, so it can be prefixed to expected URLs and compared
 * directly with api.baseUrl.
 */
const BASE = 'https://desk.test/api/v1';

/**
 * Routes are keyed by method and path below BASE. The stores are returned along with the client so
 * a test can tell what was persisted from what the client merely reports.
 */
function makeApi(
  routes: Parameters<typeof fakeBackend>[0] = {},
  stored: Parameters<typeof memoryStores>[0] = {},
) {
  const backend = fakeBackend(routes, BASE);
  const stores = memoryStores(stored);
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...stores });
  return { api, backend, stores };
}

describe('request URLs', () => {
  // Without a query the path stays as it is, but a given one replaces the query already in the
  // path: '/homes?page=2' with { q: 'x' } loses page=2, and {} still leaves a bare '?'. An empty
  // value is written as its key alone. Encoding is form style: a space becomes '+', and *!'() are
  // escaped, which encodeURIComponent would leave alone.
  it.each([
    ['/homes', undefined, `${BASE}/homes`],
    ['homes', undefined, `${BASE}/homes`],
    ['homes/12', undefined, `${BASE}/homes/12`],
    ['/cities', { all: '1' }, `${BASE}/cities?all=1`],
    ['/homes', {}, `${BASE}/homes?`],
    ['/homes', { q: 'two bed', city: 'Nairobi' }, `${BASE}/homes?q=two+bed&city=Nairobi`],
    ['/homes', { flag: '' }, `${BASE}/homes?flag`],
    ['/homes', { max: '8,000' }, `${BASE}/homes?max=8%2C000`],
    ['/homes', { q: "a&b=c*!'()~._-" }, `${BASE}/homes?q=a%26b%3Dc%2A%21%27%28%29~._-`],
    ['/areas', { city: 'Murang’a' }, `${BASE}/areas?city=Murang%E2%80%99a`],
    ['/homes?page=2', undefined, `${BASE}/homes?page=2`],
    ['/homes?page=2', { q: 'x' }, `${BASE}/homes?q=x`],
  ])('%s with %j gives %s', (path, query, expected) => {
    expect(requestUrl(BASE, path, query)).toBe(expected);
  });

  // setBaseUrl takes this address without complaint and the refusal comes from the request, before
  // fetch is reached. A later setBaseUrl is enough to make the same client work again.
  it('refuses a base URL without a scheme with a readable error, until it is corrected', async () => {
    const { api: local, backend } = makeApi({ 'GET /homes': ok([]) });
    await local.setBaseUrl('localhost:8000/api/v1');
    await expect(local.get('/homes')).rejects.toThrow(
      'The API address must begin with http:// or https://.',
    );
    await expect(local.post('/chat', { q: 'hi' })).rejects.toThrow('http://');
    expect(backend.requests).toHaveLength(0);
    await local.setBaseUrl(`${BASE}/`);
    await expect(local.get('/homes')).resolves.toEqual({ ok: true, data: [] });
  });
});

describe('headers and bodies', () => {
  it('sends the client word, and the token twice only when there is one', async () => {
    const { api, backend } = makeApi(
      { 'GET /homes': ok([]), 'POST /auth/login': ok({ role: 'client' }, { token: 'tok-1' }) },
      { credentials: { api_token: '' } },
    );
    await api.get('/homes');
    expect(backend.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      'X-Velmora-Client': 'mobile',
    });
    await api.login('a@b.test', 'pw', 'client');
    await api.get('/homes');
    // Index 2, because login itself was recorded as request 1. Comparing the whole object also
    // catches a stray header, such as a Content-Type on a GET.
    expect(backend.requests[2]?.headers).toEqual({
      Accept: 'application/json',
      'X-Velmora-Client': 'mobile',
      Authorization: 'Bearer tok-1',
      'X-Api-Token': 'tok-1',
    });
  });

  it('posts compact JSON with "client" first, overridable by the body', async () => {
    // Kept as raw text, because a parsed body would hide spacing and key order.
    let raw = '';
    const api = new VelmoraApi(BASE, {
      ...memoryStores(),
      fetch: async (_url, init) => {
        raw = init.body ?? '';
        expect(init.headers['Content-Type']).toBe('application/json');
        return fakeReply(ok(null));
      },
    });
    await api.post('/chat');
    expect(raw).toBe('{"client":"mobile"}');
    await api.post('/chat', { q: 'Habari', n: 2, nested: { a: [1, true] } });
    expect(raw).toBe('{"client":"mobile","q":"Habari","n":2,"nested":{"a":[1,true]}}');
    // A JavaScript object key that is set again keeps its first position, so "client" still leads
    // the body although this call lists it second.
    await api.post('/chat', { q: 'x', client: 'other' });
    expect(raw).toBe('{"client":"other","q":"x"}');
  });

  it('builds URL and headers when the call starts, not when the reply comes', async () => {
    // The route holds its reply until the gate resolves, which leaves room to change the address
    // while the request is in flight.
    const gate = deferred<FakeReply>();
    const { api, backend } = makeApi({ 'GET /homes': () => gate.promise });
    const pending = api.get('/homes');
    await api.setBaseUrl('https://elsewhere.test/api/v1');
    gate.resolve(ok([]));
    await pending;
    expect(backend.requests[0]?.url.href).toBe(`${BASE}/homes`);
  });
});

/**
 * Builds a minimal response by hand for tests that bypass the fake backend. headers.get answers
 * with the JSON type whatever name it is asked for, and a reply without json is sent as the text
 * "null".
 */
function fakeReply(reply: FakeReply) {
  const bytes = new TextEncoder().encode(JSON.stringify(reply.json ?? null));
  return {
    status: reply.status ?? 200,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
  };
}

describe('reply envelope', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Calls decodeReply directly, with no client or fetch. Strings are encoded as UTF-8, while byte
  // arrays go through untouched, so a case can hold bytes that no string would encode to. An
  // explicit null contentType does not trigger the default and stands for a reply that names no
  // type.
  const decode = (
    status: number,
    body: string | Uint8Array,
    contentType: string | null = 'application/json',
  ) => decodeReply({ status, contentType, body: typeof body === 'string' ? utf8(body) : body });

  // An object comes through as it was sent, while an array, null or a number is wrapped under
  // "data", so the result is an object either way. Just the boolean false in "ok" marks a failure:
  // 0 passes.
  it.each<[string, number, string, Json]>([
    ['an object', 200, '{"ok":true,"data":[1]}', { ok: true, data: [1] }],
    ['an object without "ok"', 201, '{"data":{"id":3}}', { data: { id: 3 } }],
    ['"ok" of another type', 200, '{"ok":0,"data":1}', { ok: 0, data: 1 }],
    ['an array', 200, '[1,2]', { data: [1, 2] }],
    ['the literal null', 200, 'null', { data: null }],
    ['a bare number', 200, '7', { data: 7 }],
  ])('accepts %s', (_name, status, body, expected) => {
    expect(decode(status, body)).toEqual(expected);
  });

  // An error status or "ok" false is enough on its own: the 404 fails although its body says "ok"
  // true. A missing or null error falls back to "Request failed.", and other values become text
  // without quotes, so {"phone":"bad","n":[1]} reads {phone: bad, n: [1]}.
  it.each<[string, number, string, string]>([
    [
      '"ok" false with an error text',
      200,
      '{"ok":false,"error":"Wrong password."}',
      'Wrong password.',
    ],
    ['a 404 with "ok" true and no error', 404, '{"ok":true}', 'Request failed.'],
    ['a 500 with a null error', 500, '{"error":null}', 'Request failed.'],
    ['an error that is a number', 422, '{"error":42}', '42'],
    ['an error that is a list', 400, '{"error":["a",1,false]}', '[a, 1, false]'],
    [
      'an error that is an object',
      400,
      '{"error":{"phone":"bad","n":[1]}}',
      '{phone: bad, n: [1]}',
    ],
    ['a 401', 401, '{"ok":false,"error":"Sign in again."}', 'Sign in again.'],
  ])('fails on %s', (_name, status, body, message) => {
    // Given an error object, toThrow compares the message and not the class; where the class
    // matters, the tests use toBeInstanceOf.
    expect(() => decode(status, body)).toThrow(new ApiException(message));
  });

  // An unreadable body outranks the status, so an empty reply gives this message with 200 and 500
  // alike. The byte cases break UTF-8 itself: 0xc3 needs a continuation byte and 0x28 is none, and
  // 0xc0 0xaf spells in two bytes a slash that has to be written in one.
  it.each<[string, number, string | Uint8Array, string | null]>([
    ['an empty body', 200, '', 'application/json'],
    ['an empty body with an error status', 500, '', 'application/json'],
    ['an HTML error page', 500, '<html><body>Bad gateway</body></html>', 'text/html'],
    [
      'malformed UTF-8',
      200,
      new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      'application/json',
    ],
    [
      'an overlong UTF-8 form',
      200,
      new Uint8Array([0x22, 0xc0, 0xaf, 0x22]),
      'application/json; charset=utf-8',
    ],
    ['a truncated body', 200, '{"ok":true,"data":[', 'application/json'],
  ])('reports %s as not JSON', (_name, status, body, contentType) => {
    expect(() => decode(status, body, contentType)).toThrow(
      new ApiException('The desk sent a reply that was not JSON.'),
    );
  });

  it('reads the charset the reply names, and Latin-1 where it names none', () => {
    // The word Kisé in quotes, with é as the single byte 0xe9. Followed by a quote, that byte is
    // invalid UTF-8, so a decoder that assumed UTF-8 could not return this text.
    const latin1 = new Uint8Array([0x22, 0x4b, 0x69, 0x73, 0xe9, 0x22]);
    expect(decode(200, latin1, 'application/json; charset=ISO-8859-1')).toEqual({ data: 'Kisé' });
    expect(decode(200, latin1, 'text/plain')).toEqual({ data: 'Kisé' });
    expect(decode(200, latin1, null)).toEqual({ data: 'Kisé' });
    // windows-1252 would give "€" for 0x80; true Latin-1 gives the control U+0080.
    expect(
      decode(200, new Uint8Array([0x22, 0x80, 0x22]), 'application/json; charset=latin1'),
    ).toEqual({
      data: '\u0080',
    });
    expect(decode(200, utf8('"Murang’a 🏠"'), 'application/json; charset="utf-8"')).toEqual({
      data: 'Murang’a 🏠',
    });
    // application/json without a charset is read as UTF-8, unlike text/plain or a missing type.
    // The leading BOM has to be dropped before parsing, because JSON.parse rejects it.
    expect(decode(200, utf8('\uFEFF{"ok":true}'), 'application/json')).toEqual({ ok: true });
  });

  // The "·" in the titles takes two bytes, so a decoder that works in chunks is likely to meet one
  // split across a boundary.
  it('decodes a large body', () => {
    const records = Array.from({ length: 5000 }, (_, i) => ({
      id: i,
      title: `Home ${i} · Kilimani`,
    }));
    const reply = decode(200, JSON.stringify({ data: records }));
    expect((reply.data as Json[]).length).toBe(5000);
  });
});

describe('the 20-second limit', () => {
  // Fake timers let the limit pass without a real wait. They are undone after each test so that
  // later suites run on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails with the time-out error and ignores a late reply', async () => {
    const gate = deferred<FakeReply>();
    const { api } = makeApi({ 'GET /homes': () => gate.promise });
    const pending = api.get('/homes');
    const settled = jest.fn();
    // Attached before the clock moves, so the rejection already has a handler when it comes and is
    // not reported as unhandled.
    pending.catch(settled);
    // One millisecond short of the limit the call must still be pending, and the next one must end
    // it. The async form of the timer call also lets promise callbacks run.
    await jest.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toBeInstanceOf(RequestTimeoutError);
    await expect(pending).rejects.toThrow('The request timed out.');
    expect(String(settled.mock.calls[0]?.[0])).toBe('The request timed out.');
    // The reply lands after the call has already failed. The extra 10 ms give leftover work a
    // chance to run, so that an error raised there would show.
    gate.resolve(ok([1]));
    await jest.advanceTimersByTimeAsync(10);
  });

  it('stops waiting when its caller aborts, closes the connection, and leaves the limit to others', async () => {
    const seen: AbortSignal[] = [];
    // A fetch that never answers and never looks at its signal, as a slow link would.
    const api = new VelmoraApi(BASE, {
      ...memoryStores(),
      fetch: (_url, init) => {
        // Signals are collected in call order: first the request its caller can abort, then the
        // independent one.
        seen.push(init.signal);
        return new Promise(() => undefined);
      },
    });
    const caller = new AbortController();
    const called = api.get('/homes', { per_page: '24' }, { signal: caller.signal });
    const other = api.get('/meta');
    // This call rejects while the clock is advanced below, before the last expectation attaches
    // its handler; the empty catch keeps that from counting as an unhandled rejection.
    other.catch(() => undefined);
    caller.abort();
    // The fetch never settles, so this rejection has to come from the client's own watch on the
    // caller's signal.
    await expect(called).rejects.toBeInstanceOf(Error);
    // The abort is passed on to the first fetch alone. The second request keeps an open signal and
    // ends by its own time limit.
    expect(seen.map((signal) => signal.aborted)).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(REQUEST_LIMIT_MS);
    await expect(other).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  // A signal that is already aborted fires no further abort event, so listening for one is not
  // enough and its state has to be read. The route would have answered with success, so the
  // failure can come from the signal alone.
  it('fails at once under a signal aborted before the call', async () => {
    const { api } = makeApi({ 'POST /homes/7/favorite': ok(true) });
    await expect(
      api.post('/homes/7/favorite', {}, { signal: AbortSignal.abort() }),
    ).rejects.toThrow('The request was called off.');
  });

  // A failure in fetch keeps its own message instead of being reworded as a refusal by the desk or
  // a time-out.
  it('a transport error passes through unchanged', async () => {
    const api = new VelmoraApi(BASE, {
      ...memoryStores(),
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(api.get('/homes')).rejects.toThrow(new TypeError('Network request failed'));
  });
});

describe('base URL', () => {
  // Exactly one trailing slash is removed, so an address ending in two keeps one. The same trimmed
  // value must reach both the client and the stored preference.
  it.each([
    ['https://x.test/api/v1/', 'https://x.test/api/v1'],
    ['https://x.test/api/v1//', 'https://x.test/api/v1/'],
    ['https://x.test/api/v1', 'https://x.test/api/v1'],
  ])('setBaseUrl(%s) stores %s and announces', async (given, kept) => {
    const { api, stores } = makeApi();
    const heard = jest.fn();
    api.subscribe(heard);
    await api.setBaseUrl(given);
    expect(api.baseUrl).toBe(kept);
    expect(stores.prefs.get('api_base')).toBe(kept);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Plain http is accepted for loopback, for the private ranges 10.x, 172.16 to 172.31 and
  // 192.168.x, and for names under .local. The last case shows that a public host passes with
  // https.
  it.each([
    'http://127.0.0.1:8787/api/v1',
    'http://localhost:8000/api/v1/',
    'http://[::1]:8787/api/v1',
    'http://10.0.2.2:8787/api/v1',
    'http://10.20.30.40/api/v1',
    'http://172.16.0.9/api/v1',
    'http://172.31.255.1/api/v1',
    'http://192.168.1.5:8787/api/v1',
    'http://velmora-dev.local:8787/api/v1',
    'https://api.example.com/api/v1',
  ])('setBaseUrl takes %s', async (given) => {
    const { api, stores } = makeApi();
    await api.setBaseUrl(given);
    expect(stores.prefs.get('api_base')).toBe(given.replace(/\/$/, ''));
  });

  // Near misses of the accepted ranges: 172.15 and 172.32 lie just outside 172.16 to 172.31, and
  // 11.x and 192.169 one step past 10.x and 192.168. The host 192.168.1.5.example.com starts like
  // a private address but is an ordinary name, so comparing prefixes of the text would not do. A
  // bare "local" is not a name under .local.
  it.each([
    'http://api.example.com/api/v1',
    'http://8.8.8.8/api/v1',
    'http://172.32.0.1/api/v1',
    'http://172.15.0.1/api/v1',
    'http://192.169.1.5/api/v1',
    'http://11.0.0.1/api/v1',
    'http://192.168.1.5.example.com/api/v1',
    'http://local/api/v1',
  ])('setBaseUrl refuses plain http to %s: nothing stored, announced or sent', async (given) => {
    const { api, stores, backend } = makeApi({ 'GET /homes': ok([]) });
    const heard = jest.fn();
    api.subscribe(heard);
    await expect(api.setBaseUrl(given)).rejects.toThrow(
      new ApiException(
        'Use an https:// address. Plain http:// is only for a site on this computer or your own network.',
      ),
    );
    expect(api.baseUrl).toBe(BASE);
    expect(stores.prefs.has('api_base')).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    // A real request shows which address is in use after the refusal: still the old one.
    await api.get('/homes');
    expect(backend.requests[0]?.url.origin).toBe('https://desk.test');
  });

  it('defaultApiBase comes from the build setting, one trailing slash removed', () => {
    expect(defaultApiBase()).toBe('https://api.velmora.example/api/v1');
    // The setting is read when defaultApiBase is called, so a change made between the two
    // expectations takes effect.
    process.env.EXPO_PUBLIC_API_BASE = 'http://127.0.0.1:8787/api/v1/';
    try {
      expect(defaultApiBase()).toBe('http://127.0.0.1:8787/api/v1');
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // "undefined". Doing it in finally keeps a failed expectation from leaking the setting into
      // later tests.
      delete process.env.EXPO_PUBLIC_API_BASE;
    }
  });

  it.each<[string, boolean]>([
    ['http://10.0.2.2:8787/api/v1', true],
    ['http://[::1]:8787/api/v1', true],
    ['http://LOCALHOST:8000/api/v1', true],
    ['https://127.0.0.1/api/v1', true],
    ['localhost:8000/api/v1', false],
    ['http://192.168.1.5:8787/api/v1', false],
    ['http://127.0.0.2/api/v1', false],
    ['http://localhost.example/api/v1', false],
    ['', false],
    ['not a url', false],
  ])('isLocalApiHost(%s) is %s', (url, expected) => {
    expect(isLocalApiHost(url)).toBe(expected);
  });
});

describe('load', () => {
  it('with nothing stored sends no request and stays signed out', async () => {
    const { api, backend } = makeApi();
    const heard = jest.fn();
    api.subscribe(heard);
    await api.load();
    expect(backend.requests).toHaveLength(0);
    expect(api.baseUrl).toBe(BASE);
    expect(api.getSession()).toMatchObject({ signedIn: false, user: null });
    // load announces once even when it finds nothing to restore.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Loopback and emulator addresses are passed over here although setBaseUrl would accept and
  // store them, so such a choice does not outlast a restart.
  it.each([
    [
      'a remote address is used, one slash removed',
      'https://other.test/api/v1/',
      'https://other.test/api/v1',
    ],
    ['a loopback address is ignored', 'http://127.0.0.1:8787/api/v1', BASE],
    ['an emulator address is ignored', 'http://10.0.2.2:8787/api/v1', BASE],
    ['an empty value is ignored', '', BASE],
  ])('stored "api_base": %s', async (_name, stored, expected) => {
    const { api, stores } = makeApi({}, { preferences: { api_base: stored } });
    await api.load();
    expect(api.baseUrl).toBe(expected);
    // load does not write its result back: an ignored or untrimmed value stays in the preferences
    // as it was.
    expect(stores.prefs.get('api_base')).toBe(stored);
  });

  it('restores a token that "/me" accepts', async () => {
    const { api, backend } = makeApi(
      { 'GET /me': ok({ role: 'client', name: 'Wanjiru' }) },
      { credentials: { api_token: 'tok-9' } },
    );
    await api.load();
    expect(api.getSession()).toMatchObject({
      signedIn: true,
      user: { role: 'client', name: 'Wanjiru' },
    });
    // The stored token has to be in place before "/me" is sent, since that request is what tests
    // it.
    expect(backend.requests[0]?.headers.Authorization).toBe('Bearer tok-9');
  });

  // The reply is a success whose data is text, so the token stands and just the user is missing.
  // Code that reads the session must therefore allow for a null user while signedIn is true.
  it('keeps the token but no user when "/me" sends no object', async () => {
    const { api, backend, stores } = makeApi(
      { 'GET /me': ok('nope'), 'GET /homes': ok([]) },
      { credentials: { api_token: 'tok-9' } },
    );
    await api.load();
    expect(api.getSession()).toMatchObject({ signedIn: true, user: null });
    expect(stores.creds.get('api_token')).toBe('tok-9');
    await api.get('/homes');
    expect(backend.requests[1]?.headers.Authorization).toBe('Bearer tok-9');
  });

  // A lost connection is treated like a rejected token: the credential is deleted from the store,
  // not merely ignored for this run. load itself still resolves, so its caller has no error to
  // handle.
  it.each<[string, () => FakeReply | Promise<FakeReply>]>([
    ['a rejected token', () => failure('Session expired.', 401)],
    ['a reply that is not JSON', () => ({ body: '<html></html>', contentType: 'text/html' })],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('signs out and forgets the token after %s', async (_name, route) => {
    const { api, stores } = makeApi({ 'GET /me': route }, { credentials: { api_token: 'tok-9' } });
    await api.load();
    expect(api.getSession()).toMatchObject({ signedIn: false, user: null });
    expect(stores.creds.has('api_token')).toBe(false);
  });

  // load stays pending for the whole limit when "/me" hangs, so whatever awaits it can wait that
  // long. The outcome is then the same as for a rejected token.
  it('signs out after the limit when the backend never answers', async () => {
    jest.useFakeTimers();
    try {
      const { api, stores } = makeApi(
        { 'GET /me': () => new Promise<FakeReply>(() => undefined) },
        { credentials: { api_token: 'tok-9' } },
      );
      const done = jest.fn();
      const loading = api.load().then(done);
      await jest.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
      expect(done).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await loading;
      expect(api.getSession().signedIn).toBe(false);
      expect(stores.creds.has('api_token')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('login and logout', () => {
  it('signs in: body order, token stored, user kept, one announcement', async () => {
    const { api, backend, stores } = makeApi({
      'POST /auth/login': ok({ role: 'owner', name: 'Otieno' }, { token: 'tok-2' }),
    });
    const heard = jest.fn();
    api.subscribe(heard);
    await api.login('owner@velmora.test', ' pass word ', 'lister');
    // Compared as text because toEqual ignores key order. The spaces around the password must
    // survive, as trimming would change what the user typed.
    expect(JSON.stringify(backend.requests[0]?.body)).toBe(
      '{"client":"mobile","email":"owner@velmora.test","password":" pass word ","desk":"lister"}',
    );
    expect(api.getSession()).toMatchObject({ signedIn: true, role: 'owner', isLister: true });
    expect(stores.creds.get('api_token')).toBe('tok-2');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // An empty desk is left out of the body rather than sent as an empty string. The numeric token
  // is turned into text, so the store and the headers hold the same "12345".
  it('sends no "desk" when none was chosen and accepts a numeric token', async () => {
    const { api, backend, stores } = makeApi({
      'POST /auth/login': ok({ role: 'client' }, { token: 12345 }),
      'GET /homes': ok([]),
    });
    await api.login('a@b.test', 'pw', '');
    expect(backend.requests[0]?.body).toEqual({
      client: 'mobile',
      email: 'a@b.test',
      password: 'pw',
    });
    expect(stores.creds.get('api_token')).toBe('12345');
    await api.get('/homes');
    expect(backend.requests[1]?.headers.Authorization).toBe('Bearer 12345');
  });

  // In the first three cases the desk reports success and sends a user, yet login must fail before
  // it stores or announces anything, because missing, empty and null tokens count as none.
  it.each<[string, FakeReply, string]>([
    ['no token', ok({ role: 'client' }), 'Sign-in worked, but no app token came back.'],
    [
      'an empty token',
      ok({ role: 'client' }, { token: '' }),
      'Sign-in worked, but no app token came back.',
    ],
    [
      'a null token',
      ok({ role: 'client' }, { token: null }),
      'Sign-in worked, but no app token came back.',
    ],
    ['a refusal', failure('Wrong e-mail or password.', 401), 'Wrong e-mail or password.'],
  ])('a sign-in with %s fails and changes nothing', async (_name, reply, message) => {
    const { api, stores } = makeApi({ 'POST /auth/login': reply });
    const heard = jest.fn();
    api.subscribe(heard);
    await expect(api.login('a@b.test', 'pw', 'client')).rejects.toThrow(new ApiException(message));
    expect(api.getSession()).toMatchObject({ signedIn: false, user: null });
    expect([stores.creds.size, heard.mock.calls.length]).toEqual([0, 0]);
  });

  // The first argument of ok becomes "data", so this token sits one level too deep: login looks
  // for it beside "data", in the envelope itself.
  it('a token in "data" only does not count', async () => {
    const { api } = makeApi({ 'POST /auth/login': ok({ token: 'inside' }) });
    await expect(api.login('a@b.test', 'pw', 'client')).rejects.toThrow('no app token');
  });

  it('logout signs out even when the backend is down, sending the old token', async () => {
    const { api, backend, stores } = makeApi(
      {
        'GET /me': ok({ role: 'agent' }),
        'POST /auth/logout': () => {
          throw new TypeError('Failed to fetch');
        },
      },
      { credentials: { api_token: 'tok-3' } },
    );
    await api.load();
    // Subscribed after load, so that load's own announcement is not counted.
    const heard = jest.fn();
    api.subscribe(heard);
    await api.logout();
    // Index 1, since "/me" from load was request 0. The request must carry the old token, so it
    // has to be started before the token is dropped; the session is then cleared even though the
    // request fails.
    const sent = backend.requests[1];
    expect(sent?.body).toEqual({ client: 'mobile' });
    expect(sent?.headers['X-Api-Token']).toBe('tok-3');
    expect(api.getSession()).toMatchObject({ signedIn: false, user: null });
    expect(stores.creds.has('api_token')).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('change announcements', () => {
  it('reach subscribers in order, and not after unsubscribing', async () => {
    const { api } = makeApi();
    const order: string[] = [];
    api.subscribe(() => order.push('first'));
    const stop = api.subscribe(() => order.push('second'));
    // Held for an identity check: an announcement must bring a new snapshot object, or React would
    // see no change and skip the render.
    const before = api.getSession();
    await api.setBaseUrl('https://a.test/api/v1');
    stop();
    expect(api.getSession()).not.toBe(before);
    // The same snapshot until the next announcement, as useSyncExternalStore needs.
    const between = api.getSession();
    expect(api.getSession()).toBe(between);
    await api.setBaseUrl('https://b.test/api/v1');
    // The second address change reaches just the listener that stayed subscribed.
    expect(order).toEqual(['first', 'second', 'first']);
    expect(api.getSession()).not.toBe(between);
  });
});
