import { REQUEST_LIMIT_MS, RequestTimeoutError, type QueryMap, type VelmoraApi } from '../../api';
import type { JsonObject } from '../../json';

/** What the web page's first-fetch script keeps for each address it asked for. */
interface EarlyReply {
  status: number;
  contentType: string | null;
  body: ArrayBuffer;
}

type EarlyReplies = Record<string, Promise<EarlyReply> | undefined>;
type ArrivedReplies = Record<string, unknown>;

function pageGlobal<T>(name: '__velmoraFirstFetch' | '__velmoraFirstReplies'): T | null {
  const found: unknown = (globalThis as Record<string, unknown>)[name];
  return typeof found === 'object' && found !== null ? (found as T) : null;
}

function earlyReplies(): EarlyReplies | null {
  return pageGlobal<EarlyReplies>('__velmoraFirstFetch');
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

/**
 * The reply to the page's early request for `path` with `query` when it has
 * already come and is a success the app can read, so that the first frame
 * draws it instead of a placeholder; taken once. Null otherwise, and then the
 * request is left to `getAdoptingFirstFetch`, which waits for it or reports
 * its failure as any search does. Never with a sign-in, as there.
 */
export function takeArrivedFirstFetch(
  api: VelmoraApi,
  path: string,
  query?: QueryMap,
): JsonObject | null {
  const arrived = pageGlobal<ArrivedReplies>('__velmoraFirstReplies');
  const replies = earlyReplies();
  if (arrived === null || replies === null || api.token !== null) return null;
  const url = api._uri(path, query);
  const reply = arrived[url];
  if (!isEarlyReply(reply) || replies[url] === undefined) return null;
  if (reply.status < 200 || reply.status >= 300) return null;
  let decoded: JsonObject;
  try {
    decoded = api._decode({
      status: reply.status,
      contentType: reply.contentType,
      body: new Uint8Array(reply.body),
    });
  } catch {
    return null;
  }
  delete arrived[url];
  delete replies[url];
  return decoded;
}

/**
 * GET `path` with `query`, taking over the request the web page started before
 * the bundle when it asked for the very same address. Only without a sign-in:
 * the page sends no token, and a signed-in person's search is sent with theirs.
 * Each early request is taken once; when it failed, the search is sent as usual.
 */
export async function getAdoptingFirstFetch(
  api: VelmoraApi,
  path: string,
  query?: QueryMap,
  signal?: AbortSignal,
): Promise<JsonObject> {
  const replies = earlyReplies();
  const url = api._uri(path, query);
  const early = replies?.[url];
  if (replies === null || early === undefined || api.token !== null) {
    return api.get(path, query, { signal });
  }
  delete replies[url];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RequestTimeoutError()), REQUEST_LIMIT_MS);
  });
  let reply: unknown;
  try {
    reply = await Promise.race([early, expired]);
  } catch (error) {
    if (error instanceof RequestTimeoutError) throw error;
    // The early request never got a reply (offline, refused): ask again now.
    return api.get(path, query, { signal });
  } finally {
    clearTimeout(timer);
  }
  if (!isEarlyReply(reply)) return api.get(path, query, { signal });
  return api._decode({
    status: reply.status,
    contentType: reply.contentType,
    body: new Uint8Array(reply.body),
  });
}
