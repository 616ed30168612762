import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { VelmoraApi } from '../../api';
import { useLanguage } from '../../i18n/LanguageProvider';
import { dataList, dataRecords, type JsonObject } from '../../json';
import { friendlyError, useLoad } from '../../widgets';
import {
  catalogAreasFor,
  cleanNames,
  emptyCatalogue,
  readMeta,
  type AreaCatalogue,
} from './catalogue';
import { endLine, firstPage, sharingDrawn, withPage, type PagedHomes } from './paging';
import {
  homesPageQuery,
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
import { useArrivedReply } from '../../platform/earlyReplies';
import { useKeptSearch, type KeepableSearch } from './useKeptSearch';
import { recentSearches, type RecentOwner } from './recentSearches';
import { useLatestRequest, useMounted, useStartOnce } from '../../useRequest';
import { useSteady } from '../../useSteady';
import { useTimers } from '../../useTimers';

const NO_HOMES: readonly JsonObject[] = [];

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
  /**
   * What the row under the last card says: a later page on its way, one that
   * failed (with `moreError`), the end of the search, or nothing yet.
   */
  more: 'idle' | 'loading' | 'failed' | 'end';
  moreError: string | null;
  /** The end line ("That is all 61 homes."), once every page is drawn. */
  endText: string;
  /** Stands for the search whose results are listed: another one is a new result set. */
  resultSet: object | null;
  nextStepText: string;
  cities: readonly string[];
  areaCatalogue: AreaCatalogue;
  areas: readonly string[];
  areasReady: boolean;
}

/** The filters and the lists the drop-downs offer: what the person sets, not what the site says. */
type FilterState = SearchFilters &
  Pick<HomeSearchState, 'cities' | 'areaCatalogue' | 'areas' | 'areasReady'>;

const initialFilters: FilterState = {
  ...noFilters,
  cities: [],
  areaCatalogue: emptyCatalogue,
  areas: [],
  areasReady: true,
};

/** A live search's reply, with what it was asked under. */
interface Found {
  results: readonly JsonObject[];
  total: number;
  sent: SearchFilters;
  /** The default search, signed out, for the address still in use: the copy to keep. */
  keepable: KeepableSearch | null;
}

/**
 * A search drawn again from memory, and the live reply it stands over: a
 * newer live reply takes its place by being another object.
 */
interface Recalled {
  found: Found;
  over: Found | null;
}

/** The pages drawn of one live search, with the search they belong to. */
interface MorePages {
  of: Found;
  paged: PagedHomes;
}

function ownerOf(api: VelmoraApi): RecentOwner {
  return { session: api.getSession(), base: api.baseUrl };
}

function found(
  reply: JsonObject,
  sent: SearchFilters,
  keepFor: string | null,
  drawn: readonly JsonObject[] = NO_HOMES,
): Found {
  const results = sharingDrawn(drawn, dataRecords(reply));
  const total = replyTotal(reply, results.length);
  return {
    results,
    total,
    sent,
    keepable: keepFor === null ? null : { base: keepFor, results, total },
  };
}

/** The state the tab opens with, and what of the first loads it already holds. */
interface Opening {
  filters: FilterState;
  homes: Found | null;
  /** The early reply could not be read: the search's own error, shown without asking again. */
  homesError: string | null;
  metaShown: boolean;
}

/**
 * On the web the page's early requests have often come back before the app
 * draws at all: the first frame then shows their results instead of a
 * placeholder that the next frame replaces.
 */
function opening(
  homesReply: JsonObject | null,
  metaReply: JsonObject | null,
  base: string,
): Opening {
  let filters = initialFilters;
  let homes: Found | null = null;
  let homesError: string | null = null;
  // This runs while the tab is first drawn: a reply the search refuses must
  // give its error panel here, not a throw, or React draws the whole root
  // again with the reply already taken.
  try {
    // Taken only without a sign-in, for the default search: the copy to keep.
    if (homesReply !== null) homes = found(homesReply, noFilters, base);
  } catch (failure) {
    homesError = friendlyError(failure);
  }
  const meta = metaReply === null ? undefined : readMeta(metaReply.data);
  if (meta !== undefined) {
    filters = { ...filters, cities: meta.cities ?? filters.cities, areaCatalogue: meta.areas };
  }
  return {
    filters,
    homes,
    homesError,
    // Without cities of its own the list still comes from "/cities".
    metaShown: meta !== undefined && filters.cities.length > 0,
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
  /** The last cards came near the screen: asks for the next page, once, if there is one. */
  loadMore: () => void;
  /** Asks again for the later page that failed. */
  retryMore: () => void;
}

/**
 * The Homes tab's search: filters, the homes fetch, and the city and area
 * lists. Only the latest homes fetch and the latest area load may apply their
 * replies, so what is listed always matches the filters on screen.
 */
export function useHomeSearch(api: VelmoraApi): HomeSearch {
  const arrivedHomes = useArrivedReply(api, '/homes', homesQuery(noFilters));
  const arrivedMeta = useArrivedReply(api, '/meta');
  const [start] = useState(() => opening(arrivedHomes, arrivedMeta, api.baseUrl));
  const [filters, setFilterState] = useState(start.filters);
  // Handlers read the filters as they are now, not as of the last render: a
  // chip tap changes a filter and searches with it in the same step.
  const current = useRef(start.filters);
  const isMounted = useMounted();
  const areaRequest = useLatestRequest();
  const timers = useTimers();
  const [debounce] = useState(timers.slot);
  // The guidance and the end line are worded at each draw, so a language change rewords them.
  const { t } = useLanguage();
  // The last few searches' first pages, drawn again at once when the person
  // comes back to one of them within a moment (Buy, then Rent, then Buy).
  const [recent] = useState(() => {
    const memory = recentSearches<Found>();
    // The page's early reply is as fresh as any: going back to the default search needs no request.
    if (start.homes !== null) memory.remember(noFilters, ownerOf(api), start.homes);
    return memory;
  });
  const [recalled, setRecalled] = useState<Recalled | null>(null);
  // The cards drawn now: a new search's homes that are the same records keep their cards.
  const onScreen = useRef<readonly JsonObject[]>(NO_HOMES);

  const update = useCallback(
    (change: (state: FilterState) => FilterState) => {
      if (!isMounted()) return;
      const next = change(current.current);
      current.current = next;
      setFilterState(next);
    },
    [isMounted],
  );

  const fetchHomes = useCallback(
    async (signal: AbortSignal): Promise<Found> => {
      const sent: SearchFilters = { ...current.current };
      const signedOut = !api.getSession().signedIn;
      const base = api.baseUrl;
      const owner = ownerOf(api);
      const reply = await api.get('/homes', homesQuery(sent), { signal });
      // Only a signed-out reply is kept: a signed-in one may hold what is meant for that person alone.
      const keep =
        !isFiltered(sent) && signedOut && !api.getSession().signedIn && api.baseUrl === base;
      const homes = found(reply, sent, keep ? base : null, onScreen.current);
      // Remembered only when it was read sound, and for the sign-in and address it was asked under.
      if (Array.isArray(reply.data)) recent.remember(sent, owner, homes);
      return homes;
    },
    [api, recent],
  );
  const {
    data: loaded,
    loading,
    error,
    reload,
    reset: callOffSearch,
  } = useLoad<Found | null>(fetchHomes, {
    initial: start.homes,
    startNow: start.homes === null && start.homesError === null,
    initialError: start.homesError,
  });
  // The search shown: one drawn from memory, until a live reply comes after it.
  const live = recalled !== null && recalled.over === loaded ? recalled.found : loaded;
  const { kept, drop: dropKept } = useKeptSearch(api, {
    // A signed-in start neither reads nor keeps the copy.
    readAtStart: start.homes === null && start.homesError === null && !api.getSession().signedIn,
    keepable: live?.keepable ?? null,
  });
  // "Clear filters" takes the guidance away at once, before the new reply.
  const [stepHiddenFor, setStepHiddenFor] = useState<Found | null>(null);

  // Later pages of the live search. Each page is asked for with the query of
  // the page before it (the filters the first page was sent with), and only
  // appended while that search is still the one shown.
  const firstPaged = useMemo(
    () => (live === null ? null : firstPage(live.results, live.total)),
    [live],
  );
  // What the next page builds on: written only by a page that was shown.
  const drawnPages = useRef<MorePages | null>(null);
  // The page last asked for, so that the list's end, reached again before
  // its reply, does not ask for the same page twice.
  const askedPage = useRef<{ of: Found; page: number } | null>(null);
  const fetchMore = useCallback(
    async (signal: AbortSignal): Promise<MorePages | null> => {
      if (live === null || firstPaged === null) return null;
      const drawn = drawnPages.current;
      const before = drawn !== null && drawn.of === live ? drawn.paged : firstPaged;
      if (before.next === null) return { of: live, paged: before };
      const page = before.next;
      const reply = await api.get('/homes', homesPageQuery(live.sent, page), { signal });
      const next = { of: live, paged: withPage(before, page, dataRecords(reply)) };
      if (!signal.aborted) drawnPages.current = next;
      return next;
    },
    [api, firstPaged, live],
  );
  const pages = useLoad<MorePages | null>(fetchMore, { initial: null, startNow: false });
  const { reload: reloadMore, reset: dropMore } = pages;
  const paged =
    pages.data !== null && pages.data.of === live && live !== null ? pages.data.paged : firstPaged;

  const refresh = useCallback((): Promise<void> => {
    // A search sent now already carries the typed text; a pending one would repeat it.
    debounce.cancel();
    // Kept results stand while the same search refreshes, never for another one.
    if (isFiltered(current.current)) dropKept();
    // The later pages belong to the search being replaced: they go at once,
    // and a page still on its way is called off.
    drawnPages.current = null;
    askedPage.current = null;
    dropMore();
    return reload();
  }, [debounce, dropKept, dropMore, reload]);

  // A change of filters: a search made a moment ago is drawn again at once,
  // with no request and no loading step; any other asks the site. Its later
  // pages still come from the site, from the second on.
  const search = useCallback((): Promise<void> => {
    const again = recent.recall(current.current, ownerOf(api));
    if (again === null) return refresh();
    debounce.cancel();
    if (isFiltered(current.current)) dropKept();
    drawnPages.current = null;
    askedPage.current = null;
    dropMore();
    // A search still on its way is for other filters: called off, its reply never shown.
    callOffSearch();
    // A copy, so that it is a new result set with pages of its own.
    setRecalled({ found: { ...again }, over: start.homes });
    return Promise.resolve();
  }, [api, callOffSearch, debounce, dropKept, dropMore, recent, refresh, start.homes]);

  const askForMore = () => {
    // Results about to be replaced by a search on its way get no more pages.
    if (live === null || loading || paged === null || paged.next === null) return;
    const asked = askedPage.current;
    if (asked !== null && asked.of === live && asked.page === paged.next) return;
    askedPage.current = { of: live, page: paged.next };
    void reloadMore();
  };

  const restartDebounce = useCallback(() => {
    debounce.start(SEARCH_DEBOUNCE_MS, () => void search());
  }, [debounce, search]);

  const loadAreas = useCallback(
    async (city: string) => {
      const isLatest = areaRequest.begin();
      const applyIfLatest = (change: (s: FilterState) => FilterState) => {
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
      const meta = readMeta((await api.get('/meta')).data);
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
  });

  const setFilters = useCallback(
    (change: Partial<SearchFilters>) => update((s) => ({ ...s, ...change })),
    [update],
  );

  // One identity each for the screen's life: the list and the filter panel's
  // fields and buttons are handed these, and a new one on every search would
  // draw them all again on every filter tap.
  const actions = useSteady({
    refresh,
    setSearchText: (searchText: string) => {
      setFilters({ searchText });
      restartDebounce();
    },
    clearSearch: () => {
      setFilters({ searchText: '' });
      void search();
    },
    setBudgetText: (budgetText: string) => {
      setFilters({ budgetText });
      restartDebounce();
    },
    chooseIntent: (intent: string) => {
      update((s) => ({ ...s, intent, stayType: '', unit: unitAfterIntent(s.unit, intent) }));
      void search();
    },
    chooseStayType: (stayType: string) => {
      setFilters({ stayType });
      void search();
    },
    chooseUnit: (unit: string) => {
      setFilters({ unit });
      void search();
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
      void search();
    },
    chooseArea: (area: string) => {
      setFilters({ area });
      void search();
    },
    clearFilters: () => {
      // An area list still on its way belongs to a city that is no longer chosen.
      areaRequest.supersede();
      update((s) => ({ ...s, ...noFilters, areas: [] }));
      setStepHiddenFor(live);
      void search();
    },
    loadMore: askForMore,
    retryMore: () => void reloadMore(),
  });

  const shown = live ?? kept;
  const results = paged?.homes ?? kept?.results ?? NO_HOMES;
  const total = shown?.total ?? 0;
  const fromCache = live === null && kept !== null;
  let more: HomeSearchState['more'] = 'idle';
  // While a new search is on its way the results above stay, and so does what is said under them.
  if (paged !== null) {
    if (pages.loading) more = 'loading';
    else if (pages.error !== null) more = 'failed';
    else if (paged.next === null && paged.homes.length > 0) more = 'end';
  }
  const step =
    live === null || live === stepHiddenFor ? '' : nextStepText(live.sent, live.total, t);
  useEffect(() => {
    onScreen.current = results;
  }, [results]);
  const state: HomeSearchState = {
    ...filters,
    loading,
    error,
    results,
    total,
    fromCache,
    more,
    moreError: more === 'failed' ? pages.error : null,
    endText: more === 'end' && paged !== null ? endLine(paged, t) : '',
    resultSet: shown,
    nextStepText: step,
  };

  return {
    state,
    filtered: isFiltered(filters),
    layoutChoices: layoutChoices(filters.intent),
    ...actions,
  };
}
