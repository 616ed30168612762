import type { FetchLike, ReplyLike } from '../api';
import { isJsonObject, type Json, type JsonObject } from '../json';
import {
  CHECKOUT_ID,
  DEMO_PASSWORD,
  SITE_ROLES,
  siteBooking,
  siteChatReply,
  siteErrors,
  siteHomeDetail,
  siteHomeDetailPaid,
  siteHomes,
  siteInboxRequest,
  siteMeta,
  siteOwnListing,
  sitePayStarted,
  sitePoll,
  siteTradeDetail,
  siteTrades,
  siteUsers,
  type PollStatus,
  type SiteRole,
} from './siteRecords';

/** One request as the fake backend saw it. */
export interface SeenRequest {
  method: 'GET' | 'POST';
  url: URL;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Json | undefined;
  /** The values of a pattern route's ":name" segments ("GET /homes/:id" gives `id`). */
  params: Record<string, string>;
}

export interface FakeReply {
  status?: number;
  contentType?: string | null;
  /** Raw body; when absent, `json` is written as UTF-8 JSON. */
  body?: string | Uint8Array;
  json?: Json;
}

export type FakeRoute = FakeReply | ((request: SeenRequest) => FakeReply | Promise<FakeReply>);

/** An envelope reply: `{ok: true, data}` plus any extra top-level members. */
export function ok(data: Json, extra: Record<string, Json> = {}): FakeReply {
  return { json: { ok: true, data, ...extra } };
}

export function failure(error: string, status = 400): FakeReply {
  return { status, json: { ok: false, error } };
}

function replyOf(reply: FakeReply): ReplyLike {
  const bytes =
    reply.body instanceof Uint8Array
      ? reply.body
      : new TextEncoder().encode(reply.body ?? JSON.stringify(reply.json ?? null));
  const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
  return {
    status: reply.status ?? 200,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

/** The route for a request: its exact key first, else the first pattern that fits. */
function findRoute(
  routes: Record<string, FakeRoute>,
  method: string,
  path: string,
): { route: FakeRoute; params: Record<string, string> } | undefined {
  const exact = routes[`${method} ${path}`];
  if (exact !== undefined) return { route: exact, params: {} };
  const segments = path.split('/');
  for (const [key, route] of Object.entries(routes)) {
    const [keyMethod, keyPath = ''] = key.split(' ');
    if (keyMethod !== method || !keyPath.includes('/:')) continue;
    const wanted = keyPath.split('/');
    if (wanted.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = wanted.every((part, at) => {
      const actual = segments[at] ?? '';
      if (!part.startsWith(':')) return part === actual;
      params[part.slice(1)] = decodeURIComponent(actual);
      return actual !== '';
    });
    if (fits) return { route, params };
  }
  return undefined;
}

/**
 * A stand-in for the network: routes are keyed "GET /homes" (path below the
 * API base), or by a pattern such as "GET /homes/:id" that an exact key
 * overrides; a missing route answers 404 in the site's words. Every request
 * is recorded.
 */
export function fakeBackend(routes: Record<string, FakeRoute>, base = 'https://desk.test/api/v1') {
  const requests: SeenRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    if (init.signal.aborted) throw new Error('fetch failed: Fetch request has been canceled');
    const parsed = new URL(url);
    const path = parsed.href.startsWith(base)
      ? parsed.pathname.slice(new URL(base).pathname.length)
      : parsed.pathname;
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((value, key) => {
      query[key] = value;
    });
    const found = findRoute(routes, init.method, path);
    const seen: SeenRequest = {
      method: init.method,
      url: parsed,
      path,
      query,
      headers: init.headers,
      body: init.body === undefined ? undefined : (JSON.parse(init.body) as Json),
      params: found?.params ?? {},
    };
    requests.push(seen);
    if (found === undefined) {
      return replyOf(failure(siteErrors.noRoute(init.method, path), 404));
    }
    const { route } = found;
    const reply = typeof route === 'function' ? await route(seen) : route;
    if (init.signal.aborted) throw new Error('fetch failed: Fetch request has been canceled');
    return replyOf(reply);
  };
  const count = (key: string) => requests.filter((r) => `${r.method} ${r.path}` === key).length;
  return { fetch, requests, count, base };
}

/** A promise with its resolver outside, for replies a test releases by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** In-memory device stores for a VelmoraApi under test. */
export function memoryStores(
  initial: { preferences?: Record<string, string>; credentials?: Record<string, string> } = {},
) {
  const prefs = new Map(Object.entries(initial.preferences ?? {}));
  const creds = new Map(Object.entries(initial.credentials ?? {}));
  return {
    prefs,
    creds,
    preferences: {
      getItem: async (key: string) => prefs.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        prefs.set(key, value);
      },
    },
    credentials: {
      getItem: async (key: string) => creds.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        creds.set(key, value);
      },
      removeItem: async (key: string) => {
        creds.delete(key);
      },
    },
  };
}

export interface SiteRouteOptions {
  /**
   * What the polls of a payment answer, one status per poll; the last one
   * repeats. Default: paid at the first poll.
   */
  payment?: readonly PollStatus[];
}

/** The signed-in demo user a request's token names: the fake's tokens are "tok-<role>". */
function viewerOf(request: SeenRequest): { user: JsonObject | null; refusal: FakeReply | null } {
  const match = /^Bearer\s+tok-(\w+)$/.exec(request.headers.Authorization ?? '');
  if (!match) return { user: null, refusal: failure(siteErrors.signedOut, 401) };
  const user = siteUsers[match[1] as SiteRole];
  if (user === undefined) return { user: null, refusal: failure(siteErrors.sessionEnded, 401) };
  return { user, refusal: null };
}

function signedIn(answer: (user: JsonObject) => FakeReply): (request: SeenRequest) => FakeReply {
  return (request) => {
    const { user, refusal } = viewerOf(request);
    return user === null ? (refusal ?? failure(siteErrors.signedOut, 401)) : answer(user);
  };
}

/**
 * Every endpoint the app calls, answered with the site's own records
 * (src/test/siteRecords.ts): the demo accounts sign in with their e-mail and
 * the demo password and get the token "tok-<role>"; the desk lists need that
 * token as the site does; a payment's polls follow `options.payment`, and
 * once one answers paid the listing carries the owner's contact. Spread it
 * under a test's own routes to change one answer:
 * `fakeBackend({ ...siteRoutes(), 'GET /services': failure('Down.', 503) })`.
 */
export function siteRoutes(options: SiteRouteOptions = {}): Record<string, FakeRoute> {
  const outcomes = options.payment ?? ['paid'];
  let polls = 0;
  let paid = false;
  let payingFor = 1;
  const homeDetail = (id: string): FakeReply => {
    const summary = siteHomes.find((home) => String(home.id) === id);
    if (summary === undefined) return failure(siteErrors.homeGone, 404);
    const detail = paid ? siteHomeDetailPaid : siteHomeDetail;
    return ok({ ...detail, ...summary });
  };
  return {
    'POST /auth/login': (request) => {
      const body = isJsonObject(request.body) ? request.body : {};
      const role = SITE_ROLES.find((r) => siteUsers[r].email === body.email);
      if (role === undefined || body.password !== DEMO_PASSWORD) {
        return failure(siteErrors.wrongPassword, 401);
      }
      const user = siteUsers[role];
      return ok(user, { token: `tok-${role}`, message: `Signed in as ${String(user.name)}.` });
    },
    'POST /auth/logout': ok({ signed_out: true }, { message: 'Signed out.' }),
    'GET /me': signedIn((user) => ok(user)),
    'GET /meta': ok(siteMeta),
    'GET /cities': ok(siteMeta.cities ?? []),
    'GET /areas': (request) => {
      const areas = isJsonObject(siteMeta.areas) ? siteMeta.areas : {};
      return ok(areas[request.query.city ?? ''] ?? []);
    },
    'GET /homes': ok(siteHomes, { total: siteHomes.length, page: 1, per_page: 24 }),
    'GET /homes/:id': (request) => homeDetail(request.params.id ?? ''),
    'POST /homes/:id/pay': (request) => {
      polls = 0;
      payingFor = Number(request.params.id);
      return { json: sitePayStarted(payingFor) };
    },
    'GET /payments/:checkout': (request) => {
      if (request.params.checkout !== CHECKOUT_ID) return failure(siteErrors.noPayment, 404);
      if (!request.query.token) return failure(siteErrors.pollTokenMissing, 400);
      const status = outcomes[Math.min(polls, outcomes.length - 1)] ?? 'paid';
      polls += 1;
      if (status === 'paid') paid = true;
      return { json: sitePoll(status, payingFor) };
    },
    'POST /homes/:id/favorite': (request) =>
      signedIn((user) =>
        user.role === 'client'
          ? ok(
              { home_id: Number(request.params.id), saved: true },
              { message: 'Saved to your shortlist.' },
            )
          : failure(siteErrors.clientsOnlyShortlist, 403),
      )(request),
    'GET /me/favorites': signedIn(() => ok([siteHomes[0] ?? {}])),
    'GET /me/bookings': signedIn(() => ok([siteBooking])),
    'GET /me/listings': signedIn(() => ok([siteOwnListing])),
    'GET /me/inbox': signedIn(() => ok([siteInboxRequest])),
    'GET /me/trades': signedIn(() => ok(siteTrades)),
    'GET /services': ok(siteTrades),
    'GET /services/:id': (request) => {
      const trade = siteTrades.find((t) => String(t.id) === request.params.id);
      return trade === undefined
        ? failure(siteErrors.tradeGone, 404)
        : ok({ ...siteTradeDetail, ...trade, description: siteTradeDetail.description ?? '' });
    },
    'POST /chat': ok(siteChatReply),
  };
}
