import { useSyncExternalStore } from 'react';

import type { VelmoraApi } from './api';
import { sessionKey, type Session } from './session';

/**
 * The sign-in of `api` as one snapshot (`sessionOf` its user and token),
 * re-read only when `api` announces a change; several announcements before a
 * frame give one render. Code outside render reads `api.getSession()`.
 */
export function useSession(api: VelmoraApi): Session {
  return useSyncExternalStore(api.subscribe, api.getSession, api.getSession);
}

/** `sessionKey` of the sign-in now, re-read with every announcement of `api`. */
export function useSessionKey(api: VelmoraApi): string {
  return sessionKey(useSession(api));
}
