/*
 * Checks that a request sent by the page's script before the app runs is taken over at most once,
 * and only for a visitor. Each test plants promises, and replies that have already come, on two
 * globals keyed by full address, then asks through a real `VelmoraApi` whose fetch falls back to a
 * fake backend. The title, "Early" or "Live", and the backend's request count tell which side
 * answered. The globals outlive a test, so they are cleared after each one. The last test holds
 * the script in the HTML page to the addresses the API builds.
 */
import { renderHook } from '@testing-library/react';

import {
  ApiException,
  REQUEST_LIMIT_MS,
  RequestTimeoutError,
  VelmoraApi,
  requestUrl,
} from '../../api';
import { homesQuery, noFilters } from '../../screens/homes/searchRules';
import { fakeBackend, memoryStores, ok } from '../../test/fakeBackend';
import { useArrivedReply, withEarlyReplies } from '../earlyReplies';

const BASE = 'https://desk.test/api/v1';
/**
 * Built with the API's own `requestUrl`, because an early request is found by its whole address,
 * query included.
 */
const FIRST = requestUrl(BASE, '/homes', homesQuery(noFilters));

/** A reply as the page's script keeps it, in an ArrayBuffer of the page's own. */
function kept(status: number, text: string) {
  const bytes = new TextEncoder().encode(text);
  const body = new ArrayBuffer(bytes.length);
  new Uint8Array(body).set(bytes);
  return { status, contentType: 'application/json; charset=utf-8', body };
}

const earlyHomes = () => kept(200, JSON.stringify({ ok: true, data: [{ id: 1, title: 'Early' }] }));

/**
 * The first holds the promise of each request by address, the second the replies already in hand,
 * which a render can read without waiting. Both are optional so that they can be deleted between
 * tests.
 */
const pageGlobals = globalThis as {
  __velmoraFirstFetch?: Record<string, unknown>;
  __velmoraFirstReplies?: Record<string, unknown>;
};

/**
 * A token given here is only stored: the session is signed in once the test awaits `api.load()`.
 * The globals are set after the fetch is wrapped, so the wrapper has to look them up when a
 * request is made. A second call replaces both globals, but has a backend and counts of its own.
 */
function setUp({
  started,
  arrived = {},
  token,
}: {
  started: Record<string, Promise<unknown>>;
  arrived?: Record<string, unknown>;
  token?: string;
}) {
  const backend = fakeBackend(
    {
      'GET /homes': ok([{ id: 2, title: 'Live' }]),
      'GET /homes/7': ok({ id: 7, title: 'Live' }),
      'GET /me': ok({ role: 'client' }),
      'POST /auth/logout': ok({}),
    },
    BASE,
  );
  const stores = memoryStores(token ? { credentials: { api_token: token } } : {});
  const api = new VelmoraApi(BASE, { ...stores, fetch: withEarlyReplies(backend.fetch) });
  pageGlobals.__velmoraFirstFetch = started;
  pageGlobals.__velmoraFirstReplies = arrived;
  return { api, backend };
}

afterEach(() => {
  delete pageGlobals.__velmoraFirstFetch;
  delete pageGlobals.__velmoraFirstReplies;
  jest.useRealTimers();
});

describe('the transport with the page’s early requests', () => {
  it('takes over the early request for the same address, once', async () => {
    const { api, backend } = setUp({ started: { [FIRST]: Promise.resolve(earlyHomes()) } });
    expect((await api.get('/homes', homesQuery(noFilters))).data).toEqual([
      { id: 1, title: 'Early' },
    ]);
    expect(backend.count('GET /homes')).toBe(0);
    // The next search is a new question to the desk.
    expect((await api.get('/homes', homesQuery(noFilters))).data).toEqual([
      { id: 2, title: 'Live' },
    ]);
    expect(backend.count('GET /homes')).toBe(1);
  });

  it.each<[string, Record<string, string>]>([
    ['another query', { ...homesQuery(noFilters), intent: 'buy' }],
    ['another page size', { per_page: '12' }],
  ])('asks the desk itself for %s', async (_name, query) => {
    const { api, backend } = setUp({ started: { [FIRST]: Promise.resolve(earlyHomes()) } });
    expect((await api.get('/homes', query)).data).toEqual([{ id: 2, title: 'Live' }]);
    expect(backend.count('GET /homes')).toBe(1);
  });

  it('never adopts for a signed-in person, whose search carries their token', async () => {
    const { api, backend } = setUp({
      started: { [FIRST]: Promise.resolve(earlyHomes()) },
      token: 'secret',
    });
    await api.load();
    await api.get('/homes', homesQuery(noFilters));
    expect(backend.count('GET /homes')).toBe(1);
    expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer secret');
  });

  // The signed-in request is the first live one and the visitor's after the sign-out the second.
  // Were the early reply still kept, that second one would take it and show a title as old as the
  // page, with a count of 1.
  it('drops the visitor’s early request once a signed-in person asks, so a sign-out later asks anew', async () => {
    const LISTING = requestUrl(BASE, '/homes/7');
    const early = kept(
      200,
      JSON.stringify({ ok: true, data: { id: 7, title: 'As old as the page' } }),
    );
    const { api, backend } = setUp({
      started: { [LISTING]: Promise.resolve(early) },
      token: 'secret',
    });
    await api.load();
    await api.get('/homes/7');
    await api.logout();
    expect((await api.get('/homes/7')).data).toEqual({ id: 7, title: 'Live' });
    expect(backend.count('GET /homes/7')).toBe(2);
  });

  // The table holds functions, so that the rejected promise is made inside its own test and not
  // while the tests are being collected, when nothing would handle it.
  it.each<[string, () => Promise<unknown>]>([
    ['got no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['kept something that is not a reply', () => Promise.resolve({ status: 'odd' })],
  ])('asks the desk again when the early request %s', async (_name, early) => {
    const { api, backend } = setUp({ started: { [FIRST]: early() } });
    expect((await api.get('/homes', homesQuery(noFilters))).data).toEqual([
      { id: 2, title: 'Live' },
    ]);
    expect(backend.count('GET /homes')).toBe(1);
  });

  // A 503 is still an answer, unlike a request that got none: its message reaches the caller and
  // the desk is not asked a second time.
  it('reads an early refusal as the desk’s own', async () => {
    const refusal = kept(503, '{"ok":false,"error":"The desk is resting."}');
    const { api, backend } = setUp({ started: { [FIRST]: Promise.resolve(refusal) } });
    await expect(api.get('/homes', homesQuery(noFilters))).rejects.toEqual(
      new ApiException('The desk is resting.'),
    );
    expect(backend.count('GET /homes')).toBe(0);
  });

  it('gives up on an early request that never ends at the API’s own limit, or when called off', async () => {
    jest.useFakeTimers();
    const never = new Promise(() => undefined);
    const { api, backend } = setUp({ started: { [FIRST]: never } });
    const waiting = api.get('/homes', homesQuery(noFilters));
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes; awaited only afterwards, it would count as unhandled.
    const failed = expect(waiting).rejects.toBeInstanceOf(RequestTimeoutError);
    await jest.advanceTimersByTimeAsync(REQUEST_LIMIT_MS);
    await failed;

    // Planted anew, since the first request has already taken its entry. The clock stands still
    // from here on, so only the caller's abort can end this wait.
    const second = setUp({ started: { [FIRST]: never } });
    const caller = new AbortController();
    const calledOff = second.api.get('/homes', homesQuery(noFilters), { signal: caller.signal });
    caller.abort();
    await expect(calledOff).rejects.toBeInstanceOf(Error);
    // Neither ending falls back to a live request: that is for an early request that fails by
    // itself.
    expect([backend.count('GET /homes'), second.backend.count('GET /homes')]).toEqual([0, 0]);
  });
});

describe('useArrivedReply', () => {
  it('gives a reply that has come at once, and only once; a later search asks the desk', async () => {
    const reply = earlyHomes();
    // One reply stands in both globals, as the hook reads it from `arrived` while the transport
    // would wait on `started`. The hook must use up both: the later `api.get` reaches the backend,
    // which it would not if the promise were left.
    const { api, backend } = setUp({
      started: { [FIRST]: Promise.resolve(reply) },
      arrived: { [FIRST]: reply },
    });
    const { result: first } = renderHook(() =>
      useArrivedReply(api, '/homes', homesQuery(noFilters)),
    );
    expect(first.current?.data).toEqual([{ id: 1, title: 'Early' }]);
    const { result: again } = renderHook(() =>
      useArrivedReply(api, '/homes', homesQuery(noFilters)),
    );
    expect(again.current).toBeNull();
    await api.get('/homes', homesQuery(noFilters));
    expect(backend.count('GET /homes')).toBe(1);
  });

  it('gives a signed-in person nothing, and drops the visitor’s reply, so a sign-out later searches anew', async () => {
    const reply = kept(200, '{"ok":true,"data":[{"id":1,"title":"Early"}]}');
    const { api, backend } = setUp({
      started: { [FIRST]: Promise.resolve(reply) },
      arrived: { [FIRST]: reply },
      token: 'secret',
    });
    await api.load();
    // Rendering the hook while signed in is what drops the reply here, as no signed-in search is
    // sent. The one request counted at the end is therefore the visitor's, after the sign-out.
    const { result } = renderHook(() => useArrivedReply(api, '/homes', homesQuery(noFilters)));
    expect(result.current).toBeNull();
    await api.logout();
    expect(
      renderHook(() => useArrivedReply(api, '/homes', homesQuery(noFilters))).result.current,
    ).toBeNull();
    expect((await api.get('/homes', homesQuery(noFilters))).data).toEqual([
      { id: 2, title: 'Live' },
    ]);
    expect(backend.count('GET /homes')).toBe(1);
  });

  // Only a successful reply that can be read is given at render. Status 200 is not enough: a body
  // with `ok` false, or one that does not parse, gives null too.
  it.each<[string, ReturnType<typeof kept> | undefined]>([
    ['has not come yet', undefined],
    ['is a refusal', kept(503, '{"ok":false,"error":"Resting."}')],
    ['says it failed', kept(200, '{"ok":false,"error":"No."}')],
    ['is not JSON', kept(200, '<html>')],
  ])(
    'gives nothing when the reply %s, and leaves the request to the transport',
    async (_n, reply) => {
      const early = Promise.resolve(reply);
      const { api } = setUp({
        started: { [FIRST]: early },
        arrived: reply ? { [FIRST]: reply } : {},
      });
      const { result } = renderHook(() => useArrivedReply(api, '/homes', homesQuery(noFilters)));
      expect(result.current).toBeNull();
      // The very same promise must still be there, so that the transport can take it over and
      // report the failure or wait for the reply.
      expect(pageGlobals.__velmoraFirstFetch?.[FIRST]).toBe(early);
    },
  );
});

describe('the web page’s first-fetch script', () => {
  it('asks for exactly the addresses of the first search and the city list', () => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const page = fs.readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
    // Takes the quoted items of the array that the script calls `forEach` on: `['/a',
    // '/b'].forEach` yields /a and /b. The paths are split at commas, so none may contain one, and
    // their order counts in the comparison: the search first, then /meta.
    const listed = /\[('[^\]]+')\]\.forEach/.exec(page)?.[1] ?? '';
    const paths = listed.split(',').map((item) => item.trim().replace(/^'|'$/g, ''));
    expect(paths.map((p) => `${BASE}${p}`)).toEqual([FIRST, requestUrl(BASE, '/meta')]);
  });
});
