import { useSyncExternalStore } from 'react';

import type { VelmoraApi } from './api';

/**
 * Re-renders the caller at every change announcement of `api`. The snapshot
 * is a version number, so several announcements before a frame give one
 * render.
 */
export function useApiVersion(api: VelmoraApi): number {
  return useSyncExternalStore(api.subscribe, api.getVersion, api.getVersion);
}
