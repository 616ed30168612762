import { useSyncExternalStore } from 'react';

import type { Session, VelmoraApi } from './api';

/**
 * The sign-in of `api` as one snapshot, re-read only when `api` announces a
 * change; several announcements before a frame give one render.
 */
export function useSession(api: VelmoraApi): Session {
  return useSyncExternalStore(api.subscribe, api.getSession, api.getSession);
}
