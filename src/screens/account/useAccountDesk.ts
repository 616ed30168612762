import { useCallback } from 'react';

import type { VelmoraApi } from '../../api';
import { dataRecords, type JsonObject } from '../../json';
import { useLoad, useWhenShownAgain } from '../../widgets';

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
 * The account page's desk lists: loaded when the page starts signed in, again
 * whenever the page comes into view again or the app back to the foreground
 * (a home saved or paid for on a listing page is then on the desk), and by
 * "Try again". A reload keeps the lists on screen until its replies are in.
 * The page belongs to one sign-in: the shell makes it afresh for the next.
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

  const signedIn = api.getSession().user !== null;
  useWhenShownAgain(
    useCallback(() => {
      if (signedIn) void reload();
    }, [signedIn, reload]),
  );

  const loadMine = useCallback(() => void reload(), [reload]);
  return { lists, error, loading, loadMine };
}
