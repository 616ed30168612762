/*
 * Drives the Homes tab against a fake site and checks what is sent, what is shown and what is left
 * out. `start` draws the whole screen and waits for the first search, while `setUp` alone serves
 * tests that must look earlier or hold a reply back. Tests of refreshing and later pages run the
 * `useHomeSearch` hook without a screen, so they can call its actions and read its state step by
 * step. Replies held in a `deferred` let a test choose the order in which answers arrive. Time is
 * fake, so the typing delay passes only when the clock is moved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  renderHook,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';

import { VelmoraApi } from '../../../api';
import type { JsonObject } from '../../../json';
import {
  deferred,
  failure,
  fakeBackend,
  memoryStores,
  ok,
  type FakeReply,
  type FakeRoute,
  type SeenRequest,
} from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { homesSite } from './homesSite';
import { HomesScreen } from '../HomesScreen';
import { useHomeSearch } from '../useHomeSearch';

/**
 * Starts with a space, since it is joined to a first sentence that names the filters, such as
 * 'These are homes in Karen.'
 */
const FOUND =
  ' Open a home, then request owner details. An M-Pesa prompt goes to your phone; after you enter your PIN, the owner’s number appears.';

/**
 * The second id is a string on purpose: a listing whose id comes as '8' must open just as one with
 * a number.
 */
const HOMES: JsonObject[] = [
  { id: 7, title: 'Garden bedsitter', price_label: 'KES 9,000', city: 'Nairobi' },
  { id: '8', title: 'Sea view flat', price_label: 'KES 40,000', city: 'Mombasa' },
];

/**
 * The three cities cover three cases: Nairobi has areas under its own name, Mombasa only under a
 * lower-case key, and Kisumu has none.
 */
const META = ok({
  cities: ['Nairobi', 'Mombasa', 'Kisumu'],
  areas: { Nairobi: ['Kilimani', 'Westlands'], mombasa: ['Nyali'] },
});

type Routes = Record<string, FakeRoute>;

/**
 * Routes given by a test are spread last and so win over the defaults.
 */
function setUp(routes: Routes = {}) {
  return homesSite({ 'GET /meta': META, 'GET /homes': ok(HOMES, { total: 2 }), ...routes });
}

/**
 * Returns once the first search has been answered, well or badly, so a test that counts requests
 * starts with one '/homes' request already made.
 */
async function start(routes: Routes = {}) {
  const parts = setUp(routes);
  renderWithApp(<HomesScreen />, { api: parts.api });
  await waitFor(() => expect(screen.queryByText('Looking for homes…')).toBeNull());
  return parts;
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * The path must match exactly, so opening a listing under '/homes/8' does not count as a search.
 */
const homesQueries = (backend: ReturnType<typeof fakeBackend>) =>
  backend.requests.filter((r) => r.path === '/homes').map((r) => r.query);

const lastHomesQuery = (backend: ReturnType<typeof fakeBackend>) => homesQueries(backend).at(-1);

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The entry is awaited because the menu may be drawn some time after the press.
 */
async function pick(user: User, dropDown: string, entry: string) {
  await user.press(button(dropDown));
  await user.press(await screen.findByRole('menuitem', { name: entry }));
}

/** The entries a drop-down offers; the menu is closed again without a pick. */
async function menuEntries(user: User, dropDown: string): Promise<string[]> {
  await user.press(button(dropDown));
  const items = await screen.findAllByRole('menuitem');
  // The pattern finds the one non-empty text inside an entry; its children are joined in case the
  // text is drawn in several pieces.
  const names = items.map((item) => within(item).getByText(/./).children.join(''));
  // The open menu hides the rest of the page from screen readers, its overlay included.
  await user.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
  // Lets the closing run to its end before the caller presses anything else.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  return names;
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Each test starts on a fresh device: no results kept from the one before.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('first start and request economy', () => {
  it('asks for "/meta" and "/homes" once, shows the count and the cards', async () => {
    const { backend, api } = setUp();
    renderWithApp(<HomesScreen />, { api });
    // Checked before anything is awaited: the waiting text has to be there from the first render.
    expect(screen.getByText('Looking for homes…')).toBeOnTheScreen();
    expect(await screen.findByText('2 homes')).toBeOnTheScreen();
    expect(button('Garden bedsitter, KES 9,000')).toBeOnTheScreen();
    expect(button('Sea view flat, KES 40,000')).toBeOnTheScreen();
    expect(screen.getByText('Discover · Compare · Connect')).toBeOnTheScreen();
    expect(backend.count('GET /meta')).toBe(1);
    expect(backend.count('GET /homes')).toBe(1);
    // The separate city list is a fallback, so it stays unasked when '/meta' brings cities.
    expect(backend.count('GET /cities')).toBe(0);
    expect(lastHomesQuery(backend)).toEqual({ per_page: '24' });
    // Nothing is filtered yet, so there is nothing to clear and no guidance.
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    expect(screen.queryByText('What to do next')).toBeNull();
  });

  // The rows go from a well-formed but empty list to a body that cannot be parsed. Areas without
  // cities, as in the second row, are no use for filling the city menu, so they lead to '/cities'
  // as well.
  it.each<[string, FakeReply]>([
    ['an empty city list', ok({ cities: [], areas: {} })],
    ['no city list', ok({ areas: { Nakuru: ['Milimani'] } })],
    ['a list in place of an object', ok(['Nairobi'])],
    ['a failure', failure('Meta is down.', 500)],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }],
  ])('falls back to "/cities" after %s from "/meta"', async (_name, meta) => {
    // Two odd elements sit beside the good one: the empty name is dropped and the number 12 is
    // offered as the text '12'.
    const { backend, user } = await start({
      'GET /meta': meta,
      'GET /cities': ok(['Nakuru', '', 12]),
    });
    expect(backend.count('GET /cities')).toBe(1);
    expect(backend.requests.find((r) => r.path === '/cities')?.query).toEqual({ all: '1' });
    expect(await menuEntries(user, 'Choose a city')).toEqual(['All cities', 'Nakuru', '12']);
  });

  it('offers only "All cities" when both city lists fail, and still searches', async () => {
    const { backend, user } = await start({
      'GET /meta': failure('Down.', 500),
      'GET /cities': failure('Down too.', 500),
    });
    expect(await menuEntries(user, 'Choose a city')).toEqual(['All cities']);
    await user.press(button('Show homes'));
    expect(await screen.findByText('2 homes')).toBeOnTheScreen();
    // One request from the start and one from the button: 'Show homes' asks the site again even
    // though the query has not changed.
    expect(backend.count('GET /homes')).toBe(2);
    expect(screen.queryByText('Homes did not load')).toBeNull();
  });

  it('sends one search 400 ms after the last keystroke', async () => {
    const { backend, user } = await start();
    // Seven letters are typed and none of them sends a search by itself, so the count still stands
    // at the one from the start.
    await user.type(screen.getByLabelText('Search a city, estate or layout'), 'Nairobi');
    expect(backend.count('GET /homes')).toBe(1);
    // The two steps pin the delay from both sides: nothing after 399 ms, one request at 400 ms.
    await act(async () => {
      jest.advanceTimersByTime(399);
    });
    expect(backend.count('GET /homes')).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(backend.count('GET /homes')).toBe(2);
    expect(lastHomesQuery(backend)).toEqual({ per_page: '24', q: 'Nairobi' });
    // A long wait afterwards shows that no second timer was left running by an earlier letter.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(backend.count('GET /homes')).toBe(2);
  });
});

describe('leaving', () => {
  it('asks for nothing more once the screen is gone', async () => {
    // Held back so that the screen can be taken away while its first request is still open.
    const meta = deferred<FakeReply>();
    const { backend, api } = setUp({ 'GET /meta': () => meta.promise, 'GET /cities': ok([]) });
    renderWithApp(<HomesScreen />, { api });
    screen.unmount();
    // A failed '/meta' would lead a shown screen to ask '/cities', as the fallback tests show;
    // here the answer comes too late for that.
    await act(async () => meta.resolve(failure('Meta is down.', 500)));
    // The fallback city list belongs to a screen that is still shown.
    expect(backend.count('GET /cities')).toBe(0);
  });

  it('loads once when React mounts the screen twice in its strict checks', async () => {
    const { backend, api } = setUp();
    // Paper's fields and menus still call findNodeHandle, which React flags under
    // its strict checks; that notice is the library's, so only it is held back.
    const report = console.error;
    const spy = jest.spyOn(console, 'error').mockImplementation((message, ...rest) => {
      // The two words may stand in different arguments, so all are joined before the check. Other
      // errors still go to the real console.
      const text = [message, ...rest].map(String).join(' ');
      if (!(text.includes('findNodeHandle') && text.includes('StrictMode')))
        report(message, ...rest);
    });
    // The strict checks run mount effects a second time, which would show here as two requests for
    // each path if the loading were not guarded.
    renderWithApp(<HomesScreen />, { api, strict: true });
    expect(await screen.findByText('2 homes')).toBeOnTheScreen();
    expect(backend.count('GET /homes')).toBe(1);
    expect(backend.count('GET /meta')).toBe(1);
    spy.mockRestore();
  });

  it('settles a refresh only when the latest search has been shown', async () => {
    // One entry per search in the order sent: 0 is the first search, 1 the pulled refresh and 2
    // the search for rentals.
    const replies: ReturnType<typeof deferred<FakeReply>>[] = [];
    const { api } = setUp({
      'GET /homes': () => {
        const reply = deferred<FakeReply>();
        replies.push(reply);
        return reply.promise;
      },
    });
    const { result } = renderHook(() => useHomeSearch(api));
    await act(async () => replies[0]?.resolve(ok(HOMES, { total: 2 })));
    const settled: string[] = [];
    // The refresh is started but not awaited: its promise stays open until a later reply, so
    // awaiting it here would never end.
    await act(async () => {
      void result.current.refresh().then(() => settled.push('pull'));
    });
    await act(async () => result.current.chooseIntent('rent'));
    await act(async () => replies[1]?.resolve(ok([], { total: 0 })));
    // The pulled search was overtaken: its reply is not what the screen shows.
    expect(settled).toEqual([]);
    // Only this reply belongs to the latest search. It ends the refresh as well, so the pull
    // indicator would not vanish while an older list is showing.
    await act(async () => replies[2]?.resolve(ok(HOMES.slice(0, 1), { total: 1 })));
    expect(settled).toEqual(['pull']);
    expect(result.current.state.total).toBe(1);
  });

  it('drops a pending search when the screen goes away', async () => {
    const { backend, user } = await start();
    // Leaves a search waiting on the typing delay, with the screen gone before the 400 ms are
    // over.
    await user.type(screen.getByLabelText('Search a city, estate or layout'), 'Kar');
    screen.unmount();
    // Well past the delay, so a timer that outlived the screen would have sent its request by now.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(backend.count('GET /homes')).toBe(1);
  });
});

describe('filters', () => {
  it('builds the query from chips and drop-downs, and collapses chip rows once chosen', async () => {
    const { backend, user } = await start();
    // With no choice between buying and renting, the rows that depend on it stay hidden.
    expect(button('All homes')).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Long-term rent' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'House option' })).toBeNull();

    await user.press(button('Rent'));
    // No clock is moved by hand here: a chip searches at once, unlike typed text, which waits.
    expect(lastHomesQuery(backend)).toEqual({ per_page: '24', intent: 'rent' });
    expect(button('Rent')).toBeSelected();
    // Once chosen, the row shrinks to the chosen chip and one for changing it, so 'Buy' is gone
    // until that one is pressed.
    expect(button('Change buy/rent')).not.toBeSelected();
    expect(screen.queryByRole('button', { name: 'Buy' })).toBeNull();
    expect(await menuEntries(user, 'House option')).toHaveLength(11);

    await user.press(button('Airbnb'));
    await pick(user, 'House option', 'Two bedroom');
    expect(button('House option')).toHaveAccessibilityValue({ text: 'Two bedroom' });
    // The stay type and the layout are separate keys, and each pick adds to the query without
    // dropping those before it.
    expect(lastHomesQuery(backend)).toEqual({
      per_page: '24',
      intent: 'rent',
      type: 'airbnb',
      unit: 'two_bedroom',
    });

    // The chosen chip again: the stay type goes, the layout stays.
    await user.press(button('Rent'));
    expect(lastHomesQuery(backend)).toEqual({
      per_page: '24',
      intent: 'rent',
      unit: 'two_bedroom',
    });
    expect(button('All rentals')).toBeSelected();

    // Back to the search the tab opened with: drawn again from memory, nothing sent.
    const sent = backend.count('GET /homes');
    // Going back clears the intent and what hangs on it, the layout included, so the query is
    // again the one with `per_page` alone.
    await user.press(button('Change buy/rent'));
    expect(backend.count('GET /homes')).toBe(sent);
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'House option' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'All rentals' })).toBeNull();

    await user.press(button('Buy'));
    expect(screen.queryByRole('button', { name: 'All rentals' })).toBeNull();
    const buyLayouts = await menuEntries(user, 'House option');
    // Buying offers fewer layouts than the 11 entries for renting; the 9 here include 'All
    // layouts' at the top.
    expect(buyLayouts).toHaveLength(9);
    expect(buyLayouts[0]).toBe('All layouts');
    expect(buyLayouts).toContain('Whole house');
  });

  it('shows the clear button for spaces but sends no text, and clears with it', async () => {
    const { backend, user } = await start();
    const before = backend.count('GET /homes');
    // The field is not empty, so it gets its own clear button, but three spaces are no filter and
    // 'Clear filters' stays hidden.
    await user.type(screen.getByLabelText('Search a city, estate or layout'), '   ');
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    // Spaces alone are the search already on screen, drawn again from memory: no text goes out.
    expect(backend.count('GET /homes')).toBe(before);
    expect(lastHomesQuery(backend)).toEqual({ per_page: '24' });
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    await user.press(button('Clear search'));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(backend.count('GET /homes')).toBe(before);
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
  });

  it('sends the budget as typed, on submit, with guidance for it', async () => {
    const { backend, user } = await start();
    const budget = screen.getByLabelText('Your budget in Kenya shillings');
    // `submitEditing` sends the submit event after the last character, which searches without
    // waiting for the typing delay.
    await user.type(budget, '8,000', { submitEditing: true });
    // The comma stays: the text goes out as '8,000' and is not turned into a number first.
    expect(lastHomesQuery(backend)).toEqual({ per_page: '24', max: '8,000' });
    expect(
      await screen.findByText('These homes match the budget you entered.' + FOUND),
    ).toBeOnTheScreen();
    // The submit already searched with the text; the pending debounce does not repeat it.
    const sent = backend.count('GET /homes');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(backend.count('GET /homes')).toBe(sent);
  });

  it('clears every filter with "Clear filters"', async () => {
    const { backend, user } = await start();
    // Sets a filter of three kinds, a chip, a drop-down and a typed amount, so that a reset which
    // forgets one of them is noticed.
    await user.press(button('Rent'));
    await pick(user, 'Choose a city', 'Nairobi');
    await user.type(screen.getByLabelText('Your budget in Kenya shillings'), '5000', {
      submitEditing: true,
    });
    expect(await screen.findByText('What to do next')).toBeOnTheScreen();
    // Read after the last filter search, so that the comparison below covers the press on 'Clear
    // filters' alone.
    const sent = backend.count('GET /homes');
    await user.press(button('Clear filters'));
    // The unfiltered search was made a moment ago: drawn again from memory.
    expect(backend.count('GET /homes')).toBe(sent);
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    expect(screen.queryByText('What to do next')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Area (optional)' })).toBeNull();
    // Checks the controls as well as the list: a cleared query with an old city or amount still on
    // display would mislead the reader.
    expect(button('Choose a city')).toHaveAccessibilityValue({ text: 'All cities' });
    expect(screen.getByLabelText('Your budget in Kenya shillings')).toHaveDisplayValue('');
    expect(button('All homes')).toBeSelected();
  });
});

describe('results', () => {
  it('counts by the reply’s total, not by the cards it carries', async () => {
    // The total comes as a string and differs from the two cards sent, so '12 homes' can only come
    // from the total.
    const { api } = setUp({ 'GET /homes': ok(HOMES, { total: '12' }) });
    renderWithApp(<HomesScreen />, { api });
    expect(await screen.findByText('12 homes')).toBeOnTheScreen();
  });

  it('keeps the old count and guidance above the error panel, and "Try again" recovers', async () => {
    // The route reads this flag at each request, so the test can turn the site off and on without
    // building a new one.
    let fail = false;
    const { backend, user } = await start({
      'GET /homes': () => (fail ? failure('The desk is resting.', 503) : ok(HOMES.slice(0, 1))),
    });
    await pick(user, 'Choose a city', 'Nairobi');
    const guidance = 'These are homes in Nairobi. You do not need to pick an area.' + FOUND;
    expect(await screen.findByText(guidance)).toBeOnTheScreen();
    expect(screen.getByText('1 home')).toBeOnTheScreen();

    fail = true;
    // The query is unchanged, but the button goes to the site and does not answer from memory, so
    // the failure is met.
    await user.press(button('Show homes'));
    expect(await screen.findByText('Homes did not load')).toBeOnTheScreen();
    expect(screen.getByText('The desk is resting.')).toBeOnTheScreen();
    expect(screen.getByText('1 home')).toBeOnTheScreen();
    expect(screen.getByText(guidance)).toBeOnTheScreen();
    // The cards give way to the error panel, while the count and guidance above it stay from the
    // last good answer.
    expect(screen.queryByRole('button', { name: 'Garden bedsitter, KES 9,000' })).toBeNull();

    fail = false;
    await user.press(button('Try again'));
    expect(
      await screen.findByRole('button', { name: 'Garden bedsitter, KES 9,000' }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Homes did not load')).toBeNull();
    // The retry repeats the search with the city still in it, not a bare one.
    expect(lastHomesQuery(backend)).toEqual({ per_page: '24', city: 'Nairobi' });
  });

  it('shows the network message when the desk cannot be reached', async () => {
    const { api } = setUp();
    // Uses the same address but a `fetch` that rejects, as the platform's own does when there is
    // no connection; no reply of the fake site is involved.
    const offline = new VelmoraApi(api.baseUrl, {
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
      ...memoryStores(),
    });
    renderWithApp(<HomesScreen />, { api: offline });
    expect(
      await screen.findByText('Could not reach Velmora. Start the site, then pull to refresh.'),
    ).toBeOnTheScreen();
    expect(button('Try again')).toBeOnTheScreen();
    // There was no earlier answer to keep, so the count stands at zero above the message.
    expect(screen.getByText('0 homes')).toBeOnTheScreen();
  });

  it('ignores a slow older reply that arrives after a newer one', async () => {
    const slow = deferred<FakeReply>();
    let calls = 0;
    const { backend, user } = await start({
      'GET /homes': () => {
        calls += 1;
        // Call 1 is the first search, call 2 the one for 'Rent', which is held, and call 3 the one
        // for 'Airbnb', which is answered at once.
        if (calls === 2) return slow.promise;
        return calls === 1 ? ok(HOMES, { total: 2 }) : ok(HOMES.slice(1), { total: 1 });
      },
    });
    await user.press(button('Rent'));
    await user.press(button('Airbnb'));
    expect(await screen.findByText('1 home')).toBeOnTheScreen();
    expect(button('Sea view flat, KES 40,000')).toBeOnTheScreen();

    await act(async () => {
      // The late reply has a title and a total found nowhere else, so a trace of it in the list or
      // in the count would be seen.
      slow.resolve(ok([{ id: 99, title: 'Stale farmhouse' }], { total: 30 }));
    });
    expect(screen.getByText('1 home')).toBeOnTheScreen();
    expect(screen.queryByText('Stale farmhouse')).toBeNull();
    // All three searches did go out; the older one was ignored on arrival, not left unsent.
    expect(homesQueries(backend)).toHaveLength(3);
  });

  it('stays "Looking for homes…" until the latest of two searches answers', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    let calls = 0;
    const { api, user } = setUp({
      'GET /homes': () => {
        calls += 1;
        return calls === 1 ? first.promise : second.promise;
      },
    });
    renderWithApp(<HomesScreen />, { api });
    // Pressed while the first search is still open, which makes that one the older of two.
    await user.press(button('Buy'));
    await act(async () => {
      // A good reply, but to the overtaken search: it must neither end the waiting text nor draw
      // its two homes.
      first.resolve(ok(HOMES, { total: 2 }));
    });
    expect(screen.getByText('Looking for homes…')).toBeOnTheScreen();
    await act(async () => {
      second.resolve(ok(HOMES.slice(0, 1), { total: 1 }));
    });
    expect(screen.getByText('1 home')).toBeOnTheScreen();
  });

  // These replies arrive without an error status, so they count as an empty result and not as a
  // failure.
  it.each<[string, FakeReply, string]>([
    ['no "data"', { json: { ok: true } }, '0 homes'],
    ['"data" that is not a list', ok({ id: 1 }), '0 homes'],
    ['a list of non-objects', ok([1, 'two', null, [3]]), '0 homes'],
  ])('shows no homes for %s', async (_name, reply, count) => {
    const { api } = setUp({ 'GET /homes': reply });
    renderWithApp(<HomesScreen />, { api });
    expect(await screen.findByText('No homes match yet')).toBeOnTheScreen();
    expect(screen.getByText(count)).toBeOnTheScreen();
    expect(
      screen.getByText('Try another city or layout, or tap Change layout / All homes.'),
    ).toBeOnTheScreen();
  });

  it('skips list elements that are not objects', async () => {
    // One of the four elements is an object, and the count says '1 home': skipped elements are not
    // counted either.
    const { api } = setUp({ 'GET /homes': ok([7, HOMES[0] ?? {}, 'x', null]) });
    renderWithApp(<HomesScreen />, { api });
    expect(await screen.findByText('1 home')).toBeOnTheScreen();
    expect(button('Garden bedsitter, KES 9,000')).toBeOnTheScreen();
  });

  // In contrast to a missing list, a total that cannot be read or a body that cannot be parsed is
  // treated as a failed search.
  it.each<[string, FakeReply, string]>([
    [
      'a "total" that is not a number',
      ok(HOMES, { total: 'many' }),
      'The desk sent a count that was not a number.',
    ],
    [
      'a reply that is not JSON',
      { body: 'oops', contentType: 'text/plain' },
      'The desk sent a reply that was not JSON.',
    ],
  ])('offers "Try again" after %s', async (_name, reply, message) => {
    const { api } = setUp({ 'GET /homes': reply });
    renderWithApp(<HomesScreen />, { api });
    expect(await screen.findByText('Homes did not load')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(button('Try again')).toBeOnTheScreen();
    expect(screen.getByText('0 homes')).toBeOnTheScreen();
  });

  it('opens a listing by its id, and refuses a malformed one with a message', async () => {
    const { backend, user } = await start({
      // The first screen's two cards: one with a malformed id, one with an id in a string.
      'GET /homes': ok([{ id: 'seven', title: 'Broken' }, HOMES[1] as JsonObject]),
      'GET /homes/8': ok({ id: 8, title: 'Sea view flat', description: 'Page 8' }),
    });
    // This home has no price, so the button's name is the title alone.
    await user.press(button('Broken'));
    expect(await screen.findByText('That home could not be opened.')).toBeOnTheScreen();
    // The id '8' is a string in the list and still leads to the route '/homes/8'.
    await user.press(button('Sea view flat, KES 40,000'));
    expect(await screen.findByText('Page 8')).toBeOnTheScreen();
    // Opening a listing, or being refused one, does not run the search again.
    expect(backend.count('GET /homes')).toBe(1);
  });

  it('lays the cards out for the width the list is given', async () => {
    const { api } = setUp();
    renderWithApp(<HomesScreen />, { api });
    await screen.findByText('2 homes');
    const laidOut = async (width: number) => {
      // No real layout takes place in these tests, so the width is reported by hand through the
      // list's layout event.
      fireEvent(screen.getByTestId('home-results'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 900 } },
      });
      const tiles = await screen.findAllByTestId('home-tile');
      // Without a fixed number, the loops below would also pass if one of the two cards had gone
      // missing.
      expect(tiles).toHaveLength(2);
      return tiles;
    };
    // The narrow width leaves the cards without the fixed height of 420 and the wide one sets it;
    // the same list is measured twice, so it also has to follow a change.
    for (const tile of await laidOut(390)) expect(tile).not.toHaveStyle({ height: 420 });
    for (const tile of await laidOut(720)) expect(tile).toHaveStyle({ height: 420 });
  });
});

describe('areas', () => {
  it('shows the catalogue’s areas at once and replaces them with a non-empty reply', async () => {
    const reply = deferred<FakeReply>();
    // Held back so that the areas from '/meta' can be read before the site's own list for the city
    // comes.
    const { backend, user } = await start({ 'GET /areas': () => reply.promise });
    await pick(user, 'Choose a city', 'Nairobi');
    expect(backend.requests.find((r) => r.path === '/areas')?.query).toEqual({ city: 'Nairobi' });
    expect(button('Area (optional)')).toHaveAccessibilityValue({ text: 'All areas' });
    expect(await menuEntries(user, 'Area (optional)')).toEqual([
      'All areas',
      'Kilimani',
      'Westlands',
    ]);
    await act(async () => {
      reply.resolve(ok(['Karen', '', 'Lavington']));
    });
    // The reply takes the place of the earlier areas and is not added to them; its empty name is
    // dropped.
    expect(await menuEntries(user, 'Area (optional)')).toEqual(['All areas', 'Karen', 'Lavington']);
    await pick(user, 'Area (optional)', 'Karen');
    expect(lastHomesQuery(backend)).toEqual({ per_page: '24', city: 'Nairobi', area: 'Karen' });
    // Once an area is chosen, the sentence names the area in place of the city.
    expect(await screen.findByText('These are homes in Karen.' + FOUND)).toBeOnTheScreen();
  });

  it('keeps the catalogue’s areas, found by a lower-case key, when "/areas" has none', async () => {
    const { user } = await start({ 'GET /areas': ok([]) });
    // The catalogue lists these areas under 'mombasa', so finding 'Nyali' needs a lookup that also
    // tries the lower-case name.
    await pick(user, 'Choose a city', 'Mombasa');
    expect(await menuEntries(user, 'Area (optional)')).toEqual(['All areas', 'Nyali']);
    expect(screen.queryByText('No areas listed')).toBeNull();
  });

  it('says "Loading areas…" for an unknown city, then "No areas listed" for an empty reply', async () => {
    const reply = deferred<FakeReply>();
    const { user } = await start({ 'GET /areas': () => reply.promise });
    // Kisumu is in the city list but has no areas in the catalogue, so there is nothing to show
    // until the reply comes.
    await pick(user, 'Choose a city', 'Kisumu');
    expect(button('Area (optional)')).toHaveAccessibilityValue({ text: 'Loading areas…' });
    await act(async () => {
      // An object where a list is expected is taken as an empty list: the waiting text ends and no
      // error is shown.
      reply.resolve(ok({ not: 'a list' }));
    });
    expect(button('Area (optional)')).toHaveAccessibilityValue({ text: 'All areas' });
    expect(screen.getByText('No areas listed')).toBeOnTheScreen();
    expect(await menuEntries(user, 'Area (optional)')).toEqual(['All areas']);
  });

  it('falls back to the catalogue when "/areas" fails', async () => {
    const { user } = await start({ 'GET /areas': failure('Areas are down.', 500) });
    await pick(user, 'Choose a city', 'Nairobi');
    expect(await menuEntries(user, 'Area (optional)')).toEqual([
      'All areas',
      'Kilimani',
      'Westlands',
    ]);
    // The failure is kept from the reader, since the search itself works without areas.
    expect(screen.queryByText('Areas are down.')).toBeNull();
  });

  it('drops the areas of a city that a later pick overtook', async () => {
    // One held reply per city, so that the answers can be given in the opposite order to the
    // picks.
    const replies = new Map([
      ['Kisumu', deferred<FakeReply>()],
      ['Mombasa', deferred<FakeReply>()],
    ]);
    const { user } = await start({
      'GET /areas': (request) => replies.get(request.query.city ?? '')?.promise ?? ok([]),
    });
    await pick(user, 'Choose a city', 'Kisumu');
    await pick(user, 'Choose a city', 'Mombasa');
    await act(async () => {
      replies.get('Mombasa')?.resolve(ok(['Bamburi']));
    });
    // The older pick answers last. If its reply were taken, Mombasa would be shown with the areas
    // of Kisumu.
    await act(async () => {
      replies.get('Kisumu')?.resolve(ok(['Milimani', 'Kondele']));
    });
    expect(await menuEntries(user, 'Area (optional)')).toEqual(['All areas', 'Bamburi']);
  });

  it('hides the area drop-down and asks for no areas with "All cities"', async () => {
    const { backend, user } = await start();
    await pick(user, 'Choose a city', 'Nairobi');
    expect(button('Area (optional)')).toBeOnTheScreen();
    // Both counts are read just before the pick, so a request made for 'All cities' would show up
    // in one of them.
    const areaLoads = backend.count('GET /areas');
    const searches = backend.count('GET /homes');
    await pick(user, 'Choose a city', 'All cities');
    expect(screen.queryByRole('button', { name: 'Area (optional)' })).toBeNull();
    expect(backend.count('GET /areas')).toBe(areaLoads);
    // The search of every city is the one the tab opened with, drawn again from memory.
    expect(backend.count('GET /homes')).toBe(searches);
  });
});

describe('later pages', () => {
  /** `count` homes with the ids 1 to `count`, served 24 a page as the site does. */
  const catalogue = (count: number) =>
    Array.from({ length: count }, (_, at) => ({ id: at + 1, title: `Home ${at + 1}` }));
  const paged =
    (homes: JsonObject[]) =>
    (request: SeenRequest): FakeReply => {
      // A request without a page is for page 1. With 61 homes, page 1 gives items 0 to 23, page 2
      // items 24 to 47, and page 3 the last 13.
      const page = Number(request.query.page ?? '1');
      return ok(homes.slice((page - 1) * 24, page * 24), { total: homes.length, page });
    };
  // Gives the pages in the order asked for, with '1' for a query that names none.
  const pages = (backend: ReturnType<typeof fakeBackend>) =>
    homesQueries(backend).map((query) => query.page ?? '1');

  // Runs the hook alone and waits for the first page, so each test below starts with that page
  // drawn and the paging at rest.
  async function search(routes: Routes) {
    const { backend, api } = setUp(routes);
    const { result } = renderHook(() => useHomeSearch(api));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    return { backend, result };
  }

  it('asks for each page once, as the end comes near again and again, and ends with the count', async () => {
    const { backend, result } = await search({ 'GET /homes': paged(catalogue(61)) });
    expect(result.current.state.results).toHaveLength(24);
    expect(result.current.state.more).toBe('idle');
    // The number of homes drawn after each round: 24 + 24 = 48, then 48 + 13 = 61.
    for (const drawn of [48, 61]) {
      // The list reports its end on every layout near it; one ask per page.
      act(() => result.current.loadMore());
      act(() => result.current.loadMore());
      expect(result.current.state.more).toBe('loading');
      await waitFor(() => expect(result.current.state.results).toHaveLength(drawn));
    }
    // All 61 homes are drawn, so this call must not ask for a page 4.
    act(() => result.current.loadMore());
    expect(pages(backend)).toEqual(['1', '2', '3']);
    expect(result.current.state.more).toBe('end');
    expect(result.current.state.endText).toBe('That is all 61 homes.');
    // Later pages carry the first page's query with "page" last.
    expect(Object.keys(homesQueries(backend)[1] ?? {})).toEqual(['per_page', 'page']);
  });

  it('keeps every card when a later page fails, and "Try again" asks for that page again', async () => {
    let failOnce = true;
    const homes = catalogue(30);
    const { backend, result } = await search({
      'GET /homes': (request) => {
        // Only the first request for page 2 fails; the flag is lowered before the reply is given,
        // so a retry gets the real page.
        if (request.query.page === '2' && failOnce) {
          failOnce = false;
          return failure('The desk is busy.', 503);
        }
        return paged(homes)(request);
      },
    });
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.state.more).toBe('failed'));
    expect(result.current.state.moreError).toBe('The desk is busy.');
    // The failure belongs to the later page alone: the 24 homes of page 1 stay, and the error has
    // its own field in the state.
    expect(result.current.state.results).toHaveLength(24);
    // Reaching the end again is no retry; only "Try again" is.
    act(() => result.current.loadMore());
    expect(pages(backend)).toEqual(['1', '2']);
    // The retry asks for page 2 once more and does not start over from page 1, so the 6 remaining
    // homes bring the list to 30.
    act(() => result.current.retryMore());
    await waitFor(() => expect(result.current.state.results).toHaveLength(30));
    expect(pages(backend)).toEqual(['1', '2', '2']);
    expect(result.current.state.endText).toBe('That is all 30 homes.');
  });

  it('drops the later pages at once on a new search, and never appends a page of the old one', async () => {
    const held = deferred<FakeReply>();
    const homes = catalogue(61);
    const { backend, result } = await search({
      'GET /homes': (request) => {
        // Page 2 is asked for by the old search only. The search for rentals carries no page and
        // falls through to the next line.
        if (request.query.page === '2') return held.promise;
        if (request.query.intent === 'rent') return ok(catalogue(3), { total: 3 });
        return paged(homes)(request);
      },
    });
    act(() => result.current.loadMore());
    await act(async () => result.current.chooseIntent('rent'));
    await waitFor(() => expect(result.current.state.total).toBe(3));
    // Would add the ids 25 to 48 to the list and raise the total to 61 if it were still accepted.
    await act(async () => held.resolve(ok(homes.slice(24, 48), { total: 61 })));
    expect(result.current.state.results.map((home) => home.id)).toEqual([1, 2, 3]);
    expect(result.current.state.endText).toBe('That is all 3 homes.');
    // The new search begins at its first page, so no page number from the old list is carried
    // over.
    expect(homesQueries(backend).at(-1)).toEqual({ per_page: '24', intent: 'rent' });
  });

  it('drops the drawn later pages at once on a refresh, which starts again from page 1', async () => {
    const { backend, result } = await search({ 'GET /homes': paged(catalogue(61)) });
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.state.results).toHaveLength(48));
    // Kept outside `act` so that the state can be read between the start of the refresh and its
    // end.
    let refreshed: Promise<void> | undefined;
    act(() => {
      refreshed = result.current.refresh();
    });
    // Read before the refresh has been awaited: the list is cut back from 48 to the 24 of page 1
    // at once, without being emptied.
    expect(result.current.state.results).toHaveLength(24);
    await act(() => refreshed);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.state.results).toHaveLength(48));
    // The second '2' shows that after a refresh page 2 is fetched again and not taken from what
    // was drawn before.
    expect(pages(backend)).toEqual(['1', '2', '1', '2']);
  });

  // Both counts are below the 24 of a page, so the first page already ends the list; the single
  // home has a sentence of its own.
  it.each<[number, string]>([
    [1, 'That is the only home.'],
    [13, 'That is all 13 homes.'],
  ])('ends a list of %d under its last card', async (count, line) => {
    await start({ 'GET /homes': paged(catalogue(count)) });
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });
});
