import { useCallback, useEffect, useState } from 'react';

import type { VelmoraApi } from '../../api';
import { dataRecords, type JsonObject } from '../../json';
import { useLatestRequest, useMounted, useStartOnce } from '../../useRequest';
import { friendlyError } from '../../widgets';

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
 */
export function useAccountDesk(api: VelmoraApi): AccountDesk {
  const [lists, setLists] = useState<DeskLists>(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const isMounted = useMounted();
  const load = useLatestRequest();

  const loadMine = useCallback(() => {
    if (!isMounted()) return;
    // A newer load, or a sign-out, makes this one's replies stale: they may
    // belong to somebody who is no longer signed in.
    const isLatest = load.begin();
    setLoading(true);
    setError(null);
    const session = api.getSession();
    void (async () => {
      try {
        if (session.isClient) {
          const saved = await api.get('/me/favorites');
          if (!isLatest()) return;
          const requests = await api.get('/me/bookings');
          if (!isLatest()) return;
          setLists((now) => ({
            ...now,
            saved: dataRecords(saved),
            requests: dataRecords(requests),
          }));
        } else if (session.isLister) {
          const listings = await api.get('/me/listings');
          if (!isLatest()) return;
          const inbox = await api.get('/me/inbox');
          if (!isLatest()) return;
          setLists((now) => ({
            ...now,
            listings: dataRecords(listings),
            inbox: dataRecords(inbox),
          }));
        } else if (session.isProvider) {
          const trades = await api.get('/me/trades');
          if (!isLatest()) return;
          setLists((now) => ({ ...now, trades: dataRecords(trades) }));
        }
      } catch (caught) {
        if (isLatest()) setError(friendlyError(caught));
      } finally {
        if (isLatest()) setLoading(false);
      }
    })();
  }, [api, isMounted, load]);

  useEffect(
    () =>
      api.subscribe(() => {
        if (api.getSession().user !== null) {
          loadMine();
          return;
        }
        if (!isMounted()) return;
        load.supersede();
        setLists(EMPTY);
        setError(null);
        setLoading(false);
      }),
    [api, isMounted, load, loadMine],
  );

  useStartOnce(() => {
    if (api.getSession().user !== null) loadMine();
  });

  return { lists, error, loading, loadMine };
}
