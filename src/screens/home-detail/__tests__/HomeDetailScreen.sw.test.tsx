/*
 * Checks the listing page with the app's language set to Kiswahili, against a fake backend and
 * fake timers. The start helper builds the backend, loads the API client, draws the screen and
 * lets its first load finish, so a test begins on a drawn page. The first two tests read that page
 * as it stands; the last one presses through the confirmation, the number sheet, the wait and the
 * paid dialog. The language is state shared between tests: it is switched before a test draws and
 * put back to English afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { VelmoraApi } from '../../../api';
import { activateLanguage } from '../../../i18n';
import type { JsonObject } from '../../../json';
import { fakeBackend, memoryStores, ok, type FakeRoute } from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { HomeDetailScreen } from '../HomeDetailScreen';

// The listing page read in Kiswahili: the site's own words (title, price,
// places, amenities, the fee's label) stay as they come, the app's are the
// Kiswahili catalogue's.
const HOME: JsonObject = {
  id: 5,
  title: 'Garden bedsitter',
  price_label: 'KES 9,000',
  price_period: 'month',
  address: 'Ngong Road',
  place: 'Kilimani',
  bedrooms: 3,
  bathrooms: 1,
  verified: true,
  amenities: ['Parking'],
  nearby: [{ name: 'Yaya Centre', distance: '1.2 km' }],
  gallery: [
    { type: 'image', url: 'https://desk.test/1.png' },
    { type: 'image', url: 'https://desk.test/2.png' },
  ],
  contact_open: false,
  contact_fee: 100,
  contact_fee_label: 'KES 100',
};

const CONTACT = { phone_display: '0722 456 789', tel: 'tel:+254722456789', whatsapp: '' };
const PAID_REPLY = {
  status: 'paid',
  receipt: 'QK7AB12CDE',
  amount_label: 'KES 100',
  contact: CONTACT,
};
/**
 * The reply's fields go in as both arguments of ok, so status, receipt and contact are present in
 * either part of the reply.
 */
const PAID = ok(PAID_REPLY, PAID_REPLY);

async function start(routes: Record<string, FakeRoute> = {}, home: JsonObject = HOME) {
  const backend = fakeBackend({ 'GET /homes/5': ok(home), ...routes });
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores({}) });
  await api.load();
  // The clock is faked, so userEvent has to move it itself; its presses and typing would otherwise
  // wait on timers that do not fire.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderWithApp(<HomeDetailScreen id={5} />, { api });
  await settle();
  return { backend, user };
}

/**
 * Advancing by 0 ms passes no time on the clock but runs the timers already due and the promises
 * behind them, with act applying the state they set.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await activateLanguage('sw');
});
afterEach(async () => {
  await activateLanguage('en');
  jest.useRealTimers();
});

describe('the listing page in Kiswahili', () => {
  it('words its facts, headings and actions in Kiswahili and shows the site’s as they come', async () => {
    await start();
    expect(screen.getAllByText('Garden bedsitter', { exact: true })).toHaveLength(2);
    expect(screen.getByText('KES 9,000 / month')).toBeOnTheScreen();
    expect(screen.getByText('vyumba 3 vya kulala')).toBeOnTheScreen();
    expect(screen.getByText('bafu 1')).toBeOnTheScreen();
    expect(screen.getByText('Mtangazaji amethibitishwa')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Ndani ya nyumba hii' })).toBeOnTheScreen();
    expect(screen.getByText('Parking')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Vilivyo karibu' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Picha, 1 / 2')).toBeOnTheScreen();
    expect(
      screen.getByRole('header', { name: 'Omba mawasiliano ya mwenye nyumba' }),
    ).toBeOnTheScreen();
    // The pattern holds the first sentence alone, so the rest of the paragraph may change without
    // failing here.
    expect(screen.getByText(/^Ombi la M-Pesa hutumwa kwenye simu yako\./)).toBeOnTheScreen();
    expect(button('Omba mawasiliano ya mwenye nyumba')).toBeOnTheScreen();
  });

  // The rows cross the two forms: 1 bedroom with 2 bathrooms, then 2 with 1. Kiswahili changes the
  // noun along with the number, chumba to vyumba and bafu to mabafu, so a count put beside a fixed
  // noun would fail.
  it.each([
    [1, 'chumba 1 cha kulala', 2, 'mabafu 2'],
    [2, 'vyumba 2 vya kulala', 1, 'bafu 1'],
  ])(
    'counts a bedroom count of %d as "%s" and a bathroom count of %d as "%s"',
    async (beds, bedText, baths, bathText) => {
      await start({}, { ...HOME, bedrooms: beds, bathrooms: baths });
      expect(screen.getByText(bedText)).toBeOnTheScreen();
      expect(screen.getByText(bathText)).toBeOnTheScreen();
    },
  );

  it('walks the request in Kiswahili: the fee line, the number error, the wait and the owner’s number with its receipt', async () => {
    const { user } = await start({
      'POST /homes/5/pay': ok(
        { checkout_id: 'ws_CO_1', poll_token: 'tk', amount: 100, amount_label: 'KES 100' },
        { status: 'pending', checkout_id: 'ws_CO_1', poll_token: 'tk' },
      ),
      'GET /payments/ws_CO_1': PAID,
    });
    await user.press(button('Omba mawasiliano ya mwenye nyumba'));
    expect(await screen.findByText('Ada: KES 100, inalipwa kwa M-Pesa.')).toBeOnTheScreen();
    expect(button('Si sasa')).toBeOnTheScreen();
    await user.press(button('Endelea'));

    await user.type(await screen.findByLabelText('Jina lako'), 'Wanjiku');
    await user.type(screen.getByLabelText('Nambari ya M-Pesa'), '12345');
    expect(screen.getByText('Ada: KES 100, inalipwa kwa M-Pesa.')).toBeOnTheScreen();
    // 12345 is not empty and fails the number check, so this press sets the error and returns
    // before the sheet answers; the sheet stays open for the second try.
    await user.press(button('Tuma ombi la M-Pesa'));
    await settle();
    expect(screen.getByText('Weka nambari ya M-Pesa kama 0712 345 678.')).toBeOnTheScreen();

    // Typing adds to the text already in the field, so without the clear the second number would
    // follow 12345.
    await user.clear(screen.getByLabelText('Nambari ya M-Pesa'));
    await user.type(screen.getByLabelText('Nambari ya M-Pesa'), '0712 345 678');
    await user.press(button('Tuma ombi la M-Pesa'));
    await settle();
    expect(screen.getByText('Weka PIN yako ya M-Pesa kwenye simu yako…')).toBeOnTheScreen();
    expect(screen.getByText('Kiasi: KES 100')).toBeOnTheScreen();

    // The first poll comes 3500 ms after the start, and its route answers paid at once.
    await pass(3500);
    const dialog = await screen.findByLabelText('Mawasiliano ya mwenye nyumba');
    expect(
      within(dialog).getByText('Malipo yamethibitishwa. Mwenye nyumba: 0722 456 789'),
    ).toBeOnTheScreen();
    expect(within(dialog).getByText('Risiti ya M-Pesa QK7AB12CDE · KES 100')).toBeOnTheScreen();
    expect(within(dialog).getByRole('button', { name: 'Piga simu' })).toBeOnTheScreen();
    expect(within(dialog).getByRole('button', { name: 'Sawa' })).toBeOnTheScreen();
  });
});
