/*
 * Checks the two ways a search can use a request the page began before the app.
 * `takeArrivedFirstFetch` hands over a finished reply without waiting, and `getAdoptingFirstFetch`
 * waits for the page's promise or asks the desk itself. Both use the request up, so a repeated
 * search goes to the backend. `setUp` fills the globals they read, and the titles "Early" and
 * "Live", or the backend's request count, tell who answered. The last test ties the addresses
 * written in the web page to those the API client builds.
 */
import { ApiException, VelmoraApi } from '../../../api';
import { fakeBackend, memoryStores, ok } from '../../../test/fakeBackend';
import { getAdoptingFirstFetch, takeArrivedFirstFetch } from '../firstFetch';

const BASE = 'https://desk.test/api/v1';
/**
 * The key the page's request is filed under. It must equal the address the client builds, query
 * string included, or nothing is adopted.
 */
const FIRST = `${BASE}/homes?per_page=24`;

function early(status: number, body: unknown) {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return Promise.resolve({
    status,
    contentType: 'application/json; charset=utf-8',
    body: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  });
}

const pageGlobals = globalThis as {
  __velmoraFirstFetch?: unknown;
  __velmoraFirstReplies?: unknown;
};

/**
 * `arrived` is set only when given, so the adopting tests run with promises alone. A token goes
 * into the credential store, but the client is not told to load it here.
 */
function setUp(
  started: Record<string, Promise<unknown>>,
  token?: string,
  arrived?: Record<string, unknown>,
) {
  const backend = fakeBackend({ 'GET /homes': ok([{ id: 2, title: 'Live' }]) }, BASE);
  const stores = memoryStores(token ? { credentials: { api_token: token } } : {});
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...stores });
  pageGlobals.__velmoraFirstFetch = started;
  if (arrived) pageGlobals.__velmoraFirstReplies = arrived;
  return { api, backend };
}

afterEach(() => {
  delete pageGlobals.__velmoraFirstFetch;
  delete pageGlobals.__velmoraFirstReplies;
});

/**
 * A function, so that each caller gets a new promise and a new body.
 */
const early1 = () => early(200, { ok: true, data: [{ id: 1, title: 'Early' }] });

describe('getAdoptingFirstFetch', () => {
  it('takes over the page’s early request for the same address, once', async () => {
    const { api, backend } = setUp({ [FIRST]: early1() });
    expect((await getAdoptingFirstFetch(api, '/homes', { per_page: '24' })).data).toEqual([
      { id: 1, title: 'Early' },
    ]);
    expect(backend.count('GET /homes')).toBe(0);
    // The next search is a new question to the desk.
    expect((await getAdoptingFirstFetch(api, '/homes', { per_page: '24' })).data).toEqual([
      { id: 2, title: 'Live' },
    ]);
    expect(backend.count('GET /homes')).toBe(1);
  });

  // The whole address is compared. With `intent=buy` added it no longer equals `FIRST`, so the
  // early reply is left alone even though the path is the same.
  it.each<[string, Record<string, string>]>([
    ['another query', { per_page: '24', intent: 'buy' }],
    ['another page size', { per_page: '12' }],
  ])('asks the desk itself for %s', async (_name, query) => {
    const { api, backend } = setUp({ [FIRST]: early1() });
    expect((await getAdoptingFirstFetch(api, '/homes', query)).data).toEqual([
      { id: 2, title: 'Live' },
    ]);
    expect(backend.count('GET /homes')).toBe(1);
  });

  it('never adopts for a signed-in person, whose search carries their token', async () => {
    const { api, backend } = setUp({ [FIRST]: early1() }, 'secret');
    // `setUp` does not call `load()`, so the token is put on the client by hand.
    (api as unknown as { _token: string })._token = 'secret';
    await getAdoptingFirstFetch(api, '/homes', { per_page: '24' });
    expect(backend.count('GET /homes')).toBe(1);
    expect(backend.requests[0]?.headers.Authorization).toBe('Bearer secret');
  });

  it('asks again when the early request failed, and reads an early refusal as the desk’s', async () => {
    // A failed connection says nothing about the search, so it leads to a second request. The 503
    // further down is an answer from the desk: it is thrown as an `ApiException`, and the backend
    // count stays at 0.
    const failed = setUp({ [FIRST]: Promise.reject(new TypeError('Failed to fetch')) });
    expect((await getAdoptingFirstFetch(failed.api, '/homes', { per_page: '24' })).data).toEqual([
      { id: 2, title: 'Live' },
    ]);
    const refused = setUp({ [FIRST]: early(503, { ok: false, error: 'The desk is resting.' }) });
    await expect(getAdoptingFirstFetch(refused.api, '/homes', { per_page: '24' })).rejects.toEqual(
      new ApiException('The desk is resting.'),
    );
    expect(refused.backend.count('GET /homes')).toBe(0);
  });

  it('asks the desk when what the page kept is not a reply', async () => {
    // A status that is text, with no content type or body, cannot be read as a reply, so it is
    // treated as if the page had kept nothing.
    const { api, backend } = setUp({ [FIRST]: Promise.resolve({ status: 'odd' }) });
    await getAdoptingFirstFetch(api, '/homes', { per_page: '24' });
    expect(backend.count('GET /homes')).toBe(1);
  });
});

describe('takeArrivedFirstFetch', () => {
  function arrivedReply(status: number, text: string) {
    const bytes = new TextEncoder().encode(text);
    return { status, contentType: 'application/json', body: bytes.buffer };
  }

  it('gives a reply that has come at once, and only once; a later search asks the desk', async () => {
    const reply = arrivedReply(200, JSON.stringify({ ok: true, data: [{ id: 1 }] }));
    // The same reply stands in both globals, as it does once a page request has finished.
    const { api, backend } = setUp({ [FIRST]: Promise.resolve(reply) }, undefined, {
      [FIRST]: reply,
    });
    expect(takeArrivedFirstFetch(api, '/homes', { per_page: '24' })?.data).toEqual([{ id: 1 }]);
    expect(takeArrivedFirstFetch(api, '/homes', { per_page: '24' })).toBeNull();
    // Taking the arrived reply must also use up its promise. Otherwise this call would adopt it
    // and the count below would be 0.
    await getAdoptingFirstFetch(api, '/homes', { per_page: '24' });
    expect(backend.count('GET /homes')).toBe(1);
  });

  it.each<[string, ReturnType<typeof arrivedReply> | undefined, string | undefined]>([
    ['has not come yet', undefined, undefined],
    ['is a refusal', arrivedReply(503, '{"ok":false,"error":"Resting."}'), undefined],
    ['says it failed', arrivedReply(200, '{"ok":false,"error":"No."}'), undefined],
    ['is not JSON', arrivedReply(200, '<html>'), undefined],
    ['would serve a signed-in person', arrivedReply(200, '{"ok":true,"data":[]}'), 'secret'],
  ])(
    'gives nothing when the reply %s, and leaves the request to be adopted',
    (_n, reply, token) => {
      const early = Promise.resolve(reply);
      // In the first row there is no reply, so the table of arrived replies is empty while the
      // promise is still listed.
      const { api } = setUp({ [FIRST]: early }, token, reply ? { [FIRST]: reply } : {});
      if (token) (api as unknown as { _token: string })._token = token;
      expect(takeArrivedFirstFetch(api, '/homes', { per_page: '24' })).toBeNull();
      // `toBe` asks for the very same promise: a refusal to use the reply must not consume the
      // request, because the adopting call may still need it to report the desk's error.
      expect((pageGlobals.__velmoraFirstFetch as Record<string, unknown>)[FIRST]).toBe(early);
    },
  );
});

describe('the web page’s first-fetch script', () => {
  it('asks for exactly the addresses of the first search and the city list', () => {
    // `requireActual` reads the real page from disk even if a module mock is in force.
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const page = fs.readFileSync(path.join(__dirname, '../../../../public/index.html'), 'utf8');
    // Finds the quoted paths in the array literal that the page's script calls `forEach` on. They
    // are then split at commas and stripped of quotes, so a listed path may not contain a comma,
    // and the script must keep this form.
    const listed = /\[('[^\]]+')\]\.forEach/.exec(page)?.[1] ?? '';
    const paths = listed.split(',').map((item) => item.trim().replace(/^'|'$/g, ''));
    const api = new VelmoraApi(BASE, memoryStores());
    const { homesQuery, noFilters } =
      jest.requireActual<typeof import('../searchRules')>('../searchRules');
    // The order counts as well: the search first, then the city list. A change to the default
    // filters has to be made in the page too, or this fails.
    expect(paths.map((p) => `${BASE}${p}`)).toEqual([
      api._uri('/homes', homesQuery(noFilters)),
      api._uri('/meta'),
    ]);
  });
});
