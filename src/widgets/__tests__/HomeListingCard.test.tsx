/*
 * Renders the card under the Paper theme and reads it back by role, name and text: its fallbacks,
 * facts line, invitation, photo states and handling of badly shaped records. `renderCard` does the
 * first render of each test and hands back the tap mock; the tests then press the card, fire image
 * events by hand or rerender it with another record. `full` is the shared complete record, which
 * tests spread into new objects and never change.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { Json, JsonObject } from '../../json';
import { velmoraTheme } from '../../theme';
import { HomeListingCard } from '..';

// The icon font loads once, as at start-up, so icons render without a late update.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The default `jest.fn()` is evaluated on each call, so no tap count carries over between cards.
 * It is returned beside the render result, so a test can take `onTap`, `rerender` or `unmount`
 * from one call.
 */
function renderCard(home: JsonObject, { compact = false, own = false, onTap = jest.fn() } = {}) {
  const ui: ReactElement = (
    <PaperProvider theme={velmoraTheme()}>
      <HomeListingCard home={home} onTap={onTap} compact={compact} own={own} />
    </PaperProvider>
  );
  return { onTap, ...render(ui) };
}

/**
 * Expected strings below are built from these values: the price and period give "KES 8,000 /
 * month", and the title in front of that gives the button's name. Changing a value here means
 * changing those strings too.
 */
const full: JsonObject = {
  id: 7,
  title: 'Sunny bedsitter',
  price_label: 'KES 8,000',
  price_period: 'month',
  unit_label: 'Bedsitter',
  type_label: 'Long-term rent',
  bedrooms: 1,
  bathrooms: 1,
  place: 'Kilimani',
  city: 'Nairobi',
  cover: 'https://velmora.test/assets/1.jpg',
};

describe('HomeListingCard', () => {
  it('shows an empty record as a full card with every fallback', async () => {
    const { onTap } = renderCard({});
    const card = screen.getByRole('button', { name: 'Home' });
    expect(screen.getByRole('image', { name: 'No photo' })).toBeOnTheScreen();
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.getByText('Request owner details')).toBeOnTheScreen();
    // The separator and the count words stand for the facts line, so finding none of them shows
    // that an empty record draws no such line.
    expect(screen.queryByText(/·|bedroom|bathroom/)).toBeNull();
    await userEvent.press(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is one button named by its title and price, with badges, facts and price', async () => {
    const { onTap } = renderCard(full);
    await userEvent.press(
      screen.getByRole('button', { name: 'Sunny bedsitter, KES 8,000 / month' }),
    );
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Kilimani · 1 bedroom · 1 bathroom')).toBeOnTheScreen();
    expect(screen.getByText('KES 8,000 / month')).toBeOnTheScreen();
    expect(screen.getByText('Bedsitter')).toBeOnTheScreen();
    expect(screen.getByText('Long-term rent')).toBeOnTheScreen();
  });

  // The last column is the whole facts line, or null where none may appear. Fractions are cut, not
  // rounded: 2.7 gives "2 bedrooms", where rounding would give 3.
  it.each<[string, JsonObject, string | null]>([
    ['1 bedroom', { bedrooms: 1 }, '1 bedroom'],
    ['2 bedrooms', { bedrooms: 2 }, '2 bedrooms'],
    ['2.7 truncates to 2', { bedrooms: 2.7 }, '2 bedrooms'],
    ['0 gives no fact', { bedrooms: 0 }, null],
    ['null gives no fact', { bedrooms: null }, null],
    ['a negative count gives no fact', { bedrooms: -2 }, null],
    ['text in place of a number gives no fact', { bedrooms: '3' }, null],
    ['bathrooms alike', { bathrooms: 2 }, '2 bathrooms'],
    ['empty place falls back to the city', { place: '', city: 'Nairobi' }, 'Nairobi'],
    ['null place falls back to the city', { place: null, city: 'Mombasa' }, 'Mombasa'],
    [
      'a place wins over the city',
      { place: 'Nyali', city: 'Mombasa', bedrooms: 3 },
      'Nyali · 3 bedrooms',
    ],
    ['neither place nor city', { place: '', city: '' }, null],
  ])('facts: %s', (_case, home, facts) => {
    // The title is a bare "T" so that it cannot match the pattern below; a title naming a city or
    // a bedroom would spoil the null cases.
    renderCard({ title: 'T', ...home });
    if (facts === null) {
      // The city names are in the pattern because a place standing alone has no separator or count
      // word to give it away.
      expect(screen.queryByText(/·|bedroom|bathroom|Nairobi|Mombasa/)).toBeNull();
    } else {
      expect(screen.getByText(facts)).toBeOnTheScreen();
    }
  });

  it('names the card by its title alone when the price is empty', () => {
    // The period is set while the price is empty, to show that "night" is never drawn or spoken
    // without an amount.
    renderCard({ title: 'Quiet hostel', price_label: '', price_period: 'night' });
    expect(screen.getByRole('button', { name: 'Quiet hostel' })).toBeOnTheScreen();
    expect(screen.queryByText(/night/)).toBeNull();
  });

  // Either the `own` prop or a `mine` of exactly true brings "Your listing". The string "yes" is
  // truthy but does not count, so a plain truthiness test in the card would fail that row.
  it.each<[string, JsonObject, boolean, string]>([
    ['a lister’s own home', full, true, 'Your listing'],
    ['a home the site marks as the viewer’s', { ...full, mine: true }, false, 'Your listing'],
    [
      'a "mine" that is not the JSON true',
      { ...full, mine: 'yes' },
      false,
      'Request owner details',
    ],
    ['anybody else’s home', full, false, 'Request owner details'],
  ])(
    'compact card of %s: its invitation, the whole price, and a tap opens it',
    async (_case, home, own, invite) => {
      const { onTap } = renderCard(home, { compact: true, own });
      expect(screen.getByText(invite)).toBeOnTheScreen();
      expect(screen.getByText('KES 8,000 / month')).toBeOnTheScreen();
      await userEvent.press(
        screen.getByRole('button', { name: 'Sunny bedsitter, KES 8,000 / month' }),
      );
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('never shows badges in the compact form', () => {
    renderCard(full, { compact: true });
    // Finding the card and its facts first proves that it was drawn, so the missing badges below
    // cannot pass merely because nothing rendered.
    expect(
      screen.getByRole('button', { name: 'Sunny bedsitter, KES 8,000 / month' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Kilimani · 1 bedroom · 1 bathroom')).toBeOnTheScreen();
    expect(screen.queryByText('Bedsitter')).toBeNull();
    expect(screen.queryByText('Long-term rent')).toBeNull();
  });

  it.each([false, true])(
    'a failing cover shows the placeholder and stays tappable (compact %p)',
    async (compact) => {
      const { onTap } = renderCard(full, { compact });
      // Loading: the wash and spinner, not the placeholder.
      expect(screen.getByRole('progressbar', { name: 'Loading photo' })).toBeOnTheScreen();
      expect(screen.queryByRole('image', { name: 'No photo' })).toBeNull();
      // The test fires the image's event itself, so the outcome does not hang on a real download.
      fireEvent(screen.getByRole('image', { name: 'Photo' }), 'error', {
        nativeEvent: { error: '404' },
      });
      expect(screen.getByRole('image', { name: 'No photo' })).toBeOnTheScreen();
      expect(screen.queryByRole('image', { name: 'Photo' })).toBeNull();
      await userEvent.press(
        screen.getByRole('button', { name: 'Sunny bedsitter, KES 8,000 / month' }),
      );
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the photo once it has loaded, without the placeholder in between', () => {
    renderCard(full);
    fireEvent(screen.getByRole('image', { name: 'Photo' }), 'load', { nativeEvent: {} });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('image', { name: 'No photo' })).toBeNull();
    expect(screen.getByRole('image', { name: 'Photo' })).toBeOnTheScreen();
  });

  // A result list fills the cards it has drawn with the next search's records.
  it.each<[string, 'load' | 'error']>([
    ['loaded', 'load'],
    ['failed', 'error'],
  ])('a card filled with another record starts its photo over after a %s one', (_case, event) => {
    // The later `rerender` puts the same component types in the same places, so React keeps the
    // card's state. That is what lets an old photo's loaded or failed state leak into the next
    // record.
    const { rerender } = renderCard(full);
    fireEvent(screen.getByRole('image', { name: 'Photo' }), event, { nativeEvent: {} });
    // The first photo must have left its loading state here, or the progress bar expected after
    // the rerender would prove nothing.
    expect(screen.queryByRole('progressbar', { name: 'Loading photo' })).toBeNull();
    // The id stays 7 while the title and cover change, so the photo has to start over without a
    // new id to signal it.
    const next = { ...full, title: 'Garden studio', cover: 'https://velmora.test/assets/2.jpg' };
    rerender(
      <PaperProvider theme={velmoraTheme()}>
        <HomeListingCard home={next} onTap={jest.fn()} />
      </PaperProvider>,
    );
    expect(
      screen.getByRole('button', { name: 'Garden studio, KES 8,000 / month' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Loading photo' })).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: 'No photo' })).toBeNull();
    fireEvent(screen.getByRole('image', { name: 'Photo' }), 'load', { nativeEvent: {} });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows records with wrongly typed members without throwing', () => {
    renderCard({
      title: { text: 'Odd' },
      bedrooms: 'two',
      bathrooms: [1],
      place: 12,
      price_label: true,
      price_period: null,
      unit_label: ['a', 'b'],
      type_label: null,
      cover: null,
      gallery: [[], 'x', null],
    });
    // Values of the wrong type are written out as text: the object title becomes "{text: Odd}" and
    // the price "true", with no period after it since that is null.
    expect(screen.getByRole('button', { name: '{text: Odd}, true' })).toBeOnTheScreen();
    // An exact match on the whole line: the number 12 is shown as the place, while the text and
    // array counts add no facts.
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('[a, b]')).toBeOnTheScreen();
  });

  it('renders any JSON record in both forms', () => {
    // `mine` is not listed: a true there would turn a compact card's invitation into "Your
    // listing" and fail the check below.
    const keys = [
      'id',
      'title',
      'price_label',
      'price_period',
      'type_label',
      'unit_label',
      'bedrooms',
      'bathrooms',
      'place',
      'city',
      'cover',
      'gallery',
      'verified',
      'contact',
    ];
    // Mixes known keys with random ones, so known members get values of any JSON type and unknown
    // members turn up beside them.
    const record = fc.dictionary(
      fc.oneof(fc.constantFrom(...keys), fc.string()),
      fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
      { maxKeys: 16 },
    );
    fc.assert(
      fc.property(record, fc.boolean(), (home, compact) => {
        const { unmount } = renderCard(home, { compact });
        expect(screen.getAllByRole('button')).toHaveLength(1);
        expect(screen.getByText('Request owner details')).toBeOnTheScreen();
        // All the runs share one test, and automatic cleanup comes only after it ends, so each
        // card is taken down before the next is drawn.
        unmount();
      }),
      { numRuns: 100 },
    );
  });
});
