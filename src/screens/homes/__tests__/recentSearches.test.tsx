/*
 * Checks that a homes search drawn a moment ago comes back from memory instead of being asked for
 * again. The first block drives the memory alone with a clock moved by hand; the others go through
 * the screen or its hook against a fake site. The fake site answers by intent, so the count on
 * screen tells which search is drawn, while the number of requests tells whether the site was
 * asked. A test therefore notes the request count just before the step it is about and compares it
 * afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../json';
import {
  deferred,
  failure,
  ok,
  type FakeReply,
  type FakeRoute,
  type SeenRequest,
} from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { homesSite } from './homesSite';
import { HomesScreen } from '../HomesScreen';
import {
  RECENT_SEARCH_MS,
  RECENT_SEARCHES,
  recentSearches,
  type RecentOwner,
} from '../recentSearches';
import { noFilters } from '../searchRules';
import { useHomeSearch } from '../useHomeSearch';

/**
 * The kind is part of the id, so homes of two searches never pass for the same home. The fixed
 * price label matters too: `card` finds a card by its title followed by that price.
 */
const homes = (count: number, kind: string): JsonObject[] =>
  Array.from({ length: count }, (_, at) => ({
    id: `${kind}-${at + 1}`,
    title: `${kind} home ${at + 1}`,
    price_label: 'KES 9,000',
  }));

/** Served 24 a page, as the site does. */
const paged =
  (all: JsonObject[]) =>
  (request: SeenRequest): FakeReply => {
    // A first page is asked for without a page in its query, hence the '1'. Of the 30 rent homes,
    // page 1 holds 24 and page 2 the last 6, while the total stays 30 on both.
    const page = Number(request.query.page ?? '1');
    return ok(all.slice((page - 1) * 24, page * 24), { total: all.length, page });
  };

/** Each intent its own count, so that what is drawn tells which search it is. */
const RENT = homes(30, 'Rent');
const byIntent: FakeRoute = (request) => {
  if (request.query.intent === 'rent') return paged(RENT)(request);
  if (request.query.intent === 'buy') return ok(homes(1, 'Buy'), { total: 1 });
  return ok(homes(2, 'Any'), { total: 2 });
};

/**
 * `searches` counts requests for later pages as well as first ones, so only the difference between
 * two readings says anything about one step.
 */
function setUp(homesRoute: FakeRoute = byIntent) {
  const site = homesSite({
    'GET /meta': ok({ cities: ['Nairobi'], areas: {} }),
    'GET /homes': homesRoute,
  });
  return { ...site, searches: () => site.backend.count('GET /homes') };
}

/**
 * Returns once the opening search, which has no intent, is drawn; from then on that search is in
 * memory too. A route passed in must still answer it with the 2 homes, or the wait here fails.
 */
async function start(homesRoute?: FakeRoute) {
  const parts = setUp(homesRoute);
  renderWithApp(<HomesScreen />, { api: parts.api });
  expect(await screen.findByText('2 homes')).toBeOnTheScreen();
  return parts;
}

const button = (name: string) => screen.getByRole('button', { name });
const card = (title: string) => button(`${title}, KES 9,000`);

// The timers are faked before anything renders, so the screen and its memory run on Jest's clock
// from the start. Clearing the storage keeps what one test's screen saved from reaching the next.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the memory of recent searches', () => {
  // The session is an empty object because only its identity counts: another `{}` stands for
  // another session, as the sign-in case below relies on.
  const owner: RecentOwner = { session: {}, base: 'http://127.0.0.1:8787/api/v1' };
  const rent = { ...noFilters, intent: 'rent' };
  let clock = 0;
  // The memory reads `clock` through the function at each call, so changing the variable moves
  // time for a memory already filled.
  const memory = () => recentSearches<string>(() => clock);

  beforeEach(() => {
    clock = 1_000_000;
  });

  it('recalls a search by the request it sends, until two minutes after its reply came', () => {
    const recent = memory();
    recent.remember({ ...noFilters, searchText: ' Kilimani' }, owner, 'reply');
    // The limit itself is already too old: at an age of RECENT_SEARCH_MS - 1 the reply is
    // recalled, one millisecond later it is not. The successful recall in between must not renew
    // its time.
    clock += RECENT_SEARCH_MS - 1;
    // The text goes out trimmed: the same request, the same search.
    expect(recent.recall({ ...noFilters, searchText: 'Kilimani ' }, owner)).toBe('reply');
    expect(recent.recall(noFilters, owner)).toBeNull();
    clock += 1;
    expect(recent.recall({ ...noFilters, searchText: 'Kilimani' }, owner)).toBeNull();
  });

  it('forgets the least recently drawn search beyond the last few', () => {
    const recent = memory();
    // One city more than the memory holds. RECENT_SEARCHES has to be 3 or more, or City 2 would
    // not be among those remembered in the loop.
    const cities = Array.from({ length: RECENT_SEARCHES + 1 }, (_, at) => `City ${at}`);
    for (const city of cities.slice(0, RECENT_SEARCHES)) {
      recent.remember({ ...noFilters, city }, owner, city);
    }
    // Drawing the first again makes the second the oldest.
    expect(recent.recall({ ...noFilters, city: 'City 0' }, owner)).toBe('City 0');
    // The order of use is now City 1, City 2 and so on, with City 0 newest, so this one pushes out
    // City 1. A memory that dropped by time of arrival would lose City 0 instead.
    recent.remember({ ...noFilters, city: cities.at(-1) ?? '' }, owner, 'last');
    expect(recent.recall({ ...noFilters, city: 'City 1' }, owner)).toBeNull();
    expect(recent.recall({ ...noFilters, city: 'City 0' }, owner)).toBe('City 0');
    expect(recent.recall({ ...noFilters, city: 'City 2' }, owner)).toBe('City 2');
  });

  it.each<[string, RecentOwner]>([
    ['after a sign-in or sign-out', { ...owner, session: {} }],
    ['for another API address', { ...owner, base: 'http://10.0.2.2:8787/api/v1' }],
  ])('recalls nothing %s', (_name, other) => {
    const recent = memory();
    recent.remember(rent, owner, 'reply');
    expect(recent.recall(rent, other)).toBeNull();
    // Nor afterwards for the first one: the memory was emptied, not set aside.
    expect(recent.recall(rent, owner)).toBeNull();
  });

  // The reply came at 1,000,000 and the clock now reads 999,999, an age of -1. A test for "younger
  // than two minutes" alone would accept that and keep the reply past its time.
  it('recalls nothing once the clock has been set back', () => {
    const recent = memory();
    recent.remember(rent, owner, 'reply');
    clock -= 1;
    expect(recent.recall(rent, owner)).toBeNull();
  });
});

describe('a search made a moment ago', () => {
  it('is drawn again at once, with no request and no loading step, count, cards and end line its own', async () => {
    const { user, searches } = await start();
    await user.press(button('Rent'));
    expect(await screen.findByText('30 homes')).toBeOnTheScreen();
    const sent = searches();

    // This chip sets the intent back to none, which is the opening search again. The checks after
    // it use `getByText` without waiting, so a reply that had to come from the site would be too
    // late for them.
    await user.press(button('Change buy/rent'));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    expect(screen.queryByText('Looking for homes…')).toBeNull();
    expect(card('Any home 2')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Rent home 1, KES 9,000' })).toBeNull();
    expect(screen.getByText('That is all 2 homes.')).toBeOnTheScreen();

    await user.press(button('Rent'));
    expect(screen.getByText('30 homes')).toBeOnTheScreen();
    expect(card('Rent home 1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Any home 1, KES 9,000' })).toBeNull();
    // Only the first page was remembered: the end is not reached yet.
    expect(screen.queryByText('That is all 30 homes.')).toBeNull();
    expect(searches()).toBe(sent);
  });

  // The first case stops a second short of the limit because the presses and waits can themselves
  // move the fake clock. The search under test is the opening one, remembered before Rent was
  // pressed and so slightly older than `later`.
  it.each<[string, number, number]>([
    ['within two minutes is drawn from memory', RECENT_SEARCH_MS - 1000, 0],
    ['two minutes old is asked for again', RECENT_SEARCH_MS, 1],
  ])('%s', async (_name, later, asked) => {
    const { user, searches } = await start();
    await user.press(button('Rent'));
    expect(await screen.findByText('30 homes')).toBeOnTheScreen();
    act(() => {
      jest.advanceTimersByTime(later);
    });
    const sent = searches();
    await user.press(button('Change buy/rent'));
    expect(await screen.findByText('2 homes')).toBeOnTheScreen();
    expect(searches()).toBe(sent + asked);
  });

  // The second reply succeeds as a request but its total cannot be read. It must count as a
  // failure here as well: remembered, it would bring the error back for two minutes without asking
  // the site.
  it.each<[string, FakeReply, string]>([
    ['a failed search', failure('The desk is resting.', 503), 'The desk is resting.'],
    [
      'a reply of an unreadable count',
      ok(homes(2, 'Odd'), { total: 'many' }),
      'The desk sent a count that was not a number.',
    ],
  ])('is asked for again after %s', async (_name, bad, message) => {
    // The route reads `broken` at each request, so flipping it changes the next reply without
    // rendering again. Only rent fails, which leaves the opening search able to load and be
    // recalled.
    let broken = true;
    const { user, searches } = await start((request) =>
      request.query.intent === 'rent' && broken ? bad : byIntent(request),
    );
    await user.press(button('Rent'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await user.press(button('Change buy/rent'));
    expect(await screen.findByText('2 homes')).toBeOnTheScreen();

    broken = false;
    const sent = searches();
    await user.press(button('Rent'));
    expect(await screen.findByText('30 homes')).toBeOnTheScreen();
    expect(searches()).toBe(sent + 1);
  });

  it('is asked for again by "Show homes", and by "Try again" after that fails', async () => {
    let broken = false;
    const { user, searches } = await start((request) =>
      broken ? failure('The desk is resting.', 503) : byIntent(request),
    );
    await user.press(button('Rent'));
    expect(await screen.findByText('30 homes')).toBeOnTheScreen();
    await user.press(button('Change buy/rent'));
    await user.press(button('Rent'));
    // Rent was just drawn from memory, so this count holds no request for that second visit. "Show
    // homes" must go to the site even though a fresh copy is remembered, and the retry must too:
    // one request each.
    const sent = searches();

    broken = true;
    await user.press(button('Show homes'));
    expect(await screen.findByText('The desk is resting.')).toBeOnTheScreen();
    expect(searches()).toBe(sent + 1);

    broken = false;
    await user.press(button('Try again'));
    expect(await screen.findByRole('button', { name: 'Rent home 1, KES 9,000' })).toBeOnTheScreen();
    expect(screen.queryByText('The desk is resting.')).toBeNull();
    expect(searches()).toBe(sent + 2);
  });

  // The rent request stays open until `held` is resolved, after the user has gone back to the
  // remembered search. Drawing from memory sends no new request that could supersede the old one,
  // so calling it off has to happen on this path as well.
  it('never lets the reply of a search it called off replace it', async () => {
    const held = deferred<FakeReply>();
    const { user } = await start((request) =>
      request.query.intent === 'rent' ? held.promise : byIntent(request),
    );
    await user.press(button('Rent'));
    expect(screen.getByText('Looking for homes…')).toBeOnTheScreen();
    await user.press(button('Change buy/rent'));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    // `paged` reads nothing of the request but its page, so an empty query is enough to get the
    // first 24 of 30. The async `act` lets the late reply run through before the checks.
    await act(async () => held.resolve(paged(RENT)({ query: {} } as SeenRequest)));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    expect(screen.queryByText('30 homes')).toBeNull();
  });
});

describe('later pages of a remembered search', () => {
  it('start again from its first page, and the next page comes from the site', async () => {
    const { api, backend } = setUp();
    const { result } = renderHook(() => useHomeSearch(api));
    await waitFor(() => expect(result.current.state.total).toBe(2));
    await act(async () => result.current.chooseIntent('rent'));
    await waitFor(() => expect(result.current.state.total).toBe(30));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.state.endText).toBe('That is all 30 homes.'));

    // Plain `act` is enough for both choices since memory answers them at once; the state is then
    // read without waiting.
    act(() => result.current.chooseIntent(''));
    act(() => result.current.chooseIntent('rent'));
    const { state } = result.current;
    // All 30 homes had been drawn before, yet only the first page comes back: 24 results, a total
    // of 30, and 'idle' because more can still be loaded.
    expect([state.loading, state.total, state.results.length, state.more]).toEqual([
      false,
      30,
      24,
      'idle',
    ]);

    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.state.endText).toBe('That is all 30 homes.'));
    expect(result.current.state.results).toHaveLength(30);
    const rentPages = backend.requests
      .filter((request) => request.path === '/homes' && request.query.intent === 'rent')
      .map((request) => request.query.page ?? '1');
    // Page 1 was asked for once and then recalled; page 2 was asked for twice because later pages
    // are not kept.
    expect(rentPages).toEqual(['1', '2', '2']);
  });
});
