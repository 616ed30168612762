/*
 * Checks the functions that turn the loosely typed `/meta` data into city and area names, and
 * those that choose the areas and texts of the area drop-down. They are plain functions of their
 * arguments, so the tables below list inputs beside results and no set-up is needed.
 */
import type { Json } from '../../../json';
import {
  allAreasText,
  areaPlaceholder,
  catalogAreasFor,
  cleanNames,
  readMeta,
  type AreaCatalogue,
} from '../catalogue';

describe('name lists', () => {
  // Entries are turned into text and only the empty ones dropped: a single space and a repeated
  // name both stay. Anything that is not a list gives an empty list.
  it.each<[Json | undefined, string[]]>([
    [
      ['Nairobi', '', 'Mombasa'],
      ['Nairobi', 'Mombasa'],
    ],
    [
      [7, true, null, ' '],
      ['7', 'true', 'null', ' '],
    ],
    [
      ['Nakuru', 'Nakuru'],
      ['Nakuru', 'Nakuru'],
    ],
    ['Nairobi', []],
    [{ a: 'Nairobi' }, []],
    [null, []],
    [undefined, []],
  ])('%j is cleaned to %j', (value, expected) => {
    expect(cleanNames(value)).toEqual(expected);
  });
});

describe('the "/meta" catalogue', () => {
  it('reads the cities and the areas per city in the desk’s order', () => {
    const meta = readMeta({
      cities: ['Nairobi', '', 42],
      areas: { Nairobi: ['Kilimani', ''], Mombasa: 'Nyali', kisumu: ['Milimani'] },
    });
    expect(meta?.cities).toEqual(['Nairobi', '42']);
    // Mombasa has text instead of a list, so it gets no entry. Spreading the map into an array
    // makes the order of the cities part of the check.
    expect([...(meta?.areas ?? new Map()).entries()]).toEqual([
      ['Nairobi', ['Kilimani']],
      ['kisumu', ['Milimani']],
    ]);
  });

  // `undefined` is kept apart from an empty list, so a caller can tell "no list sent" from "no
  // cities".
  it('leaves the city list alone when "cities" is not a list', () => {
    expect(readMeta({ areas: {} })?.cities).toBeUndefined();
    expect(readMeta({ cities: 'Nairobi' })?.cities).toBeUndefined();
  });

  it.each<Json | undefined>([undefined, null, ['Nairobi'], 'Nairobi', 3])(
    'gives nothing when "data" is %j',
    (data) => {
      expect(readMeta(data)).toBeUndefined();
    },
  );
});

describe('catalogue look-up', () => {
  // The order of the keys matters. An exact name with areas wins; otherwise the first key that
  // matches without regard to case is used, even if its list is empty. "Mombasa" is empty, so
  // "mombasa" gives Nyali, while "Kisumu" stops at the empty "kisumu" and does not go on to
  // "KISUMU".
  const catalogue: AreaCatalogue = new Map<string, string[]>([
    ['nairobi', ['Westlands']],
    ['Nairobi', ['Kilimani', 'Karen']],
    ['mombasa', ['Nyali']],
    ['Mombasa', []],
    ['kisumu', []],
    ['KISUMU', ['Milimani']],
  ]);

  it.each<[string, string[]]>([
    ['', []],
    ['Nairobi', ['Kilimani', 'Karen']],
    ['NAIROBI', ['Westlands']],
    ['Mombasa', ['Nyali']],
    ['Kisumu', []],
    ['Nakuru', []],
  ])('"%s" gives %j', (city, expected) => {
    expect(catalogAreasFor(catalogue, city)).toEqual(expected);
  });
});

describe('area drop-down texts', () => {
  // Before the catalogue is ready both texts say so. Once it is, an empty list changes only the
  // placeholder.
  it.each<[boolean, string[], string, string]>([
    [false, [], 'Loading areas…', 'Loading areas…'],
    [true, [], 'All areas', 'No areas listed'],
    [true, ['Kilimani'], 'All areas', 'All areas'],
  ])('ready %s with %j', (ready, areas, first, placeholder) => {
    expect(allAreasText(ready)).toBe(first);
    expect(areaPlaceholder(ready, areas)).toBe(placeholder);
  });
});
