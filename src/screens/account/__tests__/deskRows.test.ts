/*
 * Table tests for the three functions that turn a raw record into the texts of a desk row. They
 * are called without a translator, so fallback words such as "Home", "Client" and "Trade" come
 * from the default one. The cases concentrate on missing, null and numeric members, as the row
 * builders take records whose members may be absent or of another type.
 */
import type { JsonObject } from '../../../json';
import { WAITING_NOTE, clientRequestRow, inboxRow, tradeRow } from '../deskRows';

describe('a client request row', () => {
  // The columns are case name, record, title, subtitle and detail. A record with only "Loft" and
  // "Kisumu" has its status fall back to "pending", which gives "Kisumu · pending" and the waiting
  // note. A receipt is looked up only when the status is exactly "paid", so beside "failed" it
  // leaves the detail undefined.
  it.each<[string, JsonObject, string, string, string | undefined]>([
    [
      'all members',
      { title: 'Garden flat', city: 'Nairobi', status: 'paid' },
      'Garden flat',
      'Nairobi · paid',
      undefined,
    ],
    [
      'no status: pending, with the note',
      { title: 'Loft', city: 'Kisumu' },
      'Loft',
      'Kisumu · pending',
      WAITING_NOTE,
    ],
    [
      'a null status',
      { title: 'Loft', city: 'Kisumu', status: null },
      'Loft',
      'Kisumu · pending',
      WAITING_NOTE,
    ],
    [
      'no city: the line begins with the separator',
      { status: 'failed' },
      'Home',
      ' · failed',
      undefined,
    ],
    ['nothing at all', {}, 'Home', ' · pending', WAITING_NOTE],
    [
      'numbers where texts are expected',
      { title: 12, city: 3, status: 7 },
      '12',
      '3 · 7',
      undefined,
    ],
    [
      'a paid one with its receipt',
      {
        title: 'Loft',
        city: 'Kisumu',
        status: 'paid',
        receipt: 'QK7AB12CDE',
        amount_label: 'KES 100',
      },
      'Loft',
      'Kisumu · paid',
      'M-Pesa receipt QK7AB12CDE · KES 100',
    ],
    [
      'a paid one whose receipt the site has not given',
      { title: 'Loft', city: 'Kisumu', status: 'paid', receipt: null, amount_label: 'KES 100' },
      'Loft',
      'Kisumu · paid',
      undefined,
    ],
    [
      'a receipt beside a status other than paid',
      { title: 'Loft', city: 'Kisumu', status: 'failed', receipt: 'QK7AB12CDE' },
      'Loft',
      'Kisumu · failed',
      undefined,
    ],
    [
      'a status spelled "Pending" is not the waiting one',
      { status: 'Pending' },
      'Home',
      ' · Pending',
      undefined,
    ],
  ])('%s', (_case, record, title, subtitle, detail) => {
    // None of these records has a "home_id", so homeId is undefined throughout; toEqual treats
    // that the same as a missing member.
    expect(clientRequestRow(record)).toEqual({ title, subtitle, detail, homeId: undefined });
  });

  // The id passes through with its type unchanged: 14 stays a number and "14" a string. Null
  // becomes undefined, which means there is no listing to open.
  it.each<[JsonObject, unknown]>([
    [{ home_id: 14 }, 14],
    [{ home_id: '14' }, '14'],
    [{ home_id: null }, undefined],
    [{}, undefined],
  ])('takes the listing to open from "home_id" of %j', (record, homeId) => {
    expect(clientRequestRow(record).homeId).toEqual(homeId);
    expect(inboxRow(record).homeId).toEqual(homeId);
  });
});

describe('an inbox row', () => {
  // The parts stand in a fixed order: client, status, city. With only a title the city is empty,
  // so the line ends in a separator: "Client · pending · ".
  it.each<[string, JsonObject, string, string]>([
    [
      'shows the title, client, status and city, and nothing else',
      {
        title: 'Garden flat',
        client_name: 'Wanjiru',
        status: 'paid',
        city: 'Nairobi',
        phone: '0712',
        message: 'Hi',
        place: 'Kilimani',
      },
      'Garden flat',
      'Wanjiru · paid · Nairobi',
    ],
    ['only a title keeps both separators', { title: 'Loft' }, 'Loft', 'Client · pending · '],
    [
      'nulls take the fallbacks',
      { title: null, client_name: null, status: null, city: null },
      'Home',
      'Client · pending · ',
    ],
  ])('%s', (_case, record, title, subtitle) => {
    // The detail stays undefined even for a pending request; the waiting note belongs to the
    // client's own rows.
    const row = inboxRow(record);
    expect([row.title, row.subtitle, row.detail]).toEqual([title, subtitle, undefined]);
  });
});

describe('a trade row', () => {
  // Unlike the other two rows, empty parts are dropped together with their separator: "Plumber",
  // no city and "KES 1,500" give "Plumber · KES 1,500".
  it.each<[string, JsonObject, string, string]>([
    [
      'all three parts',
      { title: 'Fundi Joe', category_label: 'Plumber', city: 'Nairobi', rate: 'KES 1,500' },
      'Fundi Joe',
      'Plumber · Nairobi · KES 1,500',
    ],
    [
      'no city: no doubled separator',
      { title: 'Fundi Joe', category_label: 'Plumber', rate: 'KES 1,500' },
      'Fundi Joe',
      'Plumber · KES 1,500',
    ],
    ['an empty label and nothing else: an empty line', { category_label: '' }, 'Trade', ''],
    ['a numeric rate as its number', { title: 'Movers', rate: 2500, city: null }, 'Movers', '2500'],
  ])('%s', (_case, record, title, subtitle) => {
    expect(tradeRow(record)).toEqual({ title, subtitle });
  });
});
