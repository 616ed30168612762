import { useState } from 'react';

import {
  decodeReply,
  requestUrl,
  type FetchLike,
  type QueryMap,
  type ReplyLike,
  type VelmoraApi,
} from '../api';
import type { JsonObject } from '../json';

/*
 * The web page starts the first search and the city list before the bundle
 * has come (public/index.html), and on a pasted address of a later screen
 * that screen's first request too (a listing's record, the trade list):
 * `__velmoraFirstFetch` holds each request's promise by its address,
 * `__velmoraFirstReplies` each reply that has come. The transport adopts a
 * request the app would send anyway, and the first frame may draw a reply
 * that has come. Only without a sign-in: the page sends no token, and a
 * signed-in person's request is sent with theirs. Each early request is
 * taken once.
 */

/** What the page's script keeps of each reply. */
interface EarlyReply {
  status: number;
  contentType: string | null;
  body: ArrayBuffer;
}

type ByAddress<T> = Record<string, T | undefined>;

function pageGlobal<T>(name: '__velmoraFirstFetch' | '__velmoraFirstReplies'): ByAddress<T> | null {
  const found: unknown = (globalThis as Record<string, unknown>)[name];
  return typeof found === 'object' && found !== null ? (found as ByAddress<T>) : null;
}

function isEarlyReply(value: unknown): value is EarlyReply {
  const reply = value as Partial<EarlyReply> | null;
  return (
    typeof reply === 'object' &&
    reply !== null &&
    typeof reply.status === 'number' &&
    reply.body instanceof ArrayBuffer &&
    (typeof reply.contentType === 'string' || reply.contentType === null)
  );
}

/** The page's early request for `url`, taken so that nobody adopts it twice. */
function takeStarted(url: string): Promise<unknown> | undefined {
  const started = pageGlobal<Promise<unknown>>('__velmoraFirstFetch');
  const early = started?.[url];
  if (started === null || early === undefined) return undefined;
  delete started[url];
  const arrived = pageGlobal<unknown>('__velmoraFirstReplies');
  if (arrived !== null) delete arrived[url];
  return early;
}

function asReply(early: EarlyReply): ReplyLike {
  return {
    status: early.status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? early.contentType : null) },
    arrayBuffer: async () => early.body,
  };
}

/** `early`, or a rejection as soon as `signal` aborts (the API's time-out, or the caller). */
function untilAborted<T>(early: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('aborted'));
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', abort, { once: true });
    early.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * The transport, taking over the page's early request when the app sends a
 * GET for the very same address without a sign-in. When the early request got
 * no reply (offline, refused) or kept something that is not one, the request
 * is sent as usual; an early refusal is read as the desk's.
 */
export function withEarlyReplies(fetch: FetchLike): FetchLike {
  return async (url, init) => {
    if (init.method !== 'GET') return fetch(url, init);
    const early = takeStarted(url);
    // A signed-in person's own request drops the page's visitor copy too: left
    // kept, it would be taken after a sign-out, as old as the page.
    if (early === undefined || init.headers.Authorization !== undefined) return fetch(url, init);
    let reply: unknown;
    try {
      reply = await untilAborted(early, init.signal);
    } catch (failure) {
      if (init.signal.aborted) throw failure;
      return fetch(url, init);
    }
    return isEarlyReply(reply) ? asReply(reply) : fetch(url, init);
  };
}

/** The early reply for `path` and `query` when it has come and is a success the app can read. */
function takeArrived(api: VelmoraApi, path: string, query?: QueryMap): JsonObject | null {
  const arrived = pageGlobal<unknown>('__velmoraFirstReplies');
  const started = pageGlobal<unknown>('__velmoraFirstFetch');
  if (arrived === null || started === null) return null;
  const url = requestUrl(api.baseUrl, path, query);
  if (api.getSession().signedIn) {
    // A signed-in start never draws the page's visitor reply, and a later
    // sign-out makes the tab afresh: it searches anew then, rather than take
    // a reply as old as the page.
    takeStarted(url);
    return null;
  }
  const reply = arrived[url];
  if (!isEarlyReply(reply) || started[url] === undefined) return null;
  if (reply.status < 200 || reply.status >= 300) return null;
  let decoded: JsonObject;
  try {
    decoded = decodeReply({ ...reply, body: new Uint8Array(reply.body) });
  } catch {
    return null;
  }
  takeStarted(url);
  return decoded;
}

/**
 * The reply to the page's early request for `path` with `query` when it has
 * already come, so that the first frame draws it instead of a placeholder;
 * taken once, at the first render. Null otherwise, and then the request is
 * left to the transport, which waits for it or reports its failure as any
 * request does.
 */
export function useArrivedReply(
  api: VelmoraApi,
  path: string,
  query?: QueryMap,
): JsonObject | null {
  const [reply] = useState(() => takeArrived(api, path, query));
  return reply;
}
