/*
 * Drives the trades screen through a real VelmoraApi on a fake backend, from the first load to the
 * link opened from the sheet. Each test describes its replies by route, renders through setUp,
 * then checks both what is on screen and which requests were made. Fake timers run throughout, so
 * time moves when the testing library or settle advances it.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { VelmoraApi } from '../../../api';
import type { Json, JsonObject } from '../../../json';
import {
  failure,
  fakeBackend,
  memoryStores,
  ok,
  type FakeReply,
  type FakeRoute,
} from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { ServicesScreen } from '../ServicesScreen';
import { TRADE_NOT_OPENED, tradeFacts } from '../tradeRules';

const BASE = 'https://desk.test/api/v1';

const PLUMBER: JsonObject = {
  id: 7,
  title: 'Leak and pipe repairs',
  category_label: 'Plumber',
  city: 'Nakuru',
  rate: 'KES 1,500 a visit',
  verified: true,
};

/**
 * Spreads the list record and adds the fields the sheet needs; the cases below override single
 * fields to test the fallbacks.
 */
const PLUMBER_DETAIL: JsonObject = {
  ...PLUMBER,
  description: 'Burst pipes, dripping taps and blocked drains, fixed the same day.',
  provider_name: 'Amina Wanjiru',
  url: 'https://desk.test/services.php?id=7&from=app',
};

/**
 * Needs fake timers to be installed already: user events wait between steps, and without
 * advanceTimers those waits would never end.
 */
function setUp(routes: Record<string, FakeRoute>) {
  const backend = fakeBackend(routes, BASE);
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderWithApp(<ServicesScreen />, { api });
  return { backend, user };
}

/**
 * A string name must match the whole accessible name, so card('Wiring') fails if the card also
 * carries ", Verified".
 */
const card = (name: string) => screen.getByRole('button', { name });
/**
 * Runs the timers due within the next second inside act, so that the updates they cause are
 * applied before the next check.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the trade list', () => {
  it('shows the spinner first, then a card per trade, with the mark only for JSON true', async () => {
    // Just the first record holds JSON true. The values 1 and 'true' must not earn the mark, and
    // the record without a title must still get a card, named "Trade".
    const trades: Json[] = [
      PLUMBER,
      { id: 8, title: 'Wiring', verified: 1 },
      { id: 9, title: 'House moves', verified: 'true' },
      { id: 10 },
      // Not records: skipped, not drawn as empty cards.
      5,
      'Plumber',
      null,
      ['x'],
    ];
    const { backend } = setUp({ 'GET /services': ok(trades) });
    // Checked before anything is awaited, while the reply is still out. The screen hands the list
    // no data during a load, so this also guards against the empty panel flashing up first.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('No trades published yet')).toBeNull();

    expect(
      await screen.findByRole('button', {
        name: 'Leak and pipe repairs, Plumber · Nakuru · KES 1,500 a visit, Verified',
      }),
    ).toBeOnTheScreen();
    expect(card('Wiring')).toBeOnTheScreen();
    expect(card('House moves')).toBeOnTheScreen();
    expect(card('Trade')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /Verified/ })).toHaveLength(1);
    expect(
      screen.getByText(
        'Plumbers, electricians and movers who work the same streets as the homes. Tap a card to read more.',
      ),
    ).toBeOnTheScreen();
    expect(backend.count('GET /services')).toBe(1);
    expect(backend.requests[0]?.query).toEqual({});
  });

  // All three replies are successes without usable trades, so they must lead to the empty panel
  // and not to the error panel with its "Try again" button.
  it.each<[string, FakeReply]>([
    ['an empty list', ok([])],
    ['no "data" array', ok({ trades: [PLUMBER] })],
    ['no "data" at all', { json: { ok: true } }],
  ])('shows the empty panel for %s, and a pull loads again', async (_name, reply) => {
    // The counter is read before it goes up: request one sees 0 and gets the case's reply, request
    // two sees 1 and gets the plumber.
    let replies = 0;
    const { backend } = setUp({
      'GET /services': () => (replies++ === 0 ? reply : ok([PLUMBER])),
    });
    expect(await screen.findByText('No trades published yet')).toBeOnTheScreen();
    expect(screen.getByText('Pull down to check again in a moment.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    // Fires the list's refresh handler directly, standing in for the pull gesture.
    fireEvent(screen.getByTestId('trade-list'), 'refresh');
    expect(await screen.findByRole('button', { name: /^Leak and pipe repairs/ })).toBeOnTheScreen();
    expect(backend.count('GET /services')).toBe(2);
  });

  // The panel pairs the app's own heading with the message from the failed reply, and both must go
  // once the second load succeeds.
  it('shows a failed load in the error panel, and "Try again" recovers', async () => {
    let replies = 0;
    const { user } = setUp({
      'GET /services': () =>
        replies++ === 0 ? failure('The trades are resting.', 503) : ok([PLUMBER]),
    });
    expect(await screen.findByRole('header', { name: 'Trades did not load' })).toBeOnTheScreen();
    expect(screen.getByText('The trades are resting.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: /^Leak and pipe repairs/ })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Trades did not load' })).toBeNull();
  });
});

describe('a trade’s second line', () => {
  // Null and empty parts are dropped before joining, so a rate alone gives 'KES 900' with no
  // separator, and a numeric rate of 1500 reads as '1500'.
  it.each<[string, JsonObject, string]>([
    ['all three', PLUMBER, 'Plumber · Nakuru · KES 1,500 a visit'],
    ['no city', { category_label: 'Plumber', rate: 'KES 900' }, 'Plumber · KES 900'],
    ['a null and an empty text', { category_label: '', city: null, rate: 'KES 900' }, 'KES 900'],
    ['an empty label and nothing else', { category_label: '' }, ''],
    ['a numeric rate', { city: 'Kisumu', rate: 1500 }, 'Kisumu · 1500'],
  ])('joins %s without doubled separators', (_name, trade, line) => {
    expect(tradeFacts(trade)).toBe(line);
  });
});

describe('the detail sheet', () => {
  let openURL: jest.SpyInstance;
  // A fresh spy for each test keeps the call counts apart and stops a real link from being opened.
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  // The last column is the link expected after the request button. When url is null the link is
  // still on the same host, with the trade's id but without "from=app". A verified value of 1
  // counts as pending here too.
  it.each<[string, JsonObject, string, string]>([
    [
      'with "url" and a verified provider',
      PLUMBER_DETAIL,
      'Amina Wanjiru · Verified',
      'https://desk.test/services.php?id=7&from=app',
    ],
    [
      'without "url" or "provider_name", verified as 1',
      { ...PLUMBER_DETAIL, url: null, provider_name: null, verified: 1 },
      ' · Pending verification',
      'https://desk.test/services.php?id=7',
    ],
  ])('%s', async (_name, detail, providerLine, link) => {
    const { user, backend } = setUp({
      'GET /services': ok([PLUMBER]),
      'GET /services/7': ok(detail),
    });
    await user.press(await screen.findByRole('button', { name: /^Leak and pipe repairs/ }));
    // The card behind the sheet shows the same title and facts, so the queries are limited to the
    // sheet, found by its label.
    const sheet = within(await screen.findByLabelText('Leak and pipe repairs'));
    expect(sheet.getByRole('header', { name: 'Leak and pipe repairs' })).toBeOnTheScreen();
    expect(sheet.getByText('Plumber · Nakuru · KES 1,500 a visit')).toBeOnTheScreen();
    expect(
      sheet.getByText('Burst pipes, dripping taps and blocked drains, fixed the same day.'),
    ).toBeOnTheScreen();
    // Text queries trim by default; the line must begin with its separator when there is no name.
    expect(sheet.getByText(providerLine, { normalizer: (t) => t })).toBeOnTheScreen();
    expect(backend.requests.at(-1)?.path).toBe('/services/7');

    // One press has two results: the sheet closes and the link is opened exactly once.
    await user.press(screen.getByRole('button', { name: 'Request this trade on the website' }));
    await settle();
    expect(screen.queryByRole('header', { name: 'Leak and pipe repairs' })).toBeNull();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(link);
  });

  it('closes by a tap outside without opening anything', async () => {
    const { user } = setUp({
      'GET /services': ok([PLUMBER]),
      'GET /services/7': ok({ title: 'Leak and pipe repairs' }),
    });
    await user.press(await screen.findByRole('button', { name: /^Leak and pipe repairs/ }));
    const sheet = within(await screen.findByLabelText('Leak and pipe repairs'));
    // A detail without the three facts has no second line in the sheet either.
    expect(sheet.queryByText(/Plumber|Nakuru|KES/)).toBeNull();
    expect(sheet.getByText(' · Pending verification', { normalizer: (t) => t })).toBeOnTheScreen();
    // The close target is searched for among elements hidden from accessibility as well, which
    // queries may otherwise pass over.
    await user.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByRole('header', { name: 'Leak and pipe repairs' })).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  // The last column counts detail requests. An id of 'seven' is turned down before anything is
  // sent, hence 0; the other two cases fail on the reply, hence 1.
  it.each<[string, JsonObject, FakeReply, string, number]>([
    [
      'a failed request',
      PLUMBER,
      failure('That trade is not listed any more.', 404),
      'That trade is not listed any more.',
      1,
    ],
    ['a "data" that is not an object', PLUMBER, ok(['Plumber']), TRADE_NOT_OPENED, 1],
    [
      'an id that is no number',
      { ...PLUMBER, id: 'seven' },
      ok(PLUMBER_DETAIL),
      TRADE_NOT_OPENED,
      0,
    ],
  ])(
    'keeps the list and says so in the message bar for %s',
    async (_name, trade, reply, message, detailRequests) => {
      const { user, backend } = setUp({
        'GET /services': ok([trade]),
        'GET /services/7': reply,
      });
      await user.press(await screen.findByRole('button', { name: /^Leak and pipe repairs/ }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // No header means the sheet did not open, and the card that is still there shows the list
      // survived the failure.
      expect(screen.queryByRole('header', { name: 'Leak and pipe repairs' })).toBeNull();
      expect(screen.getByRole('button', { name: /^Leak and pipe repairs/ })).toBeOnTheScreen();
      expect(backend.count('GET /services/7')).toBe(detailRequests);
      // The list was fetched once, so a tap that fails does not reload it.
      await waitFor(() => expect(backend.count('GET /services')).toBe(1));
    },
  );
});
