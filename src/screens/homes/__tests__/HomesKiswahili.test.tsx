/*
 * Reads the Homes tab with the app's language set to Kiswahili and compares its wording with the
 * expected sentences. Most screen tests go through `start`, which builds a fake site, draws the
 * tab and waits until the first search is over. A second group calls the wording functions
 * directly, for states that are awkward to reach on screen. The last test begins in English and
 * switches the language on a drawn tab, to show that filters and results survive and no search is
 * sent. The active language outlives a test, so it is put back to English after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { activateLanguage } from '../../../i18n';
import { useLanguage } from '../../../i18n/LanguageProvider';
import type { JsonObject } from '../../../json';
import { failure, ok, type FakeRoute } from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { homesSite } from './homesSite';
import { HomesScreen } from '../HomesScreen';
import { areaPlaceholder } from '../catalogue';
import { endLine, firstPage } from '../paging';
import { countText, keptCountText, nextStepText } from '../searchRules';

// The Homes tab read in Kiswahili: every text it words itself is the
// catalogue's, while what the site sends (titles, prices, city names, a
// refusal) is shown as it comes.

const HOMES: JsonObject[] = [
  { id: 7, title: 'Garden bedsitter', price_label: 'KES 9,000', city: 'Nairobi' },
  { id: 8, title: 'Sea view flat', price_label: 'KES 40,000', city: 'Mombasa' },
];

/**
 * Begins with a space because it is joined to the end of a first sentence that depends on the
 * filters, such as the one for Nairobi.
 */
const FOUND =
  ' Fungua nyumba, kisha omba mawasiliano ya mwenye nyumba. Ombi la M-Pesa litakuja kwenye simu yako; ukishaweka PIN yako, nambari ya mwenye nyumba itaonekana.';

/**
 * The caller's routes are spread last, so a test replaces one default reply and keeps the other.
 */
function setUp(routes: Record<string, FakeRoute> = {}) {
  return homesSite({
    'GET /meta': ok({ cities: ['Nairobi', 'Mombasa'], areas: { Nairobi: ['Kilimani'] } }),
    'GET /homes': ok(HOMES, { total: 2 }),
    ...routes,
  });
}

/** A stand-in for the Account tab's choice, beside the Homes tab. */
function LanguageChoice() {
  const { language, setLanguage } = useLanguage();
  const next = language === 'en' ? 'sw' : 'en';
  return (
    <Pressable accessibilityRole="button" onPress={() => void setLanguage(next)}>
      <Text>{`switch to ${next}`}</Text>
    </Pressable>
  );
}

async function start(routes: Record<string, FakeRoute> = {}, withChoice = false) {
  const parts = setUp(routes);
  renderWithApp(
    withChoice ? (
      <>
        <LanguageChoice />
        <HomesScreen />
      </>
    ) : (
      <HomesScreen />
    ),
    { api: parts.api },
  );
  // The pattern covers both languages because `start` also serves the test that begins in English.
  await waitFor(() => expect(screen.queryByText(/^(Inatafuta|Looking for) /)).toBeNull());
  return parts;
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Opens the menu, reads the text of each entry, then closes it through its overlay without
 * choosing, so the filters stay as they were. The label of that overlay is in Kiswahili here, so
 * this helper works only in that language.
 */
async function menuEntries(user: ReturnType<typeof userEvent.setup>, dropDown: string) {
  await user.press(button(dropDown));
  const items = await screen.findAllByRole('menuitem');
  const names = items.map((item) => within(item).getByText(/./).children.join(''));
  await user.press(screen.getByLabelText('Funga menyu', { includeHiddenElements: true }));
  // Gives the closing a second of fake time, so that the next press meets the page and not a menu
  // on its way out.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  return names;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

// The language is shared by the whole test run of this module; without the reset, the English
// start of the last test would find Kiswahili labels.
afterEach(async () => {
  jest.useRealTimers();
  await activateLanguage('en');
});

describe('the Homes tab in Kiswahili', () => {
  // Runs after the outer `beforeEach` and before the test draws anything, so the first render is
  // already in Kiswahili.
  beforeEach(() => activateLanguage('sw'));

  it('words the search, its chips, menus, count and guidance, and sends the same query', async () => {
    const { backend, user } = await start();
    expect(screen.getByText('Nyumba 2')).toBeOnTheScreen();
    expect(screen.getByText('Gundua · Linganisha · Wasiliana')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tafuta mji, mtaa, aina ya nyumba')).toBeOnTheScreen();
    expect(button('Onyesha nyumba')).toBeOnTheScreen();
    expect(button('Nyumba zote')).toBeSelected();
    // The site's own words stay as they come.
    expect(button('Garden bedsitter, KES 9,000')).toBeOnTheScreen();

    await user.press(button('Kodi'));
    expect(button('Badilisha nunua/kodi')).not.toBeSelected();
    expect(button('Zote za kukodi')).toBeSelected();
    expect(button('Muda mrefu')).toBeOnTheScreen();
    const layouts = await menuEntries(user, 'Aina ya nyumba');
    // The first three entries pin the order, with the "all" entry on top; the check below finds
    // one further down wherever it stands.
    expect(layouts.slice(0, 3)).toEqual(['Aina zote', 'Bedsitter', 'Chumba kimoja']);
    expect(layouts).toContain('Chumba chenye bafu');

    await user.press(button('Chagua mji'));
    await user.press(await screen.findByRole('menuitem', { name: 'Nairobi' }));
    expect(
      await screen.findByText(
        'Hizi ni nyumba za Nairobi. Huhitaji kuchagua eneo.' + FOUND,
        {},
        { timeout: 3000 },
      ),
    ).toBeOnTheScreen();
    expect(button('Eneo (si lazima)')).toHaveAccessibilityValue({ text: 'Maeneo yote' });
    expect(button('Futa vichujio')).toBeOnTheScreen();
    expect(screen.getByText('Hatua inayofuata')).toBeOnTheScreen();
    // The labels pressed were 'Kodi' and 'Nairobi', yet the query carries `rent`: translated words
    // must not reach the site. `toEqual` also fails on an extra key.
    expect(backend.requests.filter((r) => r.path === '/homes').at(-1)?.query).toEqual({
      per_page: '24',
      intent: 'rent',
      city: 'Nairobi',
    });
  });

  // Each row holds a name, the reply to the search and the texts that must all appear. The
  // refusal's own sentence stays in English, since the site sent it.
  it.each<[string, FakeRoute, string[]]>([
    [
      'no match',
      ok([], { total: 0 }),
      [
        'Nyumba 0',
        'Bado hakuna nyumba zinazolingana',
        'Jaribu mji mwingine au aina nyingine ya nyumba, au gusa Nyumba zote.',
      ],
    ],
    [
      'a refusal, shown as the site words it',
      failure('The desk is resting.', 503),
      ['Imeshindwa kupakia nyumba', 'The desk is resting.'],
    ],
    [
      'a count that is no number',
      ok(HOMES, { total: 'many' }),
      ['Imeshindwa kupakia nyumba', 'Seva ilituma idadi ambayo si nambari.'],
    ],
  ])('words %s in Kiswahili', async (_case, homes, texts) => {
    await start({ 'GET /homes': homes });
    for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  // One home and several take different sentences, so both forms are checked.
  it.each<[number, string, string]>([
    [1, 'Nyumba 1', 'Hiyo ndiyo nyumba pekee.'],
    [13, 'Nyumba 13', 'Hizo ndizo nyumba zote 13.'],
  ])('counts a list of %d and ends it under the last card', async (count, total, line) => {
    const homes = Array.from({ length: count }, (_, at) => ({
      id: at + 1,
      title: `Home ${at + 1}`,
    }));
    // The total equals the number of homes sent, so the first page is also the last and the end
    // line can be drawn.
    await start({ 'GET /homes': ok(homes, { total: count }) });
    expect(screen.getByText(total)).toBeOnTheScreen();
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });
});

describe('the tab’s worded values in Kiswahili', () => {
  beforeEach(() => activateLanguage('sw'));

  const homes = (count: number) => Array.from({ length: count }, (_, at) => ({ id: at + 1 }));

  // The texts are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has switched the language. Called here directly, they would be
  // worded too early.
  it.each<[string, () => string, string]>([
    ['a count in thousands', () => countText(false, 1250), 'Nyumba 1,250'],
    ['the search under way', () => countText(true, 3), 'Inatafuta nyumba…'],
    ['a kept copy refreshing', () => keptCountText(24, true), 'Nyumba 24 · inasasishwa…'],
    ['a kept copy not refreshed', () => keptCountText(1, false), 'Nyumba 1 · haijasasishwa'],
    ['the end of one home', () => endLine(firstPage(homes(1), 1)), 'Hiyo ndiyo nyumba pekee.'],
    ['an area list still loading', () => areaPlaceholder(false, []), 'Inapakia maeneo…'],
    ['a city with no areas', () => areaPlaceholder(true, []), 'Hakuna maeneo yaliyoorodheshwa'],
    [
      'guidance for a budget and an area with none found',
      () => nextStepText({ budgetText: '8000', city: 'Nairobi', area: 'Kilimani' }, 0),
      'Nyumba hizi za Nairobi zinalingana na bajeti uliyoweka. Zimechujwa kwa eneo la Kilimani. Bado hakuna nyumba zilizotangazwa kwa chaguo hilo. Acha eneo kwenye Maeneo yote, jaribu mji mwingine, au badilisha bajeti.',
    ],
  ])('%s', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });
});

// Stands outside the Kiswahili groups, so the tab is first drawn in English.
it('rewords the tab in place when the language changes, keeping the filters and results', async () => {
  const { backend, user } = await start({}, true);
  await user.press(button('Rent'));
  await user.press(button('Choose a city'));
  await user.press(await screen.findByRole('menuitem', { name: 'Nairobi' }));
  expect(await screen.findByText(/^These are homes in Nairobi\./)).toBeOnTheScreen();
  // Taken after the last filter has been applied; a language switch that searched again would
  // raise this count.
  const searches = backend.count('GET /homes');

  await user.press(button('switch to sw'));
  expect(await screen.findByText('Nyumba 2')).toBeOnTheScreen();
  expect(button('Kodi')).toBeSelected();
  expect(button('Badilisha nunua/kodi')).toBeOnTheScreen();
  expect(button('Chagua mji')).toHaveAccessibilityValue({ text: 'Nairobi' });
  expect(button('Aina ya nyumba')).toHaveAccessibilityValue({ text: 'Aina zote' });
  expect(screen.getByText(/^Hizi ni nyumba za Nairobi\./)).toBeOnTheScreen();
  expect(screen.queryByText(/^These are homes/)).toBeNull();
  // A new language is no new search.
  expect(backend.count('GET /homes')).toBe(searches);

  // Switching back proves that the wording follows the language both ways.
  await user.press(button('switch to en'));
  expect(await screen.findByText('2 homes')).toBeOnTheScreen();
  expect(button('Change buy/rent')).toBeOnTheScreen();
  expect(button('House option')).toHaveAccessibilityValue({ text: 'All layouts' });
});
