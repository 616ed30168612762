/*
 * Drives the account page as a visitor and as each role, over a fake backend whose recorded
 * requests show what was loaded and in which order. The setUp helper builds the backend, stores,
 * client and user; showVisitor renders at once, while showSignedIn logs in first and waits for the
 * loading label to go. Links end in a spy on Linking.openURL, and switching apps is played by
 * calling the listeners registered on AppState. That spy, the listener record and the clock are
 * shared by the whole file, so hooks set them up anew for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { VelmoraApi } from '../../../api';
import type { Json, JsonObject } from '../../../json';
import {
  deferred,
  failure,
  fakeBackend,
  memoryStores,
  ok,
  type FakeReply,
  type FakeRoute,
} from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { keepPaidContact } from '../../../platform/deviceStores';
import { studioWhatsApp } from '../../../widgets';
import { AccountScreen } from '../AccountScreen';

const BASE = 'https://desk.test/api/v1';
const ORIGIN = 'https://desk.test';

type Routes = Record<string, FakeRoute>;

/**
 * Drawn as a row named "Garden bedsitter, KES 9,000", which opens listing 31 by its "id".
 */
const HOME: JsonObject = { id: 31, title: 'Garden bedsitter', price_label: 'KES 9,000' };
/**
 * A request names its listing in "home_id", not "id", so its row opens listing 14.
 */
const REQUEST: JsonObject = {
  title: 'Sea view flat',
  city: 'Mombasa',
  status: 'paid',
  home_id: 14,
};

/**
 * The test's routes are spread after the defaults, so a route under the same key replaces the
 * default one.
 */
function setUp(routes: Routes = {}) {
  const backend = fakeBackend(
    {
      'POST /auth/logout': ok({ signed_out: true }, { message: 'Signed out.' }),
      // The listing page a row opens; its description names the id it was opened for.
      'GET /homes/:id': (request) =>
        ok({
          id: Number(request.params.id),
          title: 'A listing',
          description: `Page ${request.params.id}`,
        }),
      ...routes,
    },
    BASE,
  );
  // Handed back with the client, so a test can read what was written, such as the "api_base"
  // preference.
  const stores = memoryStores();
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...stores });
  // The user has to move the fake clock itself, or its pauses between key presses would never end.
  return {
    backend,
    api,
    stores,
    user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }),
  };
}

/** Signs `record` in before the page is shown, as a stored sign-in would be. */
async function showSignedIn(record: JsonObject, routes: Routes = {}) {
  const parts = setUp({ 'POST /auth/login': ok(record, { token: 'tok' }), ...routes });
  // The route answers with the record whatever is sent, so the address and password here do not
  // matter.
  await parts.api.login('a@velmora.test', 'pw', '');
  renderWithApp(<AccountScreen />, { api: parts.api });
  // Also passes when the label was never drawn, as nothing here demands that it appears first.
  await waitFor(() => expect(screen.queryByLabelText('Loading your desk')).toBeNull());
  return parts;
}

/**
 * Nothing is awaited, so contacts read from storage may not be drawn yet when this returns. Tests
 * that need them use a findBy query or an empty act first.
 */
function showVisitor(routes: Routes = {}) {
  const parts = setUp(routes);
  renderWithApp(<AccountScreen />, { api: parts.api });
  return parts;
}

/**
 * Keeps the order in which requests were sent and leaves out the login and listing pages, so a
 * test can compare the whole array.
 */
const deskPaths = (backend: ReturnType<typeof fakeBackend>) =>
  backend.requests.filter((r) => r.path.startsWith('/me/')).map((r) => r.path);

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** The platform says the app went to the background and came back, as a person switching apps does. */
async function backToForeground() {
  // Reads the mock's record of registrations, which also keeps listeners that were removed since.
  // The record therefore has to be cleared before each test.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([event]) => event === 'change')
    .map(([, listener]) => listener);
  // Every listener hears "background" before any hears "active", so code that looks for the change
  // from one to the other sees both. The async act also lets the requests this starts go ahead.
  await act(async () => {
    for (const state of ['background', 'active'] as const) {
      for (const listener of listeners) listener(state);
    }
  });
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The progress bar's endless animation would otherwise hold every reply back.
  jest.useFakeTimers();
  // Answers as if the link had opened, so a press can be checked by its address without leaving
  // the test.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Only the pages of this test listen for the foreground.
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => {
  openURL.mockRestore();
  jest.useRealTimers();
});

describe('the visitor face', () => {
  it('shows the login hub, the website links, a closed "Connection" and the studio, and loads nothing', async () => {
    const { backend } = showVisitor();
    expect(screen.getByText('Account')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Log in' })).toBeOnTheScreen();
    expect(button('List a house on the website')).toBeOnTheScreen();
    expect(button('List a service on the website')).toBeOnTheScreen();
    expect(button(/^Connection/)).toBeOnTheScreen();
    // The field is absent until the section is pressed, which is how the test knows that
    // "Connection" is closed.
    expect(screen.queryByLabelText('API address')).toBeNull();
    expect(screen.getByRole('header', { name: 'Velmora studio' })).toBeOnTheScreen();
    expect(screen.getByText('Cedar Point, Lantana Road\nNairobi · 0700 123 456')).toBeOnTheScreen();
    // Work started by the first render gets its turn here; counting requests straight away could
    // miss one sent a moment later.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);
  });

  // The WhatsApp link comes from the same function the button uses, so that row checks that the
  // link is passed on, not what it says.
  it.each([
    ['List a house on the website', `${ORIGIN}/list-property.php`],
    ['List a service on the website', `${ORIGIN}/list-service.php`],
    ['WhatsApp a representative', studioWhatsApp()],
  ])('"%s" opens %s outside the app', async (label, link) => {
    const { user } = showVisitor();
    await user.press(button(label));
    expect(openURL).toHaveBeenCalledWith(link);
  });

  it('shows the three studio photos, and a photo that fails as its tinted box under the same name', () => {
    showVisitor();
    const names = ['Cedar Point on Lantana Road', 'Studio lobby', 'Studio desk'];
    // The waiting boxes carry neither role nor label, so finding three images also shows that the
    // strip has moved on to the real photos.
    const photos = screen.getAllByRole('image');
    expect(photos).toHaveLength(names.length);
    // In this order, each under its own name.
    names.forEach((name, at) => expect(screen.getByRole('image', { name })).toBe(photos[at]));
    // No picture is fetched in a test, so the error is fired by hand. The box that takes the
    // photo's place keeps the role and the name, which is why the count below stays at three.
    fireEvent(screen.getByRole('image', { name: 'Studio lobby' }), 'error');
    expect(screen.getAllByRole('image')).toHaveLength(3);
    expect(screen.getByRole('image', { name: 'Studio lobby' })).toBeOnTheScreen();
  });
});

describe('"Save address"', () => {
  // The field exists only after the section is opened, so each test of the address goes through
  // here first.
  async function openConnection(user: ReturnType<typeof userEvent.setup>) {
    await user.press(button(/^Connection/));
    return screen.getByLabelText('API address');
  }

  it('starts with the address in use and stores a typed one without spaces or the trailing "/"', async () => {
    const { api, stores, user } = showVisitor();
    const field = await openConnection(user);
    expect(field).toHaveDisplayValue(BASE);
    await user.clear(field);
    await user.type(field, '  https://other.test/api/v1/  ');
    await user.press(button('Save address'));
    expect(stores.prefs.get('api_base')).toBe('https://other.test/api/v1');
    expect(api.baseUrl).toBe('https://other.test/api/v1');
    const saved = 'Saved. Pull to refresh Homes if the list was empty.';
    expect(await screen.findByText(saved)).toBeOnTheScreen();
    // The message has to outlast these 3.9 seconds and then leave after about one more. The
    // waitFor below allows a little extra time, since it moves the fake clock too.
    await act(async () => {
      jest.advanceTimersByTime(3900);
    });
    expect(screen.getByText(saved)).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await waitFor(() => expect(screen.queryByText(saved)).toBeNull());
    // The website follows the address.
    await user.press(button('List a house on the website'));
    expect(openURL).toHaveBeenCalledWith('https://other.test/list-property.php');
  });

  it('with spaces only does nothing and says nothing', async () => {
    const { api, stores, user } = showVisitor();
    const field = await openConnection(user);
    await user.clear(field);
    // Spaces alone come down to an empty address, which counts as no input: no message, the old
    // base stays in use, and no preference is written, not even an empty one.
    await user.type(field, '   ');
    await user.press(button('Save address'));
    expect(stores.prefs.size).toBe(0);
    expect(api.baseUrl).toBe(BASE);
    expect(screen.queryByText(/^Saved\./)).toBeNull();
  });

  it('refuses a public http:// address in red and stores nothing', async () => {
    const { stores, user } = showVisitor();
    const field = await openConnection(user);
    await user.clear(field);
    await user.type(field, 'http://api.example.com/api/v1');
    await user.press(button('Save address'));
    expect(
      await screen.findByText(
        'Use an https:// address. Plain http:// is only for a site on this computer or your own network.',
      ),
    ).toBeOnTheScreen();
    expect(stores.prefs.size).toBe(0);
    expect(screen.queryByText(/^Saved\./)).toBeNull();
  });
});

describe('loading the desk', () => {
  // Each row gives a role, the lists it must ask for in order, and the title. The client and the
  // administrator share "Account"; the administrator asks for nothing.
  it.each<[string, string[], string]>([
    ['client', ['/me/favorites', '/me/bookings'], 'Account'],
    ['owner', ['/me/listings', '/me/inbox'], 'House owner'],
    ['agent', ['/me/listings', '/me/inbox'], 'Agent'],
    ['provider', ['/me/trades'], 'Service provider'],
    ['admin', [], 'Account'],
  ])(
    'a signed-in %s gets %j one after the other under the title %j',
    async (role, paths, title) => {
      // Counts requests under way, while "most" keeps the peak. Two sent together would lift the
      // count to 2 before the first had finished its 5 ms. One after the other, the peak is 1 for
      // two lists or one, and 0 for none, which is what Math.min gives.
      let inFlight = 0;
      let most = 0;
      const slow: FakeRoute = async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        return ok([]);
      };
      const routes: Routes = {};
      // All five routes exist for every role, so which of them are called is the page's own
      // choice.
      for (const path of [
        '/me/favorites',
        '/me/bookings',
        '/me/listings',
        '/me/inbox',
        '/me/trades',
      ]) {
        routes[`GET ${path}`] = slow;
      }
      const { backend } = await showSignedIn({ role, name: 'Amina' }, routes);
      expect(deskPaths(backend)).toEqual(paths);
      // Never two at once, and none for a desk without lists.
      expect(most).toBe(Math.min(paths.length, 1));
      const banner = screen.getByRole('header', { name: 'Amina' });
      expect(banner).toBeOnTheScreen();
      expect(screen.getAllByText(title)[0]).toBeOnTheScreen();
    },
  );

  it('shows an administrator their name, "Studio", "Log out" and the studio, and no desk', async () => {
    await showSignedIn({ role: 'admin', name: 'Nia' });
    expect(screen.getByText('Studio')).toBeOnTheScreen();
    expect(button('Log out')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Velmora studio' })).toBeOnTheScreen();
    // These headings belong to the client, owner and provider desks, so a desk drawn for the wrong
    // role would show at least one.
    for (const heading of ['Shortlist', 'Your listings', 'Your trades', 'Owner-detail requests']) {
      expect(screen.queryByText(heading)).toBeNull();
    }
  });

  // A missing name and a null one both fall back to "Signed in", while a number is turned into
  // text and kept.
  it.each<[JsonObject, string]>([
    [{ role: 'client' }, 'Signed in'],
    [{ role: 'client', name: null }, 'Signed in'],
    [{ role: 'client', name: 42 }, '42'],
  ])('a user record %j is headed %j', async (record, name) => {
    await showSignedIn(record, { 'GET /me/favorites': ok([]), 'GET /me/bookings': ok([]) });
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();
  });

  it('keeps both client lists when the second request fails, and "Try again" loads them anew', async () => {
    // The route reads this variable afresh at each request, so assigning to it changes the
    // server's next answer without new routes.
    let bookings: FakeReply = ok([REQUEST]);
    const { user } = await showSignedIn(
      { role: 'client', name: 'Amina' },
      { 'GET /me/favorites': ok([HOME]), 'GET /me/bookings': () => bookings },
    );
    expect(button('Garden bedsitter, KES 9,000')).toBeOnTheScreen();
    expect(button('Sea view flat, Mombasa · paid')).toBeOnTheScreen();

    // On this reload the saved homes still arrive and only the second request fails. The rows of
    // both lists must stay beside the error.
    bookings = failure('The desk is closed for maintenance.', 503);
    await backToForeground();
    expect(await screen.findByText('The desk is closed for maintenance.')).toBeOnTheScreen();
    expect(button('Garden bedsitter, KES 9,000')).toBeOnTheScreen();
    expect(button('Sea view flat, Mombasa · paid')).toBeOnTheScreen();

    // A successful empty answer does clear the old rows, where the failure before it did not.
    bookings = ok([]);
    await user.press(button('Try again'));
    expect(
      await screen.findByText('Request owner details from a home page. They will appear here.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('The desk is closed for maintenance.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each<[string, Json]>([
    ['an object', { title: 'Loft' }],
    ['a number', 3],
    ['missing', null],
  ])('reads a "data" that is %s as an empty list, without an error', async (_case, data) => {
    // The null row leaves the "data" key out altogether, while the others put the wrong kind of
    // value in it.
    const reply: FakeReply = data === null ? { json: { ok: true } } : ok(data);
    await showSignedIn(
      { role: 'client', name: 'Amina' },
      { 'GET /me/favorites': reply, 'GET /me/bookings': reply },
    );
    expect(screen.getByText('Homes you save will appear here.')).toBeOnTheScreen();
    expect(
      screen.getByText('Request owner details from a home page. They will appear here.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // Of five elements only the last is kept. null and an array both have the typeof "object" in
  // JavaScript, so a check by typeof alone would let them through. The kept element's numeric
  // rate, 1500, is drawn as text.
  it('skips list elements that are not JSON objects', async () => {
    await showSignedIn(
      { role: 'provider', name: 'Joe' },
      { 'GET /me/trades': ok([1, 'Plumber', null, [], { title: 'Fundi Joe', rate: 1500 }]) },
    );
    expect(screen.getByText('Fundi Joe')).toBeOnTheScreen();
    expect(screen.getByText('1500')).toBeOnTheScreen();
    expect(button('List another service')).toBeOnTheScreen();
  });

  it('loads again when the app comes back to the foreground, one list after the other, keeping what it shows', async () => {
    // Replies the test settles by hand, so it can look at the page between the first request and
    // the second.
    const favorites = deferred<FakeReply>();
    const bookings = deferred<FakeReply>();
    // Stays false for the first load, so that showSignedIn can finish; once true, both routes wait
    // for their deferred reply.
    let held = false;
    const { backend } = await showSignedIn(
      { role: 'client', name: 'Amina' },
      {
        'GET /me/favorites': () => (held ? favorites.promise : ok([HOME])),
        'GET /me/bookings': () => (held ? bookings.promise : ok([])),
      },
    );
    held = true;
    await backToForeground();
    expect(screen.getByLabelText('Loading your desk')).toBeOnTheScreen();
    expect(button('Garden bedsitter, KES 9,000')).toBeOnTheScreen();
    // The third entry is the reload's first request. There is no fourth while that one is
    // unanswered, which shows that the lists are not asked for together.
    expect(deskPaths(backend)).toEqual(['/me/favorites', '/me/bookings', '/me/favorites']);

    await act(async () => favorites.resolve(ok([HOME, { id: 32, title: 'Saved just now' }])));
    expect(deskPaths(backend).at(-1)).toBe('/me/bookings');
    // The new home has arrived by now but is not drawn yet: the page takes over both lists
    // together, after the second answer. With no price label, the row's name is the title alone.
    expect(screen.queryByRole('button', { name: 'Saved just now' })).toBeNull();
    await act(async () => bookings.resolve(ok([REQUEST])));
    expect(button('Saved just now')).toBeOnTheScreen();
    expect(button('Sea view flat, Mombasa · paid')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading your desk')).toBeNull();
  });

  // Uses the number of requests as its measure: two after the first load, still two after a return
  // to the foreground with the listing open, and four once it is closed.
  it('loads again when a listing page opened from the desk is closed, and not while it is open', async () => {
    const { backend, user } = await showSignedIn(
      { role: 'client', name: 'Amina' },
      { 'GET /me/favorites': ok([HOME]), 'GET /me/bookings': ok([]) },
    );
    await user.press(button('Garden bedsitter, KES 9,000'));
    expect(await screen.findByText('Page 31')).toBeOnTheScreen();
    // The desk is covered: the foreground brings the listing back, not the desk.
    await backToForeground();
    expect(deskPaths(backend)).toEqual(['/me/favorites', '/me/bookings']);
    await user.press(button('Back'));
    await waitFor(() => expect(deskPaths(backend)).toHaveLength(4));
    // Drops the first load's two entries, leaving the reload, which must ask in the same order.
    expect(deskPaths(backend).slice(2)).toEqual(['/me/favorites', '/me/bookings']);
  });

  it('asks for nothing when a visitor’s page comes back to the foreground', async () => {
    const { backend } = showVisitor();
    await backToForeground();
    expect(backend.requests).toHaveLength(0);
  });

  it('stops listening to the sign-in once the page is gone', async () => {
    const { api, backend } = setUp({
      'POST /auth/login': ok({ role: 'client' }, { token: 'tok' }),
    });
    // The page is mounted and removed while signed out. A listener left behind would take the
    // login below for a client's and ask for the client's lists.
    const view = renderWithApp(<AccountScreen />, { api });
    view.unmount();
    await api.login('a@velmora.test', 'pw', 'client');
    expect(deskPaths(backend)).toEqual([]);
  });
});

describe('the desks', () => {
  it('shows a client the empty lines of both sections', async () => {
    await showSignedIn(
      { role: 'client', name: 'Amina' },
      { 'GET /me/favorites': ok([]), 'GET /me/bookings': ok([]) },
    );
    expect(screen.getByRole('header', { name: 'Shortlist' })).toBeOnTheScreen();
    expect(screen.getByText('Homes you save will appear here.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Owner-detail requests' })).toBeOnTheScreen();
    expect(
      screen.getByText('Request owner details from a home page. They will appear here.'),
    ).toBeOnTheScreen();
  });

  it.each<[string, string]>([
    ['Garden bedsitter, KES 9,000', 'Page 31'],
    ['Sea view flat, Mombasa · paid', 'Page 14'],
  ])('a client tapping %s opens %s', async (row, page) => {
    const { user } = await showSignedIn(
      { role: 'client', name: 'Amina' },
      { 'GET /me/favorites': ok([HOME]), 'GET /me/bookings': ok([REQUEST]) },
    );
    await user.press(button(row));
    expect(await screen.findByText(page)).toBeOnTheScreen();
  });

  // The record has neither status nor "home_id". The status falls back to "pending", which also
  // brings the waiting line, and without a listing to open the row is plain text and not a button.
  it('shows a pending request with its waiting line, and one without "home_id" as a row that cannot be opened', async () => {
    await showSignedIn(
      { role: 'client', name: 'Amina' },
      { 'GET /me/favorites': ok([]), 'GET /me/bookings': ok([{ title: 'Loft', city: 'Kisumu' }]) },
    );
    expect(screen.getByText('Loft')).toBeOnTheScreen();
    expect(screen.getByText('Kisumu · pending')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for a reply or the owner’s number.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Loft/ })).toBeNull();
  });

  // Here "home_id" is present, so the row is a button, unlike one without it. Since "abc" gives no
  // number, the press ends in a message, and the name in the banner shows that the desk is still
  // there.
  it('a request whose "home_id" holds no number says so instead of opening a page', async () => {
    const { user } = await showSignedIn(
      { role: 'client', name: 'Amina' },
      { 'GET /me/favorites': ok([]), 'GET /me/bookings': ok([{ title: 'Loft', home_id: 'abc' }]) },
    );
    await user.press(button(/^Loft/));
    expect(await screen.findByText('That home could not be opened.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Amina' })).toBeOnTheScreen();
  });

  it('gives an owner without listings the first-listing button and empty lines', async () => {
    await showSignedIn(
      { role: 'owner', name: 'Otieno' },
      { 'GET /me/listings': ok([]), 'GET /me/inbox': ok([]) },
    );
    expect(button('List a house on the website')).toBeOnTheScreen();
    expect(screen.getByText('Homes you list on the website appear here.')).toBeOnTheScreen();
    expect(
      screen.getByText('When a client requests owner details, it will show here.'),
    ).toBeOnTheScreen();
  });

  it('gives an agent with listings "List another house", their cards and the inbox, each opening its listing', async () => {
    const { user } = await showSignedIn(
      { role: 'agent', name: 'Achieng' },
      {
        'GET /me/listings': ok([HOME]),
        'GET /me/inbox': ok([
          {
            title: 'Sea view flat',
            client_name: 'Wanjiru',
            status: 'pending',
            city: 'Mombasa',
            home_id: 14,
          },
          { title: 'Loft' },
        ]),
      },
    );
    await user.press(button('List another house'));
    expect(openURL).toHaveBeenCalledWith(`${ORIGIN}/list-property.php`);
    // The second inbox record holds only a title: the name falls back to "Client", the status to
    // "pending", and the city to nothing, which leaves the last separator in the text.
    expect(screen.getByText('Client · pending · ')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Loft/ })).toBeNull();

    await user.press(button('Sea view flat, Wanjiru · pending · Mombasa'));
    expect(await screen.findByText('Page 14')).toBeOnTheScreen();
    await user.press(button('Back'));
    // Waits for the row, because the listing page has to close before the desk can be found again.
    await user.press(await screen.findByRole('button', { name: 'Garden bedsitter, KES 9,000' }));
    expect(await screen.findByText('Page 31')).toBeOnTheScreen();
  });

  // The button's words depend on whether there are trades, but both versions open the same form.
  it.each<[Json[], string]>([
    [[], 'List a service on the website'],
    [[{ title: 'Fundi Joe' }], 'List another service'],
  ])(
    'gives a provider with trades %j the button %j, which opens the service form',
    async (trades, label) => {
      const { user } = await showSignedIn(
        { role: 'provider', name: 'Joe' },
        { 'GET /me/trades': ok(trades) },
      );
      await user.press(button(label));
      expect(openURL).toHaveBeenCalledWith(`${ORIGIN}/list-service.php`);
      // The explaining line belongs to the empty desk, so it is looked for only in the row without
      // trades.
      if (trades.length === 0) {
        expect(screen.getByText('Trades you list on the website appear here.')).toBeOnTheScreen();
      }
    },
  );

  it('shows a trade row that does not react to taps', async () => {
    await showSignedIn(
      { role: 'provider', name: 'Joe' },
      {
        'GET /me/trades': ok([
          { title: 'Fundi Joe', category_label: 'Plumber', rate: 'KES 1,500' },
        ]),
      },
    );
    expect(screen.getByText('Fundi Joe')).toBeOnTheScreen();
    expect(screen.getByText('Plumber · KES 1,500')).toBeOnTheScreen();
    // The text is found above but no button of that name exists, so the row offers nothing to
    // press.
    expect(screen.queryByRole('button', { name: /^Fundi Joe/ })).toBeNull();
  });

  it('"Log out" brings back the visitor face at once', async () => {
    const { user, api } = await showSignedIn(
      { role: 'client', name: 'Amina' },
      { 'GET /me/favorites': ok([HOME]), 'GET /me/bookings': ok([]) },
    );
    await user.press(button('Log out'));
    expect(await screen.findByRole('header', { name: 'Log in' })).toBeOnTheScreen();
    // Checks the client as well as the page: a visitor face drawn over a session still signed in
    // would fail here.
    expect(api.getSession().signedIn).toBe(false);
    expect(screen.queryByText('Shortlist')).toBeNull();
  });
});

describe('"Owner details on this phone"', () => {
  // Builds the text as it lies in storage, with its own key names. The listing's id is not in it
  // but in the storage key, so "paid_contact:14" opens listing 14.
  const kept = (title: string, phone: string, receipt: string | null, paidAt: number | null) =>
    JSON.stringify({
      phone_display: phone,
      tel: `tel:${phone}`,
      whatsapp: '',
      title,
      receipt,
      amount_label: 'KES 100',
      paid_at: paidAt,
    });

  // Kept contacts outlive a render. Without this, one left by an earlier test could appear where
  // the last test expects none at first.
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('lists a visitor’s kept contacts newest first, each opening its listing', async () => {
    // The older contact is put in first, so the order on the page cannot come from the order of
    // writing. Of the other two entries, one is a contact key whose value cannot be parsed and one
    // is not a contact key; neither may become a row or stop the rest.
    await AsyncStorage.multiSet([
      [
        'paid_contact:14',
        kept('Sea view flat', '0722 456 789', 'QK7AB12CDE', Date.UTC(2025, 3, 30, 12)),
      ],
      [
        'paid_contact:31',
        kept('Garden bedsitter', '0733 111 222', null, Date.UTC(2025, 4, 11, 12)),
      ],
      ['paid_contact:9', 'not JSON'],
      ['homes_first_page:v1', '{}'],
    ]);
    const { user } = showVisitor();
    expect(
      await screen.findByRole('header', { name: 'Owner details on this phone' }),
    ).toBeOnTheScreen();
    const rows = screen.getAllByRole('button', { name: /^(Sea view flat|Garden bedsitter),/ });
    expect(rows).toHaveLength(2);
    // 11 May comes before 30 April, so the newest is on top. This contact has no receipt, and its
    // name leaves out the amount too, although "KES 100" is stored for both.
    expect(rows[0]).toHaveAccessibleName('Garden bedsitter, 0733 111 222, Paid 11 May 2025');
    expect(rows[1]).toHaveAccessibleName(
      'Sea view flat, 0722 456 789, M-Pesa receipt QK7AB12CDE · KES 100 · Paid 30 Apr 2025',
    );
    await user.press(button(/^Sea view flat/));
    expect(await screen.findByText('Page 14')).toBeOnTheScreen();
  });

  // Goes through the question twice, so the first answer must leave the contact in place and the
  // button ready to ask again.
  it('"Forget these on this phone" asks first; "Keep them" keeps them and "Forget" clears them', async () => {
    await AsyncStorage.setItem(
      'paid_contact:14',
      kept('Sea view flat', '0722 456 789', 'QK7AB12CDE', 1),
    );
    const { user } = showVisitor();
    await user.press(await screen.findByRole('button', { name: 'Forget these on this phone' }));
    await user.press(await screen.findByRole('button', { name: 'Keep them' }));
    expect(button(/^Sea view flat/)).toBeOnTheScreen();

    await user.press(button('Forget these on this phone'));
    await user.press(await screen.findByRole('button', { name: 'Forget' }));
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Owner details on this phone' })).toBeNull(),
    );
    // The heading could vanish from the page alone, so storage is read as well.
    expect(await AsyncStorage.getItem('paid_contact:14')).toBeNull();
  });

  it('shows a contact kept while the tab is open', async () => {
    showVisitor();
    // Lets the page's first read finish and find nothing. The row that appears later can then come
    // only from the contact kept while the page is open, not from a slow first read.
    await act(async () => undefined);
    expect(screen.queryByRole('header', { name: 'Owner details on this phone' })).toBeNull();
    // The promise is returned to act, so the write and the updates it sets off are handled before
    // the row is looked for.
    await act(() =>
      keepPaidContact({
        homeId: 14,
        title: 'Sea view flat',
        phoneDisplay: '0722 456 789',
        tel: '',
        whatsapp: '',
        receipt: 'QK7AB12CDE',
        amountLabel: 'KES 100',
        paidAt: 1,
      }),
    );
    expect(await screen.findByRole('button', { name: /^Sea view flat/ })).toBeOnTheScreen();
  });
});
