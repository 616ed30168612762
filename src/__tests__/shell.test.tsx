/*
 * Drives the whole app on the native renderer and checks how the sign-in shapes it: four tabs for
 * visitors and clients, a lone desk for listers and providers, and fresh pages when the person
 * changes. Start-up is tested apart, through `StartUp` and the promise from `api.load()`,
 * including a backend that does not answer. The tests press tabs or call the client directly, then
 * look at the screen and at the backend's request log. Request counts serve as evidence of whether
 * a page was kept or made again.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { REQUEST_LIMIT_MS, VelmoraApi } from '../api';
import { StartUp, VelmoraApp } from '../main';
import { fakeBackend, memoryStores, ok, type FakeReply } from '../test/fakeBackend';

// No native layout pass runs under jest, so the real provider would never
// learn the window's insets and would render nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The launch screen is native, so both calls are replaced; `hideAsync` also records when the app
// lets go of it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const BASE = 'https://desk.test/api/v1';

const HOMES = [
  {
    id: 5,
    title: 'Garden bedsitter',
    price_label: 'KES 9,000',
    price_period: 'month',
    city: 'Nairobi',
  },
];

function setUp(
  routes: Parameters<typeof fakeBackend>[0] = {},
  credentials: Record<string, string> = {},
) {
  // The caller's routes are spread last, so a test can replace a default reply by using the same
  // key.
  const backend = fakeBackend(
    {
      'GET /meta': ok({ cities: ['Nairobi'], areas: { Nairobi: ['Kilimani'] } }),
      'GET /homes': ok(HOMES, { total: 1 }),
      'POST /auth/logout': ok({ signed_out: true }, { message: 'Signed out.' }),
      ...routes,
    },
    BASE,
  );
  // The credentials fill the store before the client reads it, which is how a test begins with a
  // saved token.
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...memoryStores({ credentials }) });
  return { api, backend };
}

/**
 * The token contains the role, so later checks can tell from a request's header who sent it.
 */
function signInAs(role: string) {
  return { 'POST /auth/login': ok({ role, name: 'Amina' }, { token: `tok-${role}` }) };
}

/**
 * Without `selected` the query matches the tab in either state; with it, the tab must also be in
 * that state.
 */
const tab = (name: string, selected?: boolean) =>
  screen.getByRole('button', selected === undefined ? { name } : { name, selected });

/**
 * Suits roles that get the tabs: it waits for the text '1 home', which the default reply's total
 * of 1 produces. A desk shown alone has no such text, so those tests render the app themselves.
 */
async function showApp(api: VelmoraApi) {
  render(<VelmoraApp api={api} />);
  // The first frame waits for the link the app was opened with (up to 150 ms
  // when the platform does not answer, as under jest); the first render of a
  // cold test file on a busy machine takes seconds more.
  await screen.findByText('1 home', {}, { timeout: 15_000 });
  // The tab view settles its pages 32 ms after its first transition ends; let
  // that happen inside act, not after the test has moved on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe('the shell', () => {
  it.each(['', 'client', 'admin', 'Agent'])(
    'gives role %j the four tabs with "Homes" selected',
    async (role) => {
      const { api } = setUp(signInAs(role));
      // The empty role skips the login and so stands for a visitor.
      if (role) await api.login('a@b.test', 'pw', '');
      await showApp(api);
      expect(tab('Homes', true)).toBeOnTheScreen();
      for (const name of ['Trades', 'Kivo', 'Account']) expect(tab(name, false)).toBeOnTheScreen();
    },
  );

  it('turns into the lone account page when an owner signs in, and back on sign-out', async () => {
    const { api, backend } = setUp(signInAs('owner'));
    await showApp(api);
    const user = userEvent.setup();
    await user.press(tab('Account'));
    expect(tab('Account', true)).toBeOnTheScreen();

    await act(() => api.login('owner@velmora.test', 'pw', 'lister'));
    // The desk label is both the title and the line under the name.
    expect(screen.getAllByText('House owner')[0]).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Homes' })).toBeNull();

    // Read just before signing out, so the check after it measures the new load alone, whatever
    // came earlier.
    const homesBefore = backend.count('GET /homes');
    await act(() => api.logout());
    expect(tab('Account', true)).toBeOnTheScreen();
    expect(tab('Homes', false)).toBeOnTheScreen();
    // The four pages are made afresh, so Homes loads its list again.
    await waitFor(() => expect(backend.count('GET /homes')).toBe(homesBefore + 1));
  });

  it.each(['agent', 'provider'])('shows a %s their desk alone from the start', async (role) => {
    const { api, backend } = setUp({ 'GET /me': ok({ role }) }, { api_token: 'tok' });
    // The saved token makes the client ask `/me` for the role before anything is drawn, so the
    // tabs are not shown first.
    await api.load();
    render(<VelmoraApp api={api} />);
    // The first frame waits for the link the app was opened with, if any.
    expect(
      (await screen.findAllByText(role === 'agent' ? 'Agent' : 'Service provider'))[0],
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Homes' })).toBeNull();
    // No list was requested, so the Homes page was not made behind the desk either.
    expect(backend.count('GET /homes')).toBe(0);
  });

  it('keeps a client on the Account tab with the tabs shown after signing in', async () => {
    const { api } = setUp(signInAs('client'));
    await showApp(api);
    await userEvent.setup().press(tab('Account'));
    await act(() => api.login('client@velmora.test', 'pw', 'client'));
    expect(tab('Account', true)).toBeOnTheScreen();
    expect(tab('Homes', false)).toBeOnTheScreen();
  });

  it('keeps tab pages alive: switching away and back sends no request', async () => {
    const { api, backend } = setUp();
    await showApp(api);
    // Taken after the first loads have finished, so a request caused by switching tabs would raise
    // the count.
    const before = backend.requests.length;
    const user = userEvent.setup();
    await user.press(tab('Trades'));
    expect(tab('Trades', true)).toBeOnTheScreen();
    await user.press(tab('Homes'));
    // A second press on the tab already in view must not reload its page either.
    await user.press(tab('Homes'));
    expect(screen.getByText('1 home')).toBeOnTheScreen();
    expect(backend.requests.length).toBe(before);
  });

  it('keeps a pushed listing page open when the app rebuilds', async () => {
    const { api } = setUp({
      'GET /homes/5': ok({ id: 5, title: 'Garden bedsitter', description: 'Page 5' }),
    });
    await showApp(api);
    await userEvent.setup().press(screen.getByRole('button', { name: /Garden bedsitter/ }));
    expect(await screen.findByText('Page 5')).toBeOnTheScreen();
    // Changes the client's address but not the person signed in, so the open page has to stay.
    await act(() => api.setBaseUrl('https://other.test/api/v1'));
    expect(screen.getByText('Page 5')).toBeOnTheScreen();
  });

  it('asks for a listing once when its card is tapped: the page takes the tap’s request', async () => {
    const { api, backend } = setUp({
      'GET /homes/5': ok({ id: 5, title: 'Garden bedsitter', description: 'Page 5' }),
    });
    await showApp(api);
    await userEvent.setup().press(screen.getByRole('button', { name: /Garden bedsitter/ }));
    expect(await screen.findByText('Page 5')).toBeOnTheScreen();
    // The tap and the page both want this record; a count of one shows that they shared a request.
    expect(backend.count('GET /homes/5')).toBe(1);
    // Back and in again: a new page, which asks the site anew.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));
    await userEvent.setup().press(screen.getByRole('button', { name: /Garden bedsitter/ }));
    expect(await screen.findByText('Page 5')).toBeOnTheScreen();
    expect(backend.count('GET /homes/5')).toBe(2);
  });
});

describe('start-up', () => {
  // The mock lives as long as the file, so calls from earlier tests would break the check that the
  // launch screen is still up. Clearing drops the recorded calls and keeps the implementation.
  beforeEach(() => jest.mocked(SplashScreen.hideAsync).mockClear());

  it('with no stored token asks nothing before the first frame', async () => {
    const { api, backend } = setUp();
    render(<StartUp api={api} ready={api.load()} />);
    expect(await screen.findByRole('button', { name: 'Homes', selected: true })).toBeOnTheScreen();
    // Optional chaining covers the case where no request has been made yet, which also meets the
    // rule.
    expect(backend.requests[0]?.path).not.toBe('/me');
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('with a stored token and a silent backend, holds the launch screen for the limit, then starts signed out', async () => {
    // The listed functions stay real, so promise work keeps moving while the test controls the
    // timeouts.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const { api } = setUp(
        { 'GET /me': () => new Promise<FakeReply>(() => undefined) },
        { api_token: 'tok' },
      );
      render(<StartUp api={api} ready={api.load()} />);
      // Stops 100 ms short of the limit, when the launch screen must still be up. The next step of
      // 200 ms ends 100 ms past it.
      await act(() => jest.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 100));
      expect(screen.queryByRole('button', { name: 'Homes' })).toBeNull();
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(screen.getByRole('button', { name: 'Homes', selected: true })).toBeOnTheScreen();
      // The saved token does not count as a sign-in while its owner could not be confirmed.
      expect(api.getSession().signedIn).toBe(false);
    } finally {
      // Placed in `finally` so that a failed check cannot leave later tests waiting on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  it('restores a client who was signed in', async () => {
    const { api } = setUp(
      { 'GET /me': ok({ role: 'client', name: 'Amina' }) },
      { api_token: 'tok' },
    );
    // The promise from `load` is passed on without being awaited, so `StartUp` itself has to hold
    // back the first frame until the account is known.
    render(<StartUp api={api} ready={api.load()} />);
    expect(await screen.findByRole('button', { name: 'Homes', selected: true })).toBeOnTheScreen();
    expect(api.getSession().isClient).toBe(true);
  });
});

describe('one person’s pages', () => {
  const KIVO_SAYS = 'Nairobi has 26 homes listed right now.';

  it('are made afresh on a sign-out, which stays on the tab the person was on', async () => {
    const { api, backend } = setUp({
      ...signInAs('client'),
      'GET /me/favorites': ok([]),
      'GET /me/bookings': ok([]),
      'POST /chat': ok({ reply: KIVO_SAYS }),
    });
    // Signing in before the app is shown means the first search for homes already carries the
    // client's token.
    await api.login('client@velmora.test', 'pw', 'client');
    await showApp(api);
    const user = userEvent.setup();
    await user.press(tab('Kivo'));
    await user.press(screen.getByRole('button', { name: 'Hello Kivo' }));
    expect(await screen.findByText(KIVO_SAYS)).toBeOnTheScreen();

    await user.press(tab('Account'));
    const searches = backend.requests.filter((r) => r.path === '/homes');
    // One search so far, sent with the client's token; this is the baseline for the check after
    // signing out.
    expect(searches.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-client']);
    await user.press(await screen.findByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('header', { name: 'Log in' })).toBeOnTheScreen();
    expect(tab('Account', true)).toBeOnTheScreen();

    await user.press(tab('Kivo'));
    // The conversation has gone and the opening suggestion is back, so the next person does not
    // see what the last one asked.
    expect(screen.queryByText(KIVO_SAYS)).toBeNull();
    expect(screen.getByRole('button', { name: 'Hello Kivo' })).toBeOnTheScreen();
    // Homes searches again, as a visitor.
    const again = backend.requests.filter((r) => r.path === '/homes');
    // The second search has no Authorization header, so the new Homes page did not reuse the old
    // sign-in.
    expect(again.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-client', undefined]);
  });

  it('give a client’s desk a new load each time the Account tab comes into view', async () => {
    const { api, backend } = setUp({
      ...signInAs('client'),
      'GET /me/favorites': ok([]),
      'GET /me/bookings': ok([]),
    });
    await api.login('client@velmora.test', 'pw', 'client');
    await showApp(api);
    const favorites = () => backend.count('GET /me/favorites');
    // Made with the frame, out of view.
    expect(favorites()).toBe(1);
    const user = userEvent.setup();
    await user.press(tab('Account'));
    // Coming into view adds a load to the one made with the frame, which brings the count to two.
    await waitFor(() => expect(favorites()).toBe(2));
    await user.press(tab('Account'));
    await user.press(tab('Trades'));
    // Neither pressing Account while it is in view nor leaving it for Trades starts a load; the
    // return that follows makes the third.
    expect(favorites()).toBe(2);
    await user.press(tab('Account'));
    await waitFor(() => expect(favorites()).toBe(3));
    // Bookings reach the same count as favorites, so both lists are refreshed on each visit.
    await waitFor(() => expect(backend.count('GET /me/bookings')).toBe(3));
  });
});
