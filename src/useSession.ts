import { useSyncExternalStore } from 'react';

import type { Session, VelmoraApi } from './api';
import { readText } from './json';

/**
 * The sign-in of `api` as one snapshot, re-read only when `api` announces a
 * change; several announcements before a frame give one render.
 */
export function useSession(api: VelmoraApi): Session {
  return useSyncExternalStore(api.subscribe, api.getSession, api.getSession);
}

/**
 * Whose app this is: "signed-out", or the account's id and role. It changes
 * with a sign-in and a sign-out, and stays through anything else announced
 * (a new API address, a name read again), so state keyed on it belongs to
 * one person.
 */
export function sessionKey(session: Session): string {
  if (!session.signedIn) return 'signed-out';
  const id = session.user === null ? '' : readText(session.user, 'id');
  return `account:${id}:${session.role}`;
}

/** `sessionKey` of the sign-in now, re-read with every announcement of `api`. */
export function useSessionKey(api: VelmoraApi): string {
  return sessionKey(useSession(api));
}
