/*
 * Pins down the plain rules between the filters a user sets and what the homes page sends and
 * shows, with no rendering and no network. Filters become a query; the reply's total then feeds
 * the count row and the guidance text, and widths decide the columns. Most cases are table rows
 * that change a few filters on top of `noFilters`, so each row names only what matters to it.
 */
import { ApiException } from '../../../api';
import type { JsonObject } from '../../../json';
import {
  chipRow,
  countText,
  homesQuery,
  intentChoices,
  isFiltered,
  keptCountText,
  nextStepText,
  noFilters,
  replyTotal,
  deskResultLayout,
  resultLayout,
  stayTypeChoices,
  unitAfterIntent,
  type SearchFilters,
} from '../searchRules';

/**
 * Begins with a space because it is joined straight onto the sentence before it. The apostrophe is
 * the curly one and has to match exactly.
 */
const FOUND =
  ' Open a home, then request owner details. An M-Pesa prompt goes to your phone; after you enter your PIN, the owner’s number appears.';
const NONE =
  ' None are listed for that choice yet. Leave area on All areas, try another city, or change the budget.';

/**
 * Spreads into a new object, so no row can alter the shared `noFilters`.
 */
function filters(change: Partial<SearchFilters>): SearchFilters {
  return { ...noFilters, ...change };
}

describe('the homes query', () => {
  // Three filters go out under other names: searchText as q, stayType as type, budgetText as max.
  // The row with every filter lists them in reverse, so the expected order can only come from
  // `homesQuery` itself.
  it.each<[string, Partial<SearchFilters>, Record<string, string>]>([
    ['no filters', {}, { per_page: '24' }],
    ['text is trimmed', { searchText: '  two bed  ' }, { per_page: '24', q: 'two bed' }],
    ['spaces-only text is not sent', { searchText: '   ' }, { per_page: '24' }],
    ['spaces-only budget is not sent', { budgetText: ' \t ' }, { per_page: '24' }],
    ['budget goes out as typed', { budgetText: ' 8,000 ' }, { per_page: '24', max: '8,000' }],
    [
      'every filter, in the order the desk reads them',
      {
        budgetText: '9000',
        unit: 'studio',
        stayType: 'airbnb',
        intent: 'rent',
        area: 'Kilimani',
        city: 'Nairobi',
        searchText: 'garden',
      },
      {
        per_page: '24',
        q: 'garden',
        city: 'Nairobi',
        area: 'Kilimani',
        intent: 'rent',
        type: 'airbnb',
        unit: 'studio',
        max: '9000',
      },
    ],
    [
      'city and intent',
      { city: 'Nairobi', intent: 'rent' },
      { per_page: '24', city: 'Nairobi', intent: 'rent' },
    ],
  ])('%s', (_name, change, expected) => {
    const query = homesQuery(filters(change));
    expect(query).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });
});

describe('filtered', () => {
  // Spaces alone do not count as a filter, in step with the query, which leaves them out.
  // Otherwise the page would call itself filtered while asking for all homes.
  it.each<[Partial<SearchFilters>, boolean]>([
    [{}, false],
    [{ searchText: '   ', budgetText: ' ' }, false],
    [{ searchText: 'x' }, true],
    [{ budgetText: '1' }, true],
    [{ intent: 'buy' }, true],
    [{ stayType: 'hostel' }, true],
    [{ unit: 'single' }, true],
    [{ city: 'Mombasa' }, true],
    [{ area: 'Nyali' }, true],
  ])('%j gives %s', (change, expected) => {
    expect(isFiltered(filters(change))).toBe(expected);
  });
});

describe('the layout after a change of intent', () => {
  // A layout survives only where the new intent offers it too: two_bedroom stays under buy, studio
  // is cleared. Going back to no intent clears any layout given here, as a leftover one would
  // narrow the search unseen.
  it.each([
    ['studio', 'buy', ''],
    ['two_bedroom', 'buy', 'two_bedroom'],
    ['five_plus', 'rent', ''],
    ['whole_house', 'rent', ''],
    ['bedsitter', 'rent', 'bedsitter'],
    ['four_bedroom', 'rent', 'four_bedroom'],
    ['two_bedroom', '', ''],
    ['', 'buy', ''],
  ])('layout %s after choosing intent "%s" is "%s"', (unit, intent, expected) => {
    expect(unitAfterIntent(unit, intent)).toBe(expected);
  });
});

describe('guidance text', () => {
  // Only budget, city and area bring up guidance; text, intent, stay type and layout alone give an
  // empty string. Without a budget the area is named in place of the city; with one, the city
  // comes first and the area follows as "Filtered to". The hint about not needing an area appears
  // only when a city is set without one. A total of -1 reads like 0.
  it.each<[Partial<SearchFilters>, number, string]>([
    [{}, 5, ''],
    [{ searchText: 'x', intent: 'rent', stayType: 'airbnb', unit: 'studio' }, 5, ''],
    [{ budgetText: '   ' }, 3, ''],
    [{ budgetText: '8000' }, 3, 'These homes match the budget you entered.' + FOUND],
    [{ budgetText: '8000' }, 0, 'These homes match the budget you entered.' + NONE],
    [
      { budgetText: '8000', city: 'Nairobi' },
      1,
      'These homes in Nairobi match the budget you entered. You do not need to pick an area.' +
        FOUND,
    ],
    [
      { budgetText: '8000', city: 'Nairobi', area: 'Kilimani' },
      0,
      'These homes in Nairobi match the budget you entered. Filtered to Kilimani.' + NONE,
    ],
    [
      { city: 'Nairobi' },
      2,
      'These are homes in Nairobi. You do not need to pick an area.' + FOUND,
    ],
    [{ city: 'Nairobi', area: 'Kilimani' }, 2, 'These are homes in Kilimani.' + FOUND],
    [{ area: 'Kilimani' }, 0, 'These are homes in Kilimani.' + NONE],
    [{ budgetText: '8000' }, -1, 'These homes match the budget you entered.' + NONE],
  ])('%j with %i homes', (change, total, expected) => {
    expect(nextStepText(filters(change), total)).toBe(expected);
  });
});

describe('the reply total', () => {
  // The 3 passed below is the length of the list, used only when the total is missing or null. A
  // number is truncated, 7.9 to 7, but a text must hold a whole number, so '1.5' is refused
  // further down.
  it.each<[string, JsonObject, number]>([
    ['a number', { total: 57 }, 57],
    ['a fraction, truncated', { total: 7.9 }, 7],
    ['missing: the list length', {}, 3],
    ['null: the list length', { total: null }, 3],
    ['a text holding a whole number', { total: ' 12 ' }, 12],
  ])('%s', (_name, reply, expected) => {
    expect(replyTotal(reply, 3)).toBe(expected);
  });

  it.each<[string, JsonObject]>([
    ['words', { total: 'many' }],
    ['a fractional text', { total: '1.5' }],
    ['an empty text', { total: '' }],
    ['a boolean', { total: true }],
    ['a list', { total: [1] }],
    ['an object', { total: { n: 1 } }],
  ])('fails for %s', (_name, reply) => {
    // The list length is given here as well, yet an unreadable total must throw rather than fall
    // back to it. Given an error object, `toThrow` compares the message.
    expect(() => replyTotal(reply, 0)).toThrow(
      new ApiException('The desk sent a count that was not a number.'),
    );
  });
});

describe('the count row', () => {
  // While loading, the number is hidden whatever it is, since 57 would belong to the search
  // before.
  it.each<[boolean, number, string]>([
    [false, 1, '1 home'],
    [false, 0, '0 homes'],
    [false, 57, '57 homes'],
    [true, 57, 'Looking for homes…'],
  ])('loading %s with %i homes reads "%s"', (loading, total, expected) => {
    expect(countText(loading, total)).toBe(expected);
  });

  it.each<[number, boolean, string]>([
    [24, true, '24 homes · refreshing…'],
    [1, false, '1 home · not refreshed'],
  ])('a kept copy of %i homes, refreshing %s, reads "%s"', (total, refreshing, expected) => {
    expect(keptCountText(total, refreshing)).toBe(expected);
  });
});

describe('chip rows', () => {
  // Marks the selected chip with an asterisk, so one list of strings checks texts, order and
  // selection together.
  const shown = (label: string, current: string, choices = intentChoices) =>
    chipRow(label, choices, current).map((c) => `${c.text}${c.selected ? '*' : ''}`);

  // With nothing chosen the row offers every choice. Once one is chosen it shrinks to two chips:
  // the change label, which takes the place of the "all" chip, and the choice itself.
  it.each<[string, string, typeof intentChoices, string[]]>([
    ['Change buy/rent', '', intentChoices, ['All homes*', 'Buy', 'Rent']],
    ['Change buy/rent', 'rent', intentChoices, ['Change buy/rent', 'Rent*']],
    ['Change buy/rent', 'buy', intentChoices, ['Change buy/rent', 'Buy*']],
    [
      'Change stay type',
      '',
      stayTypeChoices,
      ['All rentals*', 'Long-term rent', 'Airbnb', 'Hostel'],
    ],
    ['Change stay type', 'hostel', stayTypeChoices, ['Change stay type', 'Hostel*']],
  ])('%s with "%s"', (label, current, choices, expected) => {
    expect(shown(label, current, choices)).toEqual(expected);
  });

  it('keeps each chip’s value, so the change chip goes back to all', () => {
    expect(chipRow('Change buy/rent', intentChoices, 'rent').map((c) => c.value)).toEqual([
      '',
      'rent',
    ]);
  });
});

describe('result layout', () => {
  // 720 is the first width with more than one column and with a fixed tile height. Above it a
  // column is added one pixel past a multiple of 434: 868 is 2 × 434 and still gives 2, 869 gives
  // 3, 1303 gives 4. Width 0 still gives one column.
  it.each<[number, number, number | undefined]>([
    [390, 1, undefined],
    [719, 1, undefined],
    [720, 2, 420],
    [868, 2, 420],
    [869, 3, 420],
    [1302, 3, 420],
    [1303, 4, 420],
    [0, 1, undefined],
  ])('width %i gives %i columns', (width, columns, tileHeight) => {
    expect(resultLayout(width)).toEqual({ columns, tileHeight });
  });
});

describe('desk result layout', () => {
  // Inner widths of the results column beside the rail and the filters, at the window widths they come from.
  it.each<[number, number, number]>([
    [544, 1024, 1],
    [614, 1094, 2],
    [800, 1280, 2],
    [959, 1439, 2],
    [960, 1440, 3],
    [1319, 1799, 3],
    [1320, 1800, 4],
    [1360, 1920, 4],
    // A window that asks for more columns than cards of 300 px fill.
    [900, 1920, 2],
    [0, 1280, 1],
  ])(
    'inner width %i in a %i window gives %i columns of cards at their own height',
    (inner, window, columns) => {
      // `toEqual` treats an undefined property like a missing one, so the layout may leave
      // tileHeight out.
      expect(deskResultLayout(inner, window)).toEqual({ columns, tileHeight: undefined });
    },
  );
});
