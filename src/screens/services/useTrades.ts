import { useCallback, useMemo } from 'react';

import type { VelmoraApi } from '../../api';
import { dataRecords, type JsonObject } from '../../json';
import { useMounted } from '../../useRequest';
import {
  friendlyError,
  openExternal,
  showMessage,
  useLoad,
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

const NO_TRADES: readonly JsonObject[] = [];

/** The Trades tab: the published trades and the detail sheet of the one tapped. */
export function useTrades(api: VelmoraApi): Trades {
  const isMounted = useMounted();
  const sheet = usePendingAnswer<TradeSheetQuestion, TradeSheetAnswer>();

  const fetchTrades = useCallback(
    async (signal: AbortSignal) => dataRecords(await api.get('/services', undefined, { signal })),
    [api],
  );
  // A failed reload leaves the earlier list behind the panel, as it was.
  const list = useLoad(fetchTrades, { initial: NO_TRADES });
  const { data: items, loading, error, reload: load } = list;
  const state: TradesState = useMemo(() => ({ loading, error, items }), [loading, error, items]);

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
