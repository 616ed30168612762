import type { FetchLike, QueryMap, VelmoraApi } from '../api';
import type { JsonObject } from '../json';

// A phone app sends its first requests itself; only the web page starts some
// before the app has run (earlyReplies.web.ts). These are the native stand-ins.

/** The transport as it is: no page asked anything early. */
export function withEarlyReplies(fetch: FetchLike): FetchLike {
  return fetch;
}

/** No reply has come before the app on a phone. */
export function useArrivedReply(
  _api: VelmoraApi,
  _path: string,
  _query?: QueryMap,
): JsonObject | null {
  return null;
}
