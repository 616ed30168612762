import { REQUEST_LIMIT_MS, RequestTimeoutError, type QueryMap, type VelmoraApi } from '../../api';
import type { JsonObject } from '../../json';

/** What the web page's first-fetch script keeps for each address it asked for. */
interface EarlyReply {
  status: number;
  contentType: string | null;
  body: ArrayBuffer;
}

type EarlyReplies = Record<string, Promise<EarlyReply> | undefined>;

function earlyReplies(): EarlyReplies | null {
  const found: unknown = (globalThis as { __velmoraFirstFetch?: unknown }).__velmoraFirstFetch;
  return typeof found === 'object' && found !== null ? (found as EarlyReplies) : null;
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
 * GET `path` with `query`, taking over the request the web page started before
 * the bundle when it asked for the very same address. Only without a sign-in:
 * the page sends no token, and a signed-in person's search is sent with theirs.
 * Each early request is taken once; when it failed, the search is sent as usual.
 */
export async function getAdoptingFirstFetch(
  api: VelmoraApi,
  path: string,
  query?: QueryMap,
): Promise<JsonObject> {
  const replies = earlyReplies();
  const url = api._uri(path, query);
  const early = replies?.[url];
  if (replies === null || early === undefined || api.token !== null) {
    return api.get(path, query);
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
    return api.get(path, query);
  } finally {
    clearTimeout(timer);
  }
  if (!isEarlyReply(reply)) return api.get(path, query);
  return api._decode({
    status: reply.status,
    contentType: reply.contentType,
    body: new Uint8Array(reply.body),
  });
}
