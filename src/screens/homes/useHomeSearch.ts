import { useCallback, useMemo, useRef, useState } from 'react';

import type { VelmoraApi } from '../../api';
import { dataList, dataRecords, type JsonObject } from '../../json';
import { friendlyError } from '../../widgets';
import {
  catalogAreasFor,
  cleanNames,
  emptyCatalogue,
  readMeta,
  type AreaCatalogue,
} from './catalogue';
import {
  homesQuery,
  isFiltered,
  layoutChoices,
  nextStepText,
  noFilters,
  replyTotal,
  unitAfterIntent,
  type Choice,
  type SearchFilters,
} from './searchRules';
import { getAdoptingFirstFetch, takeArrivedFirstFetch } from './firstFetch';
import { keepHomes, readKeptHomes } from './homesCache';
import { useLatestRequest, useMounted, useSettle, useStartOnce } from '../../useRequest';
import { useTimers } from '../../useTimers';

/** Typing waits this long after the last keystroke before it searches. */
export const SEARCH_DEBOUNCE_MS = 400;

/** Everything the Homes tab shows; the screen draws from this alone. */
export interface HomeSearchState extends SearchFilters {
  loading: boolean;
  error: string | null;
  results: readonly JsonObject[];
  /**
   * The results are the device's copy of the last default search, shown
   * until a live reply replaces them; `loading` and `error` then tell how
   * their refresh is going.
   */
  fromCache: boolean;
  total: number;
  nextStepText: string;
  cities: readonly string[];
  areaCatalogue: AreaCatalogue;
  areas: readonly string[];
  areasReady: boolean;
}

const initialState: HomeSearchState = {
  ...noFilters,
  loading: true,
  error: null,
  results: [],
  fromCache: false,
  total: 0,
  nextStepText: '',
  cities: [],
  areaCatalogue: emptyCatalogue,
  areas: [],
  areasReady: true,
};

/** The state the tab opens with, and what of the first loads it already holds. */
interface Opening {
  state: HomeSearchState;
  homesShown: boolean;
  metaShown: boolean;
}

/**
 * The state an early reply gives, read as the search reads any reply. It is
 * read while the tab is first drawn, so a reply the search would refuse gives
 * the error panel here too: a throw would abort that render, and React would
 * draw the whole root again with the reply already taken.
 */
function openingWith(homes: JsonObject): HomeSearchState {
  try {
    const results = dataRecords(homes);
    const total = replyTotal(homes, results.length);
    return {
      ...initialState,
      results,
      total,
      loading: false,
      nextStepText: nextStepText(noFilters, total),
    };
  } catch (error) {
    return { ...initialState, loading: false, error: friendlyError(error) };
  }
}

/**
 * On the web the page's early requests have often come back before the app
 * draws at all: the first frame then shows their results instead of a
 * placeholder that the next frame replaces.
 */
function opening(api: VelmoraApi): Opening {
  let state = initialState;
  const homes = takeArrivedFirstFetch(api, '/homes', homesQuery(noFilters));
  if (homes !== null) state = openingWith(homes);
  const metaReply = takeArrivedFirstFetch(api, '/meta');
  const meta = metaReply === null ? undefined : readMeta(metaReply.data);
  if (meta !== undefined) {
    state = { ...state, cities: meta.cities ?? state.cities, areaCatalogue: meta.areas };
  }
  return {
    state,
    homesShown: homes !== null,
    // Without cities of its own the list still comes from "/cities".
    metaShown: meta !== undefined && state.cities.length > 0,
  };
}

export interface HomeSearch {
  state: HomeSearchState;
  filtered: boolean;
  layoutChoices: readonly Choice[];
  /** Searches with the filters now set; settles once the latest search has been shown. */
  refresh: () => Promise<void>;
  setSearchText: (text: string) => void;
  clearSearch: () => void;
  setBudgetText: (text: string) => void;
  chooseIntent: (intent: string) => void;
  chooseStayType: (stayType: string) => void;
  chooseUnit: (unit: string) => void;
  chooseCity: (city: string) => void;
  chooseArea: (area: string) => void;
  clearFilters: () => void;
}

/**
 * The Homes tab's search: filters, the homes fetch, and the city and area
 * lists. Only the latest homes fetch and the latest area load may apply their
 * replies, so what is listed always matches the filters on screen.
 */
export function useHomeSearch(api: VelmoraApi): HomeSearch {
  const [start] = useState(() => opening(api));
  const [state, setState] = useState(start.state);
  // Handlers read the state as it is now, not as of the last render: a chip
  // tap changes a filter and searches with it in the same step.
  const current = useRef(start.state);
  const isMounted = useMounted();
  const homesRequest = useLatestRequest();
  const areaRequest = useLatestRequest();
  const shown = useSettle();
  const timers = useTimers();
  const [debounce] = useState(timers.slot);

  const update = useCallback(
    (change: (state: HomeSearchState) => HomeSearchState) => {
      if (!isMounted()) return;
      const next = change(current.current);
      current.current = next;
      setState(next);
    },
    [isMounted],
  );

  // The kept copy may still be drawn: no live reply shown yet, no other search asked for.
  const keptWelcome = useRef(!start.homesShown);

  // Writing the copy is no reason to hold up the frame that draws the reply.
  const keepAfterPaint = useCallback(
    (base: string, results: readonly JsonObject[], total: number) => {
      timers.afterNextFrame(() => void keepHomes(base, { results, total }));
    },
    [timers],
  );

  const refresh = useCallback((): Promise<void> => {
    // A search sent now already carries the typed text; a pending one would repeat it.
    debounce.cancel();
    const isLatest = homesRequest.begin();
    const sent: SearchFilters = { ...current.current };
    const plain = !isFiltered(sent);
    if (!plain) keptWelcome.current = false;
    update((s) => {
      // Kept results stand while the same search refreshes, never for another one.
      if (s.fromCache && plain) return { ...s, loading: true, error: null };
      if (s.fromCache) return { ...s, loading: true, error: null, fromCache: false, results: [] };
      return { ...s, loading: true, error: null };
    });
    const signedOut = api.token === null;
    const base = api.baseUrl;
    const done = shown.wait();
    void (async () => {
      try {
        const reply = await getAdoptingFirstFetch(api, '/homes', homesQuery(sent));
        if (!isLatest()) return;
        const results = dataRecords(reply);
        const total = replyTotal(reply, results.length);
        keptWelcome.current = false;
        update((s) => ({
          ...s,
          results,
          total,
          fromCache: false,
          nextStepText: nextStepText(sent, total),
          loading: false,
        }));
        // Only a signed-out reply: a signed-in one may hold what is meant for that person alone.
        if (plain && signedOut && api.token === null && api.baseUrl === base) {
          keepAfterPaint(base, results, total);
        }
      } catch (error) {
        if (!isLatest()) return;
        update((s) => ({ ...s, error: friendlyError(error), loading: false }));
      }
      shown.settle();
    })();
    return done;
  }, [api, debounce, homesRequest, keepAfterPaint, shown, update]);

  /** Draws the kept copy of the default search, unless a live reply or another search came first. */
  const showKept = useCallback(async () => {
    const kept = await readKeptHomes(api.baseUrl);
    const s = current.current;
    if (kept === null || !keptWelcome.current || isFiltered(s) || api.token !== null) return;
    if (!s.loading && s.error === null) return;
    update((now) => ({ ...now, results: kept.results, total: kept.total, fromCache: true }));
  }, [api, update]);

  const restartDebounce = useCallback(() => {
    debounce.start(SEARCH_DEBOUNCE_MS, () => void refresh());
  }, [debounce, refresh]);

  const loadAreas = useCallback(
    async (city: string) => {
      const isLatest = areaRequest.begin();
      const applyIfLatest = (change: (s: HomeSearchState) => HomeSearchState) => {
        if (isLatest()) update(change);
      };
      const known = catalogAreasFor(current.current.areaCatalogue, city);
      if (city === '') {
        applyIfLatest((s) => ({ ...s, areas: [], areasReady: true }));
        return;
      }
      if (known.length > 0) applyIfLatest((s) => ({ ...s, areas: known, areasReady: true }));
      else applyIfLatest((s) => ({ ...s, areasReady: false }));
      let fetched: string[];
      try {
        fetched = cleanNames(dataList(await api.get('/areas', { city })));
      } catch {
        // The catalogue's list (possibly none) is good enough; nothing to tell the user.
        fetched = [];
      }
      applyIfLatest((s) => ({
        ...s,
        areas: fetched.length > 0 ? fetched : catalogAreasFor(s.areaCatalogue, city),
        areasReady: true,
      }));
    },
    [api, areaRequest, update],
  );

  const loadCities = useCallback(async () => {
    try {
      const meta = readMeta((await getAdoptingFirstFetch(api, '/meta')).data);
      if (!isMounted()) return;
      if (meta !== undefined) {
        update((s) => ({ ...s, cities: meta.cities ?? s.cities, areaCatalogue: meta.areas }));
        if (current.current.cities.length > 0) return;
      }
    } catch {
      // Fall through to the plain city list.
    }
    if (!isMounted()) return;
    try {
      const cities = cleanNames(dataList(await api.get('/cities', { all: '1' })));
      update((s) => ({ ...s, cities }));
    } catch {
      // Without a city list the search still works; the drop-down offers "All cities" only.
    }
  }, [api, isMounted, update]);

  useStartOnce(() => {
    if (!start.metaShown) void loadCities();
    if (start.homesShown) {
      // Taken only without a sign-in, for the default search: the copy to keep
      // (a refused reply leaves the copy from before as it was).
      if (start.state.error === null) {
        keepAfterPaint(api.baseUrl, start.state.results, start.state.total);
      }
      return;
    }
    // The live search leaves first; the kept copy only fills the wait for it.
    void refresh();
    // A signed-in start neither reads nor keeps the copy.
    if (api.token === null) void showKept();
  });

  const setFilters = useCallback(
    (change: Partial<SearchFilters>) => update((s) => ({ ...s, ...change })),
    [update],
  );

  const actions = useMemo(
    () => ({
      refresh,
      setSearchText: (searchText: string) => {
        setFilters({ searchText });
        restartDebounce();
      },
      clearSearch: () => {
        setFilters({ searchText: '' });
        void refresh();
      },
      setBudgetText: (budgetText: string) => {
        setFilters({ budgetText });
        restartDebounce();
      },
      chooseIntent: (intent: string) => {
        update((s) => ({ ...s, intent, stayType: '', unit: unitAfterIntent(s.unit, intent) }));
        void refresh();
      },
      chooseStayType: (stayType: string) => {
        setFilters({ stayType });
        void refresh();
      },
      chooseUnit: (unit: string) => {
        setFilters({ unit });
        void refresh();
      },
      chooseCity: (city: string) => {
        update((s) => {
          const known = catalogAreasFor(s.areaCatalogue, city);
          return {
            ...s,
            city,
            area: '',
            areas: known,
            areasReady: city === '' || known.length > 0,
          };
        });
        void loadAreas(city);
        void refresh();
      },
      chooseArea: (area: string) => {
        setFilters({ area });
        void refresh();
      },
      clearFilters: () => {
        // An area list still on its way belongs to a city that is no longer chosen.
        areaRequest.supersede();
        update((s) => ({ ...s, ...noFilters, areas: [], nextStepText: '' }));
        void refresh();
      },
    }),
    [areaRequest, loadAreas, refresh, restartDebounce, setFilters, update],
  );

  return {
    state,
    filtered: isFiltered(state),
    layoutChoices: layoutChoices(state.intent),
    ...actions,
  };
}
