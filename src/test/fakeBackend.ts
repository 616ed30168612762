import type { FetchLike, ReplyLike } from '../api';
import type { Json } from '../json';

/** One request as the fake backend saw it. */
export interface SeenRequest {
  method: 'GET' | 'POST';
  url: URL;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Json | undefined;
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

/**
 * A stand-in for the network: routes are keyed "GET /homes" (path below the
 * API base), a missing route answers 404. Every request is recorded.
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
    const seen: SeenRequest = {
      method: init.method,
      url: parsed,
      path,
      query,
      headers: init.headers,
      body: init.body === undefined ? undefined : (JSON.parse(init.body) as Json),
    };
    requests.push(seen);
    const route = routes[`${init.method} ${path}`];
    if (route === undefined) return replyOf(failure('Not found.', 404));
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
