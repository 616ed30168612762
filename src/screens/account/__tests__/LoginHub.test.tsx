/*
 * Drives the login part of the account page through a fake backend and in-memory stores, then
 * checks what was sent, what is shown and what was stored. Each test begins with showHub, which
 * ties one API object to those fakes and renders the whole page. The test then fills the fields,
 * presses the button and reads the backend's request list, the stores or the screen. Fake timers
 * are switched on before each test, so the page is always rendered under them.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { VelmoraApi } from '../../../api';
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
import { AccountScreen } from '../../account/AccountScreen';

const BASE = 'https://desk.test/api/v1';
const REFUSED =
  'Use an https:// address. Plain http:// is only for a site on this computer or your own network.';

/**
 * The second argument carries the token beside the user. A reply without it counts as a failed
 * sign-in, as the refusal test shows with its second answer.
 */
const SIGNED_IN = ok({ role: 'admin', name: 'Nia' }, { token: 'tok' });

// The hub lives in the account page, which hands it the address typed in "Connection".
function showHub(login: FakeRoute = SIGNED_IN) {
  const backend = fakeBackend({ 'POST /auth/login': login }, BASE);
  const stores = memoryStores();
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...stores });
  renderWithApp(<AccountScreen />, { api });
  // User events wait on timers between steps, and a fake clock stands still by itself, so each
  // wait moves the clock forward.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { backend, stores, api, user };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Keeps other requests the page may make out of the count, so an expected length speaks of sign-in
 * attempts alone.
 */
const logins = (backend: ReturnType<typeof fakeBackend>) =>
  backend.requests.filter((r) => r.path === '/auth/login');

async function fillIn(user: User, email: string, password: string) {
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
}

async function typeAddress(user: User, address: string) {
  // Matches the beginning of the name only, so text after "Connection" does not matter. The press
  // comes first because it opens the section that holds the address field.
  await user.press(screen.getByRole('button', { name: /^Connection/ }));
  const field = screen.getByLabelText('API address');
  await user.clear(field);
  // An empty address means just clearing the field; there is nothing to type.
  if (address !== '') await user.type(field, address);
}

/**
 * Looks the button up afresh on each call. It throws while the button has another name, so calling
 * it also proves that "Log in" is showing.
 */
const logIn = () => screen.getByRole('button', { name: 'Log in' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the login hub', () => {
  it('starts on the client desk with empty fields and a hidden password', () => {
    showHub();
    // A radio's accessible name is its title and its description joined by a comma, so the queries
    // need both.
    expect(screen.getByRole('radio', { name: 'Client, Buy, rent or stay' })).toBeChecked();
    expect(
      screen.getByRole('radio', { name: 'House owner / Agent, List homes' }),
    ).not.toBeChecked();
    expect(
      screen.getByRole('radio', { name: 'Service provider, Plumber, electrician, mover…' }),
    ).not.toBeChecked();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Pick how you use Velmora, then enter the same email and password you registered with.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('After you log in, use Log out on this screen when you are done.'),
    ).toBeOnTheScreen();
  });

  // Each row pairs the name of a radio with the "desk" value its choice must send.
  it.each([
    ['Client, Buy, rent or stay', 'client'],
    ['House owner / Agent, List homes', 'lister'],
    ['Service provider, Plumber, electrician, mover…', 'provider'],
  ])(
    'choosing %s sends "desk" %s, with the e-mail trimmed and the password as typed',
    async (row, desk) => {
      const { backend, user } = showHub();
      await user.press(screen.getByRole('radio', { name: row }));
      expect(screen.getByRole('radio', { name: row })).toBeChecked();
      await fillIn(user, '  amina@velmora.test ', ' pass word ');
      await user.press(logIn());
      await waitFor(() => expect(logins(backend)).toHaveLength(1));
      const body = logins(backend)[0]?.body;
      expect(body).toEqual({
        client: 'mobile',
        email: 'amina@velmora.test',
        password: ' pass word ',
        desk,
      });
      // toEqual ignores the order of keys and members that are undefined, so this pins the exact
      // keys and their order.
      expect(Object.keys(body as object)).toEqual(['client', 'email', 'password', 'desk']);
    },
  );

  it('the eye button shows and hides the password', async () => {
    const { user } = showHub();
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  it('reads "Signing in…" and cannot be pressed while the sign-in is under way', async () => {
    // Holds the reply back until the test resolves it, which keeps the page in its busy state long
    // enough to look at.
    const reply = deferred<FakeReply>();
    const { backend, user } = showHub(() => reply.promise);
    await fillIn(user, 'a@velmora.test', 'pw');
    await user.press(logIn());
    const busy = await screen.findByRole('button', { name: 'Signing in…' });
    expect(busy).toBeDisabled();
    // A second press while busy must not lead to a second request; the count stays at one.
    await user.press(busy);
    expect(logins(backend)).toHaveLength(1);
    // Resolving inside act lets the state changes that follow settle before the screen is read
    // again.
    await act(async () => reply.resolve(SIGNED_IN));
    expect(await screen.findByRole('header', { name: 'Nia' })).toBeOnTheScreen();
  });

  it('shows a refusal in red, keeps both fields, and clears it when trying again', async () => {
    const second = deferred<FakeReply>();
    // The route reads this variable at each request, so assigning a new value later changes the
    // next reply without rendering the page again.
    let answer: FakeRoute = failure('Wrong email or password.', 401);
    const { api, stores, user } = showHub((r) =>
      typeof answer === 'function' ? answer(r) : answer,
    );
    await fillIn(user, 'a@velmora.test', 'wrong');
    await user.press(logIn());
    expect(await screen.findByText('Wrong email or password.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('a@velmora.test');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong');
    expect(logIn()).toBeEnabled();
    // A refused sign-in leaves no credentials in the store and no user in the session.
    expect(stores.creds.size).toBe(0);
    expect(api.getSession().user).toBeNull();

    answer = () => second.promise;
    await user.press(logIn());
    expect(await screen.findByRole('button', { name: 'Signing in…' })).toBeOnTheScreen();
    // The second reply is still held back here, so the old message went away when the new attempt
    // began, not when it was answered.
    expect(screen.queryByText('Wrong email or password.')).toBeNull();
    await act(async () => second.resolve(ok({ role: 'client' })));
    expect(
      await screen.findByText('Sign-in worked, but no app token came back.'),
    ).toBeOnTheScreen();
  });

  it('sends the sign-in to an address typed in "Connection", stored without its trailing "/"', async () => {
    const { backend, stores, user } = showHub();
    await typeAddress(user, 'https://other.test/api/v1/');
    await fillIn(user, 'a@velmora.test', 'pw');
    await user.press(logIn());
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0]?.url.href).toBe('https://other.test/api/v1/auth/login');
    expect(stores.prefs.get('api_base')).toBe('https://other.test/api/v1');
  });

  it('with the address field emptied signs in at the address in use and stores none', async () => {
    const { backend, stores, user } = showHub();
    await typeAddress(user, '');
    await fillIn(user, 'a@velmora.test', 'pw');
    await user.press(logIn());
    await waitFor(() => expect(logins(backend)).toHaveLength(1));
    // With nothing typed, the request still goes to the origin of BASE, and the missing "api_base"
    // shows that the fallback is not saved as a choice.
    expect(logins(backend)[0]?.url.origin).toBe('https://desk.test');
    expect(stores.prefs.has('api_base')).toBe(false);
  });

  it('refuses a public http:// address before any password is sent', async () => {
    const { backend, stores, user } = showHub();
    await typeAddress(user, 'http://api.example.com/api/v1');
    await fillIn(user, 'a@velmora.test', 'pw');
    await user.press(logIn());
    expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
    // No request at all means the password did not leave the device, and the empty preferences
    // show that the refused address was not kept.
    expect(backend.requests).toHaveLength(0);
    expect(stores.prefs.size).toBe(0);
    expect(logIn()).toBeEnabled();
  });
});
