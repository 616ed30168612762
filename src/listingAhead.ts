import type { VelmoraApi } from './api';
import type { JsonObject } from './json';
import { sessionKey } from './session';

/**
 * A tap that opens a listing asks for its record at once, so that the
 * request travels while the listing page's code comes and runs (on the web
 * a bundle of its own, a few hundred milliseconds on a slow line). The page's
 * first load takes that request instead of sending its own; what it answers,
 * a failure too, is the load's. A record asked for more than this long ago,
 * or for another viewer, is not taken: the page asks anew.
 */
export const LISTING_AHEAD_MS = 10_000;

interface Ahead {
  api: VelmoraApi;
  id: number;
  viewer: string;
  at: number;
  reply: Promise<JsonObject>;
  controller: AbortController;
}

/** Only the latest tap's: a tap on another listing calls the last one off. */
let ahead: Ahead | null = null;

export function askListingAhead(api: VelmoraApi, id: number, now = Date.now()): void {
  ahead?.controller.abort();
  const controller = new AbortController();
  const reply = api.get(`/homes/${id}`, undefined, { signal: controller.signal });
  // Its failure is the page's to report, when the page takes it.
  reply.catch(() => undefined);
  ahead = { api, id, viewer: sessionKey(api.getSession()), at: now, reply, controller };
}

/**
 * The record asked for by the tap that opened this page, taken once; null
 * when there is none to take. Called off with `signal` (the page's load).
 */
export function takeListingAhead(
  api: VelmoraApi,
  id: number,
  signal: AbortSignal,
  now = Date.now(),
): Promise<JsonObject> | null {
  const taken = ahead;
  if (taken === null || taken.api !== api || taken.id !== id) return null;
  ahead = null;
  if (now - taken.at > LISTING_AHEAD_MS || taken.viewer !== sessionKey(api.getSession())) {
    taken.controller.abort();
    return null;
  }
  if (signal.aborted) taken.controller.abort();
  else signal.addEventListener('abort', () => taken.controller.abort(), { once: true });
  return taken.reply;
}

/** For tests, which open many listings in one process. */
export function forgetListingAhead(): void {
  ahead?.controller.abort();
  ahead = null;
}
