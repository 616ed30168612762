import type { JsonObject } from '../../../json';
import { endLine, firstPage, sharingDrawn, withPage, type PagedHomes } from '../paging';
import { homesPageQuery, noFilters } from '../searchRules';

/** Homes with the ids `from` to `to`, one page's worth or less. */
const homes = (from: number, to: number): JsonObject[] =>
  Array.from({ length: to - from + 1 }, (_, at) => ({ id: from + at, title: `Home ${from + at}` }));

const ids = (paged: PagedHomes) => paged.homes.map((home) => home.id);
const range = (from: number, to: number) => homes(from, to).map((home) => home.id);

describe('the first page', () => {
  it.each([
    ['a full page of a larger count', 24, 61, 2],
    ['a full page that is the whole count', 24, 24, null],
    ['a short page, whatever the count says', 10, 61, null],
    ['no homes', 0, 0, null],
  ])('%s', (_case, listed, total, next) => {
    expect(firstPage(homes(1, listed), total).next).toBe(next);
  });

  it('draws a home that it lists twice once, and every record without an id', () => {
    const paged = firstPage([{ id: 1 }, { id: '1' }, { title: 'No id' }, { title: 'No id' }], 4);
    expect(paged.homes).toEqual([{ id: 1 }, { title: 'No id' }, { title: 'No id' }]);
  });
});

describe('a later page', () => {
  const of61 = firstPage(homes(1, 24), 61);

  it.each([
    ['appends the next page', of61, homes(25, 48), range(1, 48), 3],
    [
      'ends once the count is drawn',
      firstPage(homes(1, 24), 48),
      homes(25, 48),
      range(1, 48),
      null,
    ],
    ['ends on a short page', of61, homes(25, 30), range(1, 30), null],
    // Asking on would only bring the same again.
    ['ends on a page that brings nothing new', of61, homes(1, 24), range(1, 24), null],
    // A home listed meanwhile pushes the last of page 1 onto page 2.
    ['leaves out a home already drawn', of61, homes(24, 47), range(1, 47), 3],
  ])('%s', (_case, before, page2, shown, next) => {
    const after = withPage(before, 2, page2);
    expect(ids(after)).toEqual(shown);
    expect(after.next).toBe(next);
  });

  it.each([
    ['a page that is not the one due', of61, 3],
    ['a late copy of a page already appended', withPage(of61, 2, homes(25, 48)), 2],
    ['a page after the end', firstPage(homes(1, 5), 5), 2],
  ])('changes nothing for %s', (_case, before, page) => {
    expect(withPage(before, page, homes(100, 123))).toBe(before);
  });
});

describe('the end line', () => {
  const allOf61 = withPage(
    withPage(firstPage(homes(1, 24), 61), 2, homes(25, 48)),
    3,
    homes(49, 61),
  );
  it.each([
    ['one home', firstPage(homes(1, 1), 1), 'That is the only home.'],
    ['one page', firstPage(homes(1, 13), 13), 'That is all 13 homes.'],
    ['three pages', allOf61, 'That is all 61 homes.'],
    // The site stopped short of its own count: the line says what is listed.
    [
      'a site that stopped short',
      withPage(firstPage(homes(1, 24), 61), 2, homes(25, 30)),
      'That is all 30 homes.',
    ],
  ])('%s', (_case, paged, line) => {
    expect(endLine(paged)).toBe(line);
  });
});

describe('the query of a page', () => {
  it('is the first page’s query with "page" last, and the first page carries none', () => {
    const filters = { ...noFilters, city: 'Nairobi', intent: 'rent' };
    expect(homesPageQuery(filters, 1)).toEqual({ per_page: '24', city: 'Nairobi', intent: 'rent' });
    expect(Object.entries(homesPageQuery(filters, 3))).toEqual([
      ['per_page', '24'],
      ['city', 'Nairobi'],
      ['intent', 'rent'],
      ['page', '3'],
    ]);
  });
});

describe('a new search beside the cards on screen', () => {
  it('hands over the drawn record for a home the same in both, and the new one for any other', () => {
    const drawn: JsonObject[] = [
      { id: 1, title: 'Home 1' },
      { id: 2, title: 'Home 2', price: 9000 },
      { title: 'No id' },
    ];
    const incoming: JsonObject[] = [
      { id: 3, title: 'Home 3' },
      { id: 1, title: 'Home 1' },
      { id: 2, title: 'Home 2', price: 8500 },
      { title: 'No id' },
    ];
    const shared = sharingDrawn(drawn, incoming);
    expect(shared).toEqual(incoming);
    // The same home: the very record on screen, so its card is not drawn again.
    expect(shared[1]).toBe(drawn[0]);
    // Repriced: the new record, so its card shows the new price.
    expect(shared[2]).toBe(incoming[2]);
    // Without an id a record cannot be told to be the same home.
    expect(shared[3]).toBe(incoming[3]);
    expect(shared[0]).toBe(incoming[0]);
  });
});
