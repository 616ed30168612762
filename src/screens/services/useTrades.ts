import { useCallback, useState } from 'react';

import type { VelmoraApi } from '../../api';
import { dataRecords, type JsonObject } from '../../json';
import { useLatestRequest, useMounted, useSettle, useStartOnce } from '../../useRequest';
import {
  friendlyError,
  openExternal,
  showMessage,
  usePendingAnswer,
  type PendingAnswer,
} from '../../widgets';
import { tradeDetail, tradeId, tradePageLink } from './tradeRules';

export interface TradesState {
  loading: boolean;
  error: string | null;
  items: readonly JsonObject[];
}

/** The detail sheet's question: the trade as the detail reply describes it. */
export interface TradeSheetQuestion {
  detail: JsonObject;
  link: string;
}

/** The one answer the sheet gives besides being closed. */
export type TradeSheetAnswer = 'request';

export interface Trades {
  state: TradesState;
  /** Loads the list; settles once the latest load has been shown. */
  load: () => Promise<void>;
  /** Fetches one trade and shows it in the sheet; failures go to the message bar. */
  openService: (trade: JsonObject) => Promise<void>;
  sheet: PendingAnswer<TradeSheetQuestion, TradeSheetAnswer>;
}

const initialState: TradesState = { loading: true, error: null, items: [] };

/** The Trades tab: the published trades and the detail sheet of the one tapped. */
export function useTrades(api: VelmoraApi): Trades {
  const [state, setState] = useState(initialState);
  const listRequest = useLatestRequest();
  const isMounted = useMounted();
  const shown = useSettle();
  const sheet = usePendingAnswer<TradeSheetQuestion, TradeSheetAnswer>();

  const load = useCallback((): Promise<void> => {
    const isLatest = listRequest.begin();
    setState((s) => ({ ...s, loading: true, error: null }));
    const done = shown.wait();
    void (async () => {
      try {
        const reply = await api.get('/services');
        if (!isLatest()) return;
        setState({ loading: false, error: null, items: dataRecords(reply) });
      } catch (error) {
        if (!isLatest()) return;
        // The earlier list stays behind the panel, as it was.
        setState((s) => ({ ...s, loading: false, error: friendlyError(error) }));
      }
      shown.settle();
    })();
    return done;
  }, [api, listRequest, shown]);

  useStartOnce(() => void load());

  const { ask } = sheet;
  const openService = useCallback(
    async (trade: JsonObject) => {
      try {
        const id = tradeId(trade);
        const detail = tradeDetail(await api.get(`/services/${id}`));
        if (!isMounted()) return;
        const link = tradePageLink(api, detail, id);
        if ((await ask({ detail, link })) !== 'request') return;
        // Not awaited: a page that nothing opens leaves the screen as it was.
        openExternal(link).catch(() => undefined);
      } catch (error) {
        if (isMounted()) showMessage(friendlyError(error));
      }
    },
    [api, ask, isMounted],
  );

  return { state, load, openService, sheet };
}
