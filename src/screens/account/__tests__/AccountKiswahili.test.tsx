/*
 * Checks the account page in Kiswahili: the switch by radio button, the stay in English when the
 * words cannot be loaded, and the desks of signed-in people. The show helper builds a client over
 * a fake backend, and showSignedIn logs in through it, renders the page and waits for loading to
 * end. Storage and the active language outlive a render, so the hooks empty the one before each
 * test and set the other back to English after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { VelmoraApi } from '../../../api';
import { activateLanguage } from '../../../i18n';
import * as kiswahiliBundle from '../../../i18n/kiswahili';
import type { JsonObject } from '../../../json';
import { LANGUAGE_KEY } from '../../../platform/language';
import { fakeBackend, memoryStores, ok, type FakeRoute } from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { AccountScreen } from '../AccountScreen';

const BASE = 'https://desk.test/api/v1';

/**
 * Builds the parts without rendering, so that a test can still fill storage or log in before the
 * page is drawn.
 */
function show(routes: Record<string, FakeRoute> = {}) {
  const backend = fakeBackend(routes, BASE);
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...memoryStores() });
  // The user's pauses between events are timers; under the fake clock they would never end unless
  // the user moves that clock itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { api, user };
}

/**
 * The login comes before the render, so the page finds a signed-in session from its first frame.
 * Routes given by the caller are spread last and win over the login route.
 */
async function showSignedIn(record: JsonObject, routes: Record<string, FakeRoute> = {}) {
  const parts = show({ 'POST /auth/login': ok(record, { token: 'tok' }), ...routes });
  await parts.api.login('a@velmora.test', 'pw', '');
  renderWithApp(<AccountScreen />, { api: parts.api });
  // The label is Kiswahili, so this waits only while Kiswahili is active. In English the query
  // would be null at once and the desk might still be loading.
  await waitFor(() => expect(screen.queryByLabelText('Inapakia dawati lako')).toBeNull());
  return parts;
}

const radio = (name: string) => screen.getByRole('radio', { name });
/** The language group, by the name it is announced with (a group is not a role query's element on phones). */
const languageGroup = (name: string) => {
  // Throws when no element has this name, so a bare call is already a check and the tests may drop
  // the result.
  const group = screen.getByLabelText(name);
  expect(group).toHaveProp('accessibilityRole', 'radiogroup');
  return group;
};

// One test expects no stored language and another stores a paid contact, so each must begin with
// empty storage.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
// Real timers return first, so that nothing awaited during the language change can hang on the
// fake clock.
afterEach(async () => {
  jest.useRealTimers();
  await activateLanguage('en');
});

describe('the language choice', () => {
  // First in the file: once fetched, the Kiswahili words stay loaded for the run.
  it('keeps English and says so when the Kiswahili words cannot be fetched', async () => {
    // Only the next call is rejected, which the press below uses up; mockRestore then gives the
    // later tests the real words.
    const fetchWords = jest
      .spyOn(kiswahiliBundle, 'kiswahili')
      .mockRejectedValueOnce(new Error('offline'));
    const { api, user } = show();
    renderWithApp(<AccountScreen />, { api });
    await user.press(radio('Kiswahili'));
    expect(
      await screen.findByText(
        'Kiswahili could not be loaded, so the app stays in English. Try again when you are online.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Log in' })).toBeOnTheScreen();
    expect(radio('English')).toBeChecked();
    // A choice that failed must not be stored either, so the key stays absent.
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBeNull();
    fetchWords.mockRestore();
  });

  it('redraws the page in place, keeps what was typed and the choice, and goes back to English', async () => {
    const { api, user } = show();
    renderWithApp(<AccountScreen />, { api });
    languageGroup('Language');
    expect(radio('English')).toBeChecked();
    // Typed before the switch on purpose: the same text is looked for later under the label "Barua
    // pepe", and a switch that emptied the form would lose it.
    await user.type(screen.getByLabelText('Email'), 'amina@velmora.test');

    await user.press(radio('Kiswahili'));
    expect(await screen.findByRole('header', { name: 'Ingia' })).toBeOnTheScreen();
    languageGroup('Lugha');
    expect(radio('Kiswahili')).toBeChecked();
    expect(radio('English')).not.toBeChecked();
    expect(screen.getByText('Akaunti')).toBeOnTheScreen();
    expect(screen.getByLabelText('Barua pepe')).toHaveDisplayValue('amina@velmora.test');
    // The title and its explanation are announced as one name joined by a comma, so a part left in
    // English makes the lookup fail.
    for (const name of [
      'Mteja, Kununua, kukodi au kukaa',
      'Mwenye nyumba / Wakala, Kutangaza nyumba',
      'Mtoa huduma, Fundi bomba, fundi umeme, mhamishaji…',
    ]) {
      expect(radio(name)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Onyesha nenosiri' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tangaza nyumba kwenye tovuti' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Muunganisho/ })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Studio ya Velmora' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Picha za studio')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('sw');

    await user.press(radio('English'));
    expect(await screen.findByRole('header', { name: 'Log in' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('amina@velmora.test');
    // Going back writes "en" over "sw" and does not remove the key, unlike the failed switch
    // above, which leaves null.
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });
});

describe('in Kiswahili', () => {
  // Jest runs the file's own beforeEach first, so storage is emptied before Kiswahili is set. The
  // returned promise makes Jest wait for the words before a test renders.
  beforeEach(() => activateLanguage('sw'));

  // Each row holds the role's label, the login record, the page title, the headers and the texts.
  // The studio row has two empty lists, so its loops check nothing and only the title, the log-out
  // button and the language group count.
  it.each([
    [
      'client',
      { role: 'client', name: 'Amina' },
      'Akaunti',
      ['Nyumba ulizohifadhi', 'Maombi ya mawasiliano ya mwenye nyumba'],
      [
        'Nyumba utakazohifadhi zitaonekana hapa.',
        'Omba mawasiliano ya mwenye nyumba kwenye ukurasa wa nyumba. Maombi yako yataonekana hapa.',
      ],
    ],
    [
      'owner',
      { role: 'owner', name: 'Otieno' },
      'Mwenye nyumba',
      ['Matangazo yako', 'Maombi ya mawasiliano ya mwenye nyumba'],
      [
        'Tangaza nyumba kwenye tovuti',
        'Mteja akiomba mawasiliano ya mwenye nyumba, ombi litaonekana hapa.',
      ],
    ],
    [
      'provider',
      { role: 'provider', name: 'Joe' },
      'Mtoa huduma',
      ['Huduma zako'],
      ['Tangaza huduma kwenye tovuti', 'Huduma unazotangaza kwenye tovuti zitaonekana hapa.'],
    ],
    ['studio', { role: 'admin', name: 'Nia' }, 'Akaunti', [], []],
  ])('draws the %s desk', async (_who, record, title, headers, texts) => {
    // Every role gets all five list routes, each answering with an empty list, so the empty lines
    // are what is drawn. Which routes a role asks for is not checked here.
    await showSignedIn(record, {
      'GET /me/favorites': ok([]),
      'GET /me/bookings': ok([]),
      'GET /me/listings': ok([]),
      'GET /me/inbox': ok([]),
      'GET /me/trades': ok([]),
    });
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Toka' })).toBeOnTheScreen();
    languageGroup('Lugha');
    for (const name of headers) expect(screen.getByRole('header', { name })).toBeOnTheScreen();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('writes the kept owner details and the day they were paid in Kiswahili', async () => {
    // Months count from zero, so 4 is May. Noon UTC keeps the local date on the 11th from twelve
    // hours behind UTC to just under twelve ahead, so the expected "11 Mei 2025" holds in those
    // time zones.
    await AsyncStorage.setItem(
      'paid_contact:31',
      JSON.stringify({
        phone_display: '0733 111 222',
        tel: 'tel:0733111222',
        whatsapp: '',
        title: 'Garden bedsitter',
        receipt: 'QK7AB12CDE',
        amount_label: 'KES 100',
        paid_at: Date.UTC(2025, 4, 11, 12),
      }),
    );
    const { api } = show();
    renderWithApp(<AccountScreen />, { api });
    expect(
      await screen.findByRole('header', {
        name: 'Mawasiliano ya mwenye nyumba kwenye simu hii',
      }),
    ).toBeOnTheScreen();
    // The row is found by how its name begins and checked by how it ends; the phone number,
    // receipt and amount between them are left open.
    expect(screen.getByRole('button', { name: /^Garden bedsitter,/ })).toHaveAccessibleName(
      /· Imelipwa 11 Mei 2025$/,
    );
    expect(screen.getByRole('button', { name: 'Yafute kwenye simu hii' })).toBeOnTheScreen();
    // Lets promises still under way settle inside act, so that no state update lands after the
    // test is over.
    await act(async () => undefined);
  });
});
