import { useCallback, useEffect } from 'react';

import type { VelmoraApi } from '../../api';
import { dataRecords, type JsonObject } from '../../json';
import { useLoad } from '../../widgets';

/** The desk lists of every role; a load for one role writes only that role's lists. */
export interface DeskLists {
  saved: JsonObject[];
  requests: JsonObject[];
  listings: JsonObject[];
  inbox: JsonObject[];
  trades: JsonObject[];
}

const EMPTY: DeskLists = { saved: [], requests: [], listings: [], inbox: [], trades: [] };

export interface AccountDesk {
  lists: DeskLists;
  error: string | null;
  loading: boolean;
  /** Loads the lists of the signed-in role in the background; also "Try again". */
  loadMine: () => void;
}

/**
 * The account page's desk lists: loaded when the page starts signed in, on
 * every change `api` announces while the page is shown, and by "Try again".
 * A sign-out leaves none of them behind.
 */
export function useAccountDesk(api: VelmoraApi): AccountDesk {
  const fetchLists = useCallback(
    async (signal: AbortSignal): Promise<DeskLists> => {
      // Each load belongs to the sign-in it started under; a newer one, or a
      // sign-out, calls it off, as its replies may be somebody else's.
      const session = api.getSession();
      const get = async (path: string) => dataRecords(await api.get(path, undefined, { signal }));
      if (session.isClient) {
        const saved = await get('/me/favorites');
        return { ...EMPTY, saved, requests: await get('/me/bookings') };
      }
      if (session.isLister) {
        const listings = await get('/me/listings');
        return { ...EMPTY, listings, inbox: await get('/me/inbox') };
      }
      if (session.isProvider) return { ...EMPTY, trades: await get('/me/trades') };
      return EMPTY;
    },
    [api],
  );
  const {
    data: lists,
    loading,
    error,
    reload,
  } = useLoad(fetchLists, {
    initial: EMPTY,
    startNow: api.getSession().user !== null,
  });

  useEffect(() => api.subscribe(() => void reload()), [api, reload]);

  const loadMine = useCallback(() => void reload(), [reload]);
  return { lists, error, loading, loadMine };
}
