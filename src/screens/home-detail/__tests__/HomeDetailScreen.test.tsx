/*
 * Drives the listing page from its first load to a paid owner contact, with a fake backend
 * answering requests and a fake clock deciding when polls happen. The start helper draws the page
 * for a visitor or a signed-in user; request and openSheet then press through to the payment, and
 * pass moves time on by whole poll intervals. What the tests check is the text on the page, the
 * requests the backend recorded and the entries left in device storage. Storage outlives a page
 * within a test, which is how the resume and receipt tests reopen a listing, and it is emptied
 * before the next test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { VelmoraApi } from '../../../api';
import type { Json, JsonObject } from '../../../json';
import {
  deferred,
  failure,
  fakeBackend,
  memoryStores,
  ok,
  type FakeRoute,
} from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { HomeDetailScreen } from '../HomeDetailScreen';

const CONTACT = {
  phone_display: '0722 456 789',
  tel: 'tel:+254722456789',
  whatsapp: 'https://wa.me/254722456789?text=Hello',
};

/**
 * The default record is a listing whose contact is still closed and which carries its own fee, so
 * the request button shows and no other source of the fee is needed. Tests spread it and override
 * single fields.
 */
const HOME: JsonObject = {
  id: 5,
  title: 'Garden bedsitter',
  price_label: 'KES 9,000',
  price_period: 'month',
  address: 'Ngong Road',
  place: 'Kilimani',
  bedrooms: 1,
  gallery: [
    { type: 'image', url: 'https://desk.test/1.png' },
    { type: 'image', url: 'https://desk.test/2.png' },
  ],
  contact_open: false,
  contact_fee: 100,
  contact_fee_label: 'KES 100',
};

/**
 * The phone here passes the app's number check, so a signed-in test can send the sheet without
 * typing.
 */
const CLIENT = { role: 'client', name: 'Amina Wanjiru', phone: '0712 345 678' };

type Routes = Record<string, FakeRoute>;

async function start(
  routes: Routes = {},
  { user: signedIn = null }: { user?: JsonObject | null } = {},
) {
  // Order matters in this object: a test's routes come last and so replace the default listing or
  // profile under the same key.
  const backend = fakeBackend({
    'GET /homes/5': ok(HOME),
    ...(signedIn ? { 'GET /me': ok(signedIn) } : {}),
    ...routes,
  });
  // Signing in takes both halves: a stored token for the client to load, and the GET /me route
  // above to say whose it is.
  const stores = memoryStores(signedIn ? { credentials: { api_token: 'tok' } } : {});
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...stores });
  // The session is loaded before the page is drawn, so the first request for the listing is
  // already made as the right viewer.
  await api.load();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // The api is handed back on the view so that a test can unmount the page and draw a second one
  // on the same session and stores.
  const view = Object.assign(renderWithApp(<HomeDetailScreen id={5} />, { api }), { api });
  await settle();
  return { backend, api, user, view };
}

/**
 * Lets replies and state updates that are already due come through without moving the clock, so no
 * poll interval is used up by it.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Moves the fake clock. Polls are 3500 ms apart, so pass(3500) makes room for one poll and three
 * such calls for three.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Picks out status polls by path; the POST that starts a payment goes to /homes/5/pay and is not
 * counted.
 */
const polls = (backend: ReturnType<typeof fakeBackend>) =>
  backend.requests.filter((r) => r.path.startsWith('/payments/'));

let openURL: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  // Links are recorded instead of opened, and the resolved true stands for a successful opening.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Paid contacts and unfinished payments are stored under the listing's id, and the tests share
  // id 5. Without the clear, a payment left by one test would be resumed by the next.
  await AsyncStorage.clear();
});
afterEach(() => {
  openURL.mockRestore();
  jest.useRealTimers();
});

type User = ReturnType<typeof userEvent.setup>;

/** "Request owner details", "Continue", then the sheet sent with these texts. */
async function request(user: User, name: string, phone: string) {
  await user.press(button('Request owner details'));
  await user.press(await screen.findByRole('button', { name: 'Continue' }));
  const nameField = await screen.findByLabelText('Your name');
  // A signed-in client finds the field filled in, and typing adds to what is there, so the old
  // text goes first.
  await user.clear(nameField);
  // An empty argument means the field is left cleared, with no typing at all.
  if (name !== '') await user.type(nameField, name);
  const phoneField = screen.getByLabelText('M-Pesa number');
  await user.clear(phoneField);
  if (phone !== '') await user.type(phoneField, phone);
  await user.press(button('Send M-Pesa prompt'));
  // The press answers the sheet; this lets the start request and its reply finish, so callers can
  // look at the result straight away.
  await settle();
}

const pending = ok({ status: 'pending' }, { status: 'pending' });
/**
 * The checkout id is the last part of the poll path, so tests using this reply register GET
 * /payments/ws_CO_1. The poll_token comes back as the token in each poll's query.
 */
const started = ok({ checkout_id: 'ws_CO_1', poll_token: 'tk' }, { status: 'pending' });

describe('the page', () => {
  it('shows the record, and its bar offers a visitor the request alone', async () => {
    await start();
    // The title is expected in two places, so getByText, which throws on more than one match,
    // could not be used.
    expect(screen.getAllByText('Garden bedsitter', { exact: true })).toHaveLength(2);
    expect(screen.getByText('KES 9,000 / month')).toBeOnTheScreen();
    expect(screen.getByText('Ngong Road, Kilimani')).toBeOnTheScreen();
    expect(screen.getByText('1 bedroom')).toBeOnTheScreen();
    // The second number is the length of the gallery, two images in the default record.
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Request owner details' })).toBeOnTheScreen();
    expect(button('Request owner details')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('loads the record again for whoever signs in or out while it is open', async () => {
    const { api, backend } = await start({
      'POST /auth/login': ok(CLIENT, { token: 'tok' }),
      'POST /auth/logout': ok({ signed_out: true }),
    });
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // Save is shown to a client and not to a visitor, so its arrival proves that the page was
    // drawn again for the new viewer.
    await act(() => api.login('client@velmora.test', 'pw', 'client'));
    await settle();
    expect(button('Save')).toBeOnTheScreen();
    await act(() => api.logout());
    await settle();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(button('Request owner details')).toBeOnTheScreen();
    // Three loads: the opening one, one after the sign-in and one after the sign-out.
    expect(backend.count('GET /homes/5')).toBe(3);
    // A new address is no new viewer.
    await act(() => api.setBaseUrl(backend.base));
    await settle();
    // The count stays at 3 although the base URL was set again, so the reload hangs on the viewer
    // and not on any change in the client.
    expect(backend.count('GET /homes/5')).toBe(3);
  });

  it('reports a failed load and loads again with "Try again"', async () => {
    let calls = 0;
    // The counter rises before it is compared, so the first call gives the 500 and the call made
    // by the retry gives the listing.
    const { user } = await start({
      'GET /homes/5': () => (++calls === 1 ? failure('The desk is closed.', 500) : ok(HOME)),
    });
    expect(screen.getByRole('header', { name: 'This home did not load' })).toBeOnTheScreen();
    expect(screen.getByText('The desk is closed.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Request owner details' })).toBeNull();
    await user.press(button('Try again'));
    await settle();
    expect(screen.getByText('KES 9,000 / month')).toBeOnTheScreen();
  });

  it('shows a listing the site no longer has as not available, with nothing to try again', async () => {
    // A 404 takes a different path from the 500 above: the listing is gone for good, so a retry
    // button would lead nowhere.
    await start({ 'GET /homes/5': failure('That home is not listed any more.', 404) });
    expect(screen.getByRole('header', { name: 'That home is not available' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // A null or absent record is read as a home that is gone, while a value of the wrong shape
  // counts as a failed load.
  it.each<[string, Json | undefined, string]>([
    ['no record', null, 'That home is not available'],
    ['a missing "data"', undefined, 'That home is not available'],
    ['a "data" that is a list', [HOME], 'This home did not load'],
  ])('%s shows "%s"', async (_name, data, heading) => {
    // The key is left out of the object for the undefined case, so the page meets a reply with no
    // data field, as distinct from one holding null.
    await start({
      'GET /homes/5': { json: data === undefined ? { ok: true } : { ok: true, data } },
    });
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Request owner details' })).toBeNull();
  });
});

describe('the owner-details request', () => {
  it('"Not now" and a tap outside send nothing', async () => {
    const { user, backend } = await start();
    await user.press(button('Request owner details'));
    await user.press(await screen.findByRole('button', { name: 'Not now' }));
    await settle();
    await user.press(button('Request owner details'));
    await screen.findByRole('button', { name: 'Continue' });
    // The tap target outside the dialog may be hidden from accessibility queries, so the lookup
    // has to include hidden elements.
    await user.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByLabelText('Your name')).toBeNull();
    // One GET in the whole list means that neither way out started a payment or reloaded the
    // listing.
    expect(backend.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('sends the trimmed number as typed, polls until paid on the third poll, reloads and shows the owner', async () => {
    let poll = 0;
    // The counter rises before the comparison: polls 1 and 2 are pending and poll 3 is paid, which
    // falls 10.5 s after the start.
    const { user, backend } = await start({
      'POST /homes/5/pay': started,
      'GET /payments/ws_CO_1': () =>
        ++poll < 3 ? pending : ok({ status: 'paid' }, { status: 'paid', contact: CONTACT }),
    });
    await request(user, ' Wanjiku ', '  0712 345 678 ');
    // The sheet passes its texts on untouched, so the trimming is done after it. The outer spaces
    // go, while the inner ones of 0712 345 678 stay.
    expect(backend.requests.find((r) => r.method === 'POST')?.body).toEqual({
      client: 'mobile',
      name: 'Wanjiku',
      phone: '0712 345 678',
      message: 'I would like to view this house.',
    });
    expect(screen.getByText('Enter your M-Pesa PIN on your phone…')).toBeOnTheScreen();
    await pass(3500);
    await pass(3500);
    // Two intervals give exactly two polls: the first one waits its 3500 ms and is not sent
    // together with the start.
    expect(polls(backend)).toHaveLength(2);
    expect(polls(backend)[0]?.query).toEqual({ kind: 'contact', token: 'tk' });
    await pass(3500);
    expect(screen.queryByText('Enter your M-Pesa PIN on your phone…')).toBeNull();
    // The second load follows the payment; the first was the page's opening.
    expect(backend.count('GET /homes/5')).toBe(2);
    const dialog = screen.getByLabelText('Owner details');
    expect(within(dialog).getByText('Payment confirmed. Owner: 0722 456 789')).toBeOnTheScreen();
    await user.press(within(dialog).getByRole('button', { name: 'Call' }));
    await user.press(within(dialog).getByRole('button', { name: 'WhatsApp' }));
    // Comparing the whole call list checks the order and that each button opened its own link
    // once.
    expect(openURL.mock.calls).toEqual([[CONTACT.tel], [CONTACT.whatsapp]]);
    await user.press(within(dialog).getByRole('button', { name: 'Done' }));
    await settle();
    // The visitor's reload carries no contact; the one kept on the device shows.
    expect(screen.getByText('Payment confirmed. Owner: 0722 456 789')).toBeOnTheScreen();
    expect(button('Call')).toBeOnTheScreen();
    // The title is stored next to the contact, so the entry can be read without the listing's
    // record.
    expect(JSON.parse((await AsyncStorage.getItem('paid_contact:5')) ?? 'null')).toMatchObject({
      ...CONTACT,
      title: 'Garden bedsitter',
    });
  });

  it('gives up after 24 pending polls with the still-waiting message and sends no 25th', async () => {
    const { user, backend } = await start({
      'POST /homes/5/pay': ok({ checkout_id: 5678 }),
      'GET /payments/5678': pending,
    });
    await request(user, 'Wanjiku', '0700000003');
    // The budget is 24 polls of 3500 ms, 84 s in all. They are passed one at a time so that each
    // reply is handled before the next interval begins.
    for (let i = 0; i < 24; i += 1) await pass(3500);
    expect(polls(backend)).toHaveLength(24);
    expect(polls(backend)[0]?.query).toEqual({ kind: 'contact' });
    expect(
      screen.getByText('Still waiting. Check your phone, then try again if no prompt arrived.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Enter your M-Pesa PIN on your phone…')).toBeNull();
    // Another 60 s would hold 17 more intervals, so a loop still running would show in the count.
    await pass(60_000);
    expect(polls(backend)).toHaveLength(24);
  });

  // The columns are the case's name, the reply to the start, the reply to a poll, the expected
  // message and the number of polls sent. The two rows without a poll reply must fail at the
  // start, hence their 0.
  it.each<[string, FakeRoute, FakeRoute | undefined, string, number]>([
    [
      'failed with a message',
      started,
      ok({}, { status: 'failed', message: 'Wrong M-Pesa PIN.' }),
      'Wrong M-Pesa PIN.',
      1,
    ],
    ['cancelled without one', started, ok({ status: 'cancelled' }), 'Payment did not complete.', 1],
    [
      'a poll the site refuses',
      started,
      failure('That poll token does not belong to this payment.', 403),
      'That poll token does not belong to this payment.',
      1,
    ],
    ['checkout id 0', ok({ checkout_id: 0 }), undefined, 'Could not start M-Pesa.', 0],
    [
      'a refused start',
      failure('This is your own listing, so there is nothing to pay for.', 409),
      undefined,
      'This is your own listing, so there is nothing to pay for.',
      0,
    ],
  ])('%s ends in its message bar', async (_name, payRoute, pollRoute, message, pollsSent) => {
    // The poll route is registered just for rows that have one.
    const { user, backend } = await start({
      'POST /homes/5/pay': payRoute,
      ...(pollRoute ? { 'GET /payments/ws_CO_1': pollRoute } : {}),
    });
    await request(user, 'Wanjiku', '0700000001');
    await pass(3500);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Enter your M-Pesa PIN on your phone…')).toBeNull();
    // Ten more seconds would fit two further polls, so an unchanged count shows that the run has
    // ended. The 403 row matters here: a refusal ends the run at once, whereas lost connections
    // and a 502 are tolerated for a while.
    await pass(10_000);
    expect(polls(backend)).toHaveLength(pollsSent);
  });

  it('a start that is paid at once skips the polls; a contact without "whatsapp" offers Call and Done', async () => {
    // This start reply has no checkout id to poll; the contact in it is enough to finish the
    // request.
    const { user, backend } = await start({
      'POST /homes/5/pay': ok(
        { status: 'paid', contact: { phone_display: '0722 456 789', tel: CONTACT.tel } },
        { contact: { phone_display: '0722 456 789', tel: CONTACT.tel } },
      ),
    });
    await request(user, 'Wanjiku', '0712345678');
    const dialog = screen.getByLabelText('Owner details');
    expect(within(dialog).queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Call' })).toBeOnTheScreen();
    expect(within(dialog).getByRole('button', { name: 'Done' })).toBeOnTheScreen();
    // No time was passed after the request, so the dialog above came from the start reply itself.
    expect(polls(backend)).toHaveLength(0);
  });

  it('empty fields after trimming send nothing', async () => {
    const { user, backend } = await start();
    // The number is well formed and the sheet does not check the name, so the sheet answers; the
    // refusal comes from the request's own rule after trimming.
    await request(user, '   ', '0712 345 678');
    expect(screen.getByText('Enter your name and M-Pesa number.')).toBeOnTheScreen();
    expect(backend.count('POST /homes/5/pay')).toBe(0);
  });

  it('ends silently before its next poll once the page has gone', async () => {
    const { user, backend, view } = await start({
      'POST /homes/5/pay': started,
      'GET /payments/ws_CO_1': pending,
    });
    await request(user, 'Wanjiku', '0712 345 678');
    await pass(3500);
    expect(polls(backend)).toHaveLength(1);
    // One poll has been sent and the next is waiting on the clock when the page goes. The 30 s
    // that follow would hold eight more, and none may be sent.
    view.unmount();
    await pass(30_000);
    expect(polls(backend)).toHaveLength(1);
  });
});

const FEE = 'Fee: KES 100, paid with M-Pesa.';
const WAITING = 'Enter your M-Pesa PIN on your phone…';
const KEEP_CHECKING =
  'We will keep checking. Open this home again to see the owner’s number once you have paid.';
const NETWORK = 'Could not reach Velmora. Start the site, then pull to refresh.';
const PAID_WITH_RECEIPT = ok(
  { status: 'paid', receipt: 'QK7AB12CDE', amount: 100, amount_label: 'KES 100', contact: CONTACT },
  { status: 'paid', receipt: 'QK7AB12CDE', amount: 100, amount_label: 'KES 100', contact: CONTACT },
);
/**
 * Throws the TypeError that React Native's fetch gives when no connection can be made, so the
 * client sees a lost network and not a reply with an error status.
 */
const lostConnection = () => {
  throw new TypeError('Network request failed');
};

/** Opens the sheet through the confirmation. */
async function openSheet(user: User) {
  // Stops with the sheet open and nothing typed or sent. Unlike request, it leaves filled-in
  // values alone, which the signed-in payment test relies on.
  await user.press(button('Request owner details'));
  await user.press(await screen.findByRole('button', { name: 'Continue' }));
  return screen.findByLabelText('M-Pesa number');
}

describe('the fee before the prompt', () => {
  // The last row has a fee of 0 in the record and a label without an amount in the site's reply. A
  // label alone is not a usable fee, so null is expected and no line may be drawn.
  it.each<[string, JsonObject, FakeRoute | undefined, string | null]>([
    ['the record’s fee', HOME, undefined, FEE],
    [
      'the fee of "/meta" for a record without one',
      { ...HOME, contact_fee: undefined, contact_fee_label: undefined } as unknown as JsonObject,
      ok({ contact_fee: 150, contact_fee_label: 'KES 150' }),
      'Fee: KES 150, paid with M-Pesa.',
    ],
    [
      'no line when neither gives a usable fee',
      { ...HOME, contact_fee: 0 },
      ok({ contact_fee_label: 'KES 100' }),
      null,
    ],
  ])('%s', async (_name, record, meta, line) => {
    // The trip through JSON drops keys whose value is undefined, so the second row's record truly
    // lacks both fee fields, as a real reply would.
    const { user, backend } = await start({
      'GET /homes/5': ok(JSON.parse(JSON.stringify(record)) as JsonObject),
      ...(meta ? { 'GET /meta': meta } : {}),
    });
    await user.press(button('Request owner details'));
    // The lookups below stay inside the confirmation, because the sheet that follows it shows the
    // same fee line.
    const confirm = await screen.findByLabelText('Request owner details');
    if (line === null) expect(within(confirm).queryByText(/^Fee:/)).toBeNull();
    else expect(within(confirm).getByText(line)).toBeOnTheScreen();
    await user.press(within(confirm).getByRole('button', { name: 'Continue' }));
    await screen.findByLabelText('M-Pesa number');
    // The line is checked again in the sheet, so both steps before the payment must agree on the
    // fee.
    if (line === null) expect(screen.queryByText(/^Fee:/)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
    // By now the confirmation has been accepted and the sheet is open, yet nothing has been
    // charged: the POST waits for the sheet's own button.
    expect(backend.count('POST /homes/5/pay')).toBe(0);
  });

  it('the waiting dialog names the amount of the start reply', async () => {
    const { user } = await start({
      'POST /homes/5/pay': ok(
        { checkout_id: 'ws_CO_1', poll_token: 'tk', amount: 100, amount_label: 'KES 100' },
        { status: 'pending', checkout_id: 'ws_CO_1', poll_token: 'tk' },
      ),
      'GET /payments/ws_CO_1': pending,
    });
    await request(user, 'Wanjiku', '0712 345 678');
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    // The amount comes with the start reply, which the shared started reply leaves out.
    expect(screen.getByText('Amount: KES 100')).toBeOnTheScreen();
  });
});

describe('the number checked before anything is sent', () => {
  it('refuses "12345" under the field with the sheet open and what was typed, then pays with 0712 345 678', async () => {
    const { user, backend } = await start({
      'POST /homes/5/pay': started,
      'GET /payments/ws_CO_1': PAID_WITH_RECEIPT,
    });
    const field = await openSheet(user);
    await user.type(screen.getByLabelText('Your name'), 'Wanjiku');
    await user.type(field, '12345');
    // The sheet's check fails on 12345, so it sets its error flag and returns without answering,
    // which keeps both typed texts in place.
    await user.press(button('Send M-Pesa prompt'));
    await settle();
    expect(screen.getByText('Enter an M-Pesa number such as 0712 345 678.')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Wanjiku')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('12345')).toBeOnTheScreen();
    expect(backend.count('POST /homes/5/pay')).toBe(0);

    await user.clear(screen.getByLabelText('M-Pesa number'));
    await user.type(screen.getByLabelText('M-Pesa number'), '0712 345 678');
    // Editing the number clears the error at once, before anything is sent again.
    expect(screen.queryByText('Enter an M-Pesa number such as 0712 345 678.')).toBeNull();
    await user.press(button('Send M-Pesa prompt'));
    await settle();
    expect(backend.requests.find((r) => r.method === 'POST')?.body).toMatchObject({
      name: 'Wanjiku',
      phone: '0712 345 678',
    });
    await pass(3500);
    expect(screen.getByLabelText('Owner details')).toBeOnTheScreen();
  });

  it('puts the site’s refusal of the number under the field, with the sheet open again', async () => {
    const refusal =
      'That is not a Kenyan mobile number. Enter the Safaricom number that gets the prompt, like 0712 345 678.';
    const { user } = await start({ 'POST /homes/5/pay': failure(refusal, 400) });
    // This number passes the app's own check, otherwise the request would not reach the site and
    // its 400. The sheet is then opened anew with the sent details filled in and the site's words
    // as its starting error.
    await request(user, 'Wanjiku', '0799 999 999');
    expect(await screen.findByText(refusal)).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Wanjiku')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('0799 999 999')).toBeOnTheScreen();
    // A refused start must also take the waiting dialog down, or it would stand over the reopened
    // sheet.
    expect(screen.queryByText(WAITING)).toBeNull();
  });
});

describe('a wait that can be left and resumed', () => {
  it('holds for 20 s, then "Stop waiting" leaves it while the polls go on, and a new page resumes the same checkout', async () => {
    let paid = false;
    const { user, backend, view } = await start({
      'POST /homes/5/pay': started,
      'GET /payments/ws_CO_1': () => (paid ? PAID_WITH_RECEIPT : pending),
    });
    await request(user, 'Wanjiku', '0700000003');
    // At 19 s five polls have gone out, the last at 17.5 s, and the wait still cannot be left.
    await pass(19_000);
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Stop waiting' })).toBeNull();
    // This completes the 20 s after which the button appears.
    await pass(1000);
    await user.press(button('Stop waiting'));
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(screen.getByText(KEEP_CHECKING)).toBeOnTheScreen();
    // The count is taken relative to this moment, since the test is about polls going on after the
    // wait was left, not about how many came before.
    const before = polls(backend).length;
    await pass(3500);
    expect(polls(backend).length).toBe(before + 1);

    // The first page goes before the payment is marked paid, so the paid reply can be read by the
    // second page alone.
    view.unmount();
    paid = true;
    renderWithApp(<HomeDetailScreen id={5} />, { api: view.api });
    await settle();
    // One poll came after leaving the wait and one from the new page. The latter is sent without
    // waiting 3500 ms, as settle passes no time.
    expect(polls(backend).length).toBe(before + 2);
    expect(backend.count('POST /homes/5/pay')).toBe(1);
    // The second page was given no start reply, so the token in its query was read back from
    // storage.
    expect(polls(backend).at(-1)?.query).toEqual({ kind: 'contact', token: 'tk' });
    const dialog = await screen.findByLabelText('Owner details');
    expect(within(dialog).getByText('M-Pesa receipt QK7AB12CDE · KES 100')).toBeOnTheScreen();
    // A finished payment is removed, or the next visit would resume a checkout that is already
    // paid.
    expect(await AsyncStorage.getItem('pending_payment:5')).toBeNull();
  });

  it('resumes with the polls left of the 24 counted from the start, and forgets a payment past them', async () => {
    // The fake clock also drives Date.now, so the page sees exactly 70 s of age when it loads.
    const now = Date.now();
    await AsyncStorage.setItem(
      'pending_payment:5',
      JSON.stringify({ checkout_id: 'ws_CO_1', started_at: now - 70_000 }),
    );
    // The poll token is kept apart from the rest of the payment, in the secure store. Its mock
    // exposes the values as a map, and the test has to fill both places for a resume to work.
    const store = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');
    store.__values.set('pending_payment_token.5', 'tk');
    const { backend } = await start({ 'GET /payments/ws_CO_1': pending });
    // 70 s used 20 of the 24; the wait can be left at once, since its 20 s have passed.
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    expect(button('Stop waiting')).toBeOnTheScreen();
    // The first resumed poll goes out on load and takes one of the four left.
    expect(polls(backend)).toHaveLength(1);
    // Three more intervals use up the rest: 1 + 3 = 4, and 20 + 4 reaches the budget of 24.
    for (let i = 0; i < 3; i += 1) await pass(3500);
    expect(polls(backend)).toHaveLength(4);
    expect(
      screen.getByText('Still waiting. Check your phone, then try again if no prompt arrived.'),
    ).toBeOnTheScreen();
    // Once the budget is spent the payment is forgotten, so a later visit does not start waiting
    // again.
    expect(await AsyncStorage.getItem('pending_payment:5')).toBeNull();
    await pass(30_000);
    expect(polls(backend)).toHaveLength(4);
  });

  // 84 s divided by 3.5 s is 24, so the whole budget is spent and the exact limit already counts
  // as too old.
  it('forgets a payment older than the budget without a poll', async () => {
    await AsyncStorage.setItem(
      'pending_payment:5',
      JSON.stringify({ checkout_id: 'ws_CO_1', started_at: Date.now() - 84_000 }),
    );
    jest
      .requireMock<{ __values: Map<string, string> }>('expo-secure-store')
      .__values.set('pending_payment_token.5', 'tk');
    const { backend } = await start({ 'GET /payments/ws_CO_1': pending });
    // Ten seconds would be enough for two polls after the load, which guards against a late start
    // as well as an immediate one.
    await pass(10_000);
    expect(polls(backend)).toHaveLength(0);
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(await AsyncStorage.getItem('pending_payment:5')).toBeNull();
  });
});

describe('polls that survive a bad connection', () => {
  // Both kinds of trouble count as passing: a request that threw and a gateway error with a
  // status.
  it.each<[string, FakeRoute]>([
    ['a lost connection', lostConnection],
    ['a 502', failure('Bad gateway.', 502)],
  ])('%s twice, then paid: the run goes on and ends paid', async (_name, bad) => {
    let poll = 0;
    const { user } = await start({
      'POST /homes/5/pay': started,
      'GET /payments/ws_CO_1': (seen) => {
        poll += 1;
        // A route is either a function or a fixed reply. The function is called here so that its
        // throw happens inside the poll, as a lost connection would.
        if (poll <= 2) return typeof bad === 'function' ? bad(seen) : bad;
        return PAID_WITH_RECEIPT;
      },
    });
    await request(user, 'Wanjiku', '0712 345 678');
    await pass(3500);
    await pass(3500);
    // Two failures in a row are still below the limit of three, so the wait stays up.
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    await pass(3500);
    expect(screen.getByLabelText('Owner details')).toBeOnTheScreen();
  });

  it('three failed in a row end with the network words, keep the payment, and the next request resumes it', async () => {
    let down = true;
    // With the connection down the route throws on every poll until the test clears the flag.
    const { user, backend } = await start({
      'POST /homes/5/pay': started,
      'GET /payments/ws_CO_1': () => (down ? lostConnection() : PAID_WITH_RECEIPT),
    });
    await request(user, 'Wanjiku', '0712 345 678');
    await pass(3500);
    await pass(3500);
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    // The third failure in a row ends the run with the network words, and the kept payment makes
    // the next part possible.
    await pass(3500);
    expect(screen.getByText(NETWORK)).toBeOnTheScreen();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(polls(backend)).toHaveLength(3);

    down = false;
    // The kept checkout is found before any confirmation is shown, so this single press goes
    // straight to polling. Asking again would risk a second charge for the same contact.
    await user.press(button('Request owner details'));
    await settle();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(backend.count('POST /homes/5/pay')).toBe(1);
    // The fourth poll is the resumed one, sent without waiting for an interval.
    expect(polls(backend)).toHaveLength(4);
    expect(await screen.findByLabelText('Owner details')).toBeOnTheScreen();
  });
});

describe('the receipt', () => {
  it('shows under the number, is kept with the contact, and shows on the reopened page', async () => {
    const { user, view } = await start({
      'POST /homes/5/pay': started,
      'GET /payments/ws_CO_1': PAID_WITH_RECEIPT,
    });
    await request(user, 'Wanjiku', '0712 345 678');
    await pass(3500);
    const dialog = screen.getByLabelText('Owner details');
    expect(within(dialog).getByText('Payment confirmed. Owner: 0722 456 789')).toBeOnTheScreen();
    expect(within(dialog).getByText('M-Pesa receipt QK7AB12CDE · KES 100')).toBeOnTheScreen();
    // The receipt and the amount are stored beside the contact, since a visitor's reloaded record
    // has neither.
    expect(JSON.parse((await AsyncStorage.getItem('paid_contact:5')) ?? 'null')).toMatchObject({
      receipt: 'QK7AB12CDE',
      amount_label: 'KES 100',
    });
    await user.press(within(dialog).getByRole('button', { name: 'Done' }));
    view.unmount();

    // The backend still serves the record with its contact closed, so what the reopened page shows
    // can come from the device alone.
    renderWithApp(<HomeDetailScreen id={5} />, { api: view.api });
    await settle();
    expect(screen.getByText('Payment confirmed. Owner: 0722 456 789')).toBeOnTheScreen();
    expect(screen.getByText('M-Pesa receipt QK7AB12CDE · KES 100')).toBeOnTheScreen();
  });

  it('a signed-in payer’s record carries its own receipt', async () => {
    // No payment is made in this test and storage is empty; the number and the receipt are read
    // from the record itself.
    await start(
      {
        'GET /homes/5': ok({
          ...HOME,
          contact_open: true,
          contact: CONTACT,
          receipt: 'QK7AB12CDE',
          amount: 100,
          amount_label: 'KES 100',
        }),
      },
      { user: CLIENT },
    );
    expect(screen.getByText('M-Pesa receipt QK7AB12CDE · KES 100')).toBeOnTheScreen();
  });
});

describe('a client', () => {
  it('finds the name and number filled in', async () => {
    const { user } = await start({}, { user: CLIENT });
    await user.press(button('Request owner details'));
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    // The values come from the signed-in profile, and nothing has been typed before this check.
    expect(await screen.findByDisplayValue('Amina Wanjiru')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('0712 345 678')).toBeOnTheScreen();
  });

  it('keeps no owner details on the phone for a payment made signed in', async () => {
    const { user } = await start(
      { 'POST /homes/5/pay': started, 'GET /payments/ws_CO_1': PAID_WITH_RECEIPT },
      { user: CLIENT },
    );
    // The filled-in name and number are sent as they are.
    await openSheet(user);
    await user.press(button('Send M-Pesa prompt'));
    await pass(3500);
    expect(screen.getByLabelText('Owner details')).toBeOnTheScreen();
    // A visitor's payment leaves an entry under this key. For a signed-in payer the record brings
    // the contact back, as the receipt test above shows, so nothing is stored.
    expect(await AsyncStorage.getItem('paid_contact:5')).toBeNull();
  });

  it('saves once for two quick taps', async () => {
    // The reply is held back by hand, which keeps the first save under way while the second tap
    // lands.
    const reply = deferred<ReturnType<typeof ok>>();
    const { user, backend } = await start(
      { 'POST /homes/5/favorite': () => reply.promise },
      { user: CLIENT },
    );
    const save = button('Save');
    // Both taps land before the page draws again, which a userEvent press, waiting out its touch, never does.
    fireEvent.press(save);
    fireEvent.press(save);
    await settle();
    expect(backend.count('POST /homes/5/favorite')).toBe(1);
    // The button stays disabled until the reply arrives.
    expect(button('Save')).toBeDisabled();
    reply.resolve(ok({ saved: true }));
    await settle();
    expect(screen.getByText('Saved to your shortlist.')).toBeOnTheScreen();
    expect(button('Save')).toBeEnabled();
    // The promise has already resolved, so this save is answered at once. A count of 2 shows that
    // the guard against double taps was released after the first reply.
    await user.press(button('Save'));
    await settle();
    expect(backend.count('POST /homes/5/favorite')).toBe(2);
  });

  it('a refused save shows its text and leaves "Save" usable', async () => {
    const { user } = await start(
      { 'POST /homes/5/favorite': failure('Only client accounts keep a shortlist.', 403) },
      { user: CLIENT },
    );
    await user.press(button('Save'));
    await settle();
    expect(screen.getByText('Only client accounts keep a shortlist.')).toBeOnTheScreen();
    // A failure must release the button too, or one refusal would block saving until the page was
    // reopened.
    expect(button('Save')).toBeEnabled();
  });
});

describe('a lister', () => {
  const OWNER = { role: 'owner', name: 'Peter Otieno' };

  // With no edit_url in the record, the link falls back to the list page on the site's own
  // address.
  it.each<[string, JsonObject, string]>([
    [
      'its "edit_url"',
      { edit_url: 'https://desk.test/edit-property.php?id=5' },
      'https://desk.test/edit-property.php?id=5',
    ],
    ['the website’s list page', {}, 'https://desk.test/list-property.php'],
  ])('opens %s from their own listing', async (_name, extra, link) => {
    const { user } = await start(
      { 'GET /homes/5': ok({ ...HOME, mine: true, ...extra }) },
      { user: OWNER },
    );
    expect(screen.getByRole('header', { name: 'Your listing' })).toBeOnTheScreen();
    await user.press(button('Edit this house on the website'));
    expect(openURL).toHaveBeenCalledWith(link);
  });

  it('sees the desk note and no button on another lister’s listing', async () => {
    // The default record has no mine flag, so this owner is looking at a house listed by someone
    // else.
    await start({}, { user: OWNER });
    expect(screen.getByRole('header', { name: 'Listing desk' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Owner details are for clients hunting a home. Manage your own listings from your desk.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Request owner details' })).toBeNull();
  });

  it('never opens a link of a refused scheme', async () => {
    // The link comes from the record, so its scheme has to be checked before it is handed to the
    // system. A javascript: address is dropped and openURL is not called.
    const { user } = await start(
      { 'GET /homes/5': ok({ ...HOME, mine: true, edit_url: 'javascript:alert(1)' }) },
      { user: OWNER },
    );
    await user.press(button('Edit this house on the website'));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('any record and any payment reply', () => {
  it('renders without a crash', async () => {
    // Values nest up to three levels, so a field that should be a text may arrive as a list, an
    // object, a number or null.
    const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
    // Purely random keys would hardly ever match a field the page reads. Drawing from this list
    // puts wrong values where the page looks for them.
    const keys = [
      'title',
      'price_label',
      'gallery',
      'cover',
      'bedrooms',
      'bathrooms',
      'place',
      'city',
      'address',
      'amenities',
      'nearby',
      'contact',
      'contact_open',
      'mine',
      'verified',
      'type_label',
      'description',
    ];
    const record = fc.dictionary(fc.constantFrom(...keys), json, { maxKeys: 8 });
    // Keys of the envelope, such as ok and data, are mixed with payment fields, so replies can be
    // malformed at either level.
    const reply = fc.dictionary(
      fc.constantFrom('ok', 'status', 'data', 'checkout_id', 'poll_token', 'contact', 'message'),
      json,
      { maxKeys: 5 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        record,
        json,
        reply,
        reply,
        async (asRecord, home, data, payReply, pollReply) => {
          // About half the runs use a record with known fields and random values; the others put
          // any JSON value at all in place of the record.
          const { user, view } = await start({
            'GET /homes/5': { json: { ok: true, data: asRecord ? home : data } },
            'POST /homes/5/pay': { json: payReply },
            'GET /payments/ws_CO_1': { json: pollReply },
          });
          // Random data can lead to an error page or to a listing with no request to offer, so the
          // payment steps run when the button is there.
          const action = screen.queryByRole('button', { name: 'Request owner details' });
          if (action) {
            await request(user, 'Wanjiku', '0712 345 678');
            // Two poll intervals give a payment that did start the time to read the random poll
            // reply.
            await pass(3500);
            await pass(3500);
          }
          // The app's providers hold a boundary: a throw while drawing would show its panel.
          expect(screen.queryByText('The app could not be shown. Try again.')).toBeNull();
          // The runs share one test, so the page has to go here; otherwise the next run's lookups
          // would find two pages.
          view.unmount();
        },
      ),
      { numRuns: 15 },
    );
  });
});
