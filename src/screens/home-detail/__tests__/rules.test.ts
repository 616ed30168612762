/*
 * Pins down how loosely typed backend records and payment replies become what the home page shows.
 * The first half covers the listing: photos, address, chips, nearby places, and the card and
 * action bar, which both derive from one viewing() result. The second half follows a payment in
 * order: the start reply gives a checkout id and token, these form the poll's path and query, the
 * poll reply is read, and the paid reply fills the dialog. Many rows feed null, wrong types or
 * empty text, because the readers must answer with a fallback instead of throwing.
 */
import type { JsonObject } from '../../../json';
import {
  actionBar,
  contactCard,
  editLink,
  factChips,
  locationLine,
  nearbyPlaces,
  photoCounter,
  photos,
  viewing,
  type NearbyPlace,
} from '../detailRules';
import { paidDialog, pollPath, pollQuery, readPoll, readStart, texts } from '../payment';

describe('photos', () => {
  // The cover is a fallback, used only when the gallery yields no image, and is not added to one
  // that does. An entry without a "type" counts as an image, which is why "b.png" is kept, while
  // bare strings and entries without a url are skipped.
  it.each<[string, JsonObject | null, string[]]>([
    ['no record', null, []],
    ['no gallery and no cover', {}, []],
    [
      'one gallery image beside a cover',
      { gallery: [{ type: 'image', url: 'a.png' }], cover: 'c.png' },
      ['a.png'],
    ],
    [
      'only entries of another type beside a cover',
      { gallery: [{ type: 'video', url: 'v.mp4' }], cover: 'c.png' },
      ['c.png'],
    ],
    [
      'entries that are not objects, without a url, or without a type',
      { gallery: ['x.png', null, { type: 'image' }, { url: 'b.png' }, { url: '' }] },
      ['b.png'],
    ],
    ['a gallery that is not an array', { gallery: { url: 'a.png' }, cover: 'c.png' }, ['c.png']],
  ])('%s', (_name, home, expected) => {
    expect(photos(home)).toEqual(expected);
  });

  // The index is zero-based and shown one higher, so index 2 of 5 reads "3 / 5". A single photo
  // has no counter.
  it.each([
    [0, 1, ''],
    [0, 5, '1 / 5'],
    [2, 5, '3 / 5'],
  ])('counter at %i of %i reads "%s"', (index, count, text) => {
    expect(photoCounter(index, count)).toBe(text);
  });
});

describe('location line', () => {
  // Null and empty differ for "place": null lets the city stand in, while an empty string hides
  // the city and is then dropped from the join, leaving no trailing comma. A number is shown as
  // its text.
  it.each<[JsonObject, string]>([
    [{ address: 'Ngong Road', place: null, city: 'Nairobi' }, 'Ngong Road, Nairobi'],
    [{ address: 'Ngong Road', place: '', city: 'Nairobi' }, 'Ngong Road'],
    [{ address: 'Ngong Road', place: 'Kilimani', city: 'Nairobi' }, 'Ngong Road, Kilimani'],
    [{ city: 'Nairobi' }, 'Nairobi'],
    [{ address: null, place: 7 }, '7'],
    [{}, ''],
  ])('%j gives "%s"', (home, line) => {
    expect(locationLine(home)).toBe(line);
  });
});

describe('fact chips', () => {
  // Reduces chips to their labels, so these tests compare wording and order but not icons or the
  // gold flag.
  const labels = (home: JsonObject) => factChips(home).map((chip) => chip.label);

  it('lists type, layout, rooms and the verified lister in order', () => {
    expect(
      labels({
        type_label: 'Airbnb',
        unit_label: 'Studio',
        bedrooms: 1,
        bathrooms: 2,
        verified: true,
      }),
    ).toEqual(['Airbnb', 'Studio', '1 bedroom', '2 bathrooms', 'Verified lister']);
  });

  // The count chooses the wording while the value as sent is what is displayed, so 1.5 appears
  // unrounded. Counts and flags sent as text are not converted: "3" gives no chip and "true" does
  // not verify the lister.
  it.each<[JsonObject, string[]]>([
    [{ bedrooms: 3 }, ['3 bedrooms']],
    [{ bedrooms: 0 }, []],
    [{ bedrooms: 1.5 }, ['1.5 bedroom']],
    [{ bedrooms: '3', bathrooms: null }, []],
    [{ verified: 'true' }, []],
    [{ type_label: '' }, []],
  ])('%j gives %j', (home, expected) => {
    expect(labels(home)).toEqual(expected);
  });
});

describe('amenities and nearby', () => {
  // Null means there is no section to show, for an empty list as well as for a non-array. An entry
  // is dropped only when name and distance are both empty, so a null name with distance 2 keeps
  // its row.
  it.each<[JsonObject, NearbyPlace[] | null]>([
    [{ nearby: [] }, null],
    [{ nearby: 'Yaya' }, null],
    [
      { nearby: [{ name: 'Yaya Centre', distance: '300 m' }, 'Matatu stage', { name: '' }] },
      [
        { name: 'Yaya Centre', distance: '300 m' },
        { name: 'Matatu stage', distance: '' },
      ],
    ],
    [
      { nearby: [{ name: null, distance: 2 }, 5] },
      [
        { name: '', distance: '2' },
        { name: '5', distance: '' },
      ],
    ],
  ])('nearby of %j is %j', (home, places) => {
    expect(nearbyPlaces(home)).toEqual(places);
  });
});

describe('contact card and action bar for each viewer', () => {
  // The empty "whatsapp" is deliberate input: a contact is usable on its "phone_display" alone,
  // and a missing link must not disqualify it.
  const contact = { phone_display: '0722 456 789', tel: 'tel:+254722456789', whatsapp: '' };
  const visitor = { isLister: false, role: '' };
  const client = { isLister: false, role: 'client' };
  const owner = { isLister: true, role: 'owner' };
  const provider = { isLister: false, role: 'provider' };
  const admin = { isLister: false, role: 'admin' };

  // Checks run in a fixed order: own listing, then workspace, then contact. That is why a provider
  // gets the desk even with a usable contact. Card and bar can part ways when "contact_open" is
  // true without a usable contact: the heading says "Owner details", but the bar still follows the
  // role. A contact with a "tel" but an empty "phone_display" counts as none.
  it.each<[string, JsonObject, typeof visitor, string, string]>([
    ['own listing', { mine: true }, owner, 'Your listing', 'edit'],
    ['another lister’s listing', {}, owner, 'Listing desk', 'note'],
    ['a provider', { contact }, provider, 'Listing desk', 'note'],
    ['a client', {}, client, 'Request owner details', 'client'],
    ['a visitor', {}, visitor, 'Request owner details', 'request'],
    ['an admin', {}, admin, 'Request owner details', 'request'],
    [
      'contact open with a usable contact',
      { contact_open: true, contact },
      client,
      'Owner details',
      'contact',
    ],
    ['contact open without a contact', { contact_open: true }, client, 'Owner details', 'client'],
    [
      'contact without a number',
      { contact_open: true, contact: { phone_display: '', tel: 'tel:1' } },
      visitor,
      'Owner details',
      'request',
    ],
    [
      'a contact that is not an object',
      { contact: 'tel:1' },
      visitor,
      'Request owner details',
      'request',
    ],
  ])('%s', (_name, home, session, heading, bar) => {
    const view = viewing(home, session, null);
    expect(contactCard(view).heading).toBe(heading);
    expect(actionBar(view).kind).toBe(bar);
  });

  it('shows the number and only the links there are', () => {
    // The record has no "contact_open" here; a usable contact opens the card by itself.
    const view = viewing({ contact }, visitor, null);
    expect(contactCard(view).text).toBe('Payment confirmed. Owner: 0722 456 789');
    expect(actionBar(view)).toEqual({ kind: 'contact', tel: 'tel:+254722456789', whatsapp: '' });
  });

  // The same kept contact is passed both times, so only the record's own contact can account for
  // the different number.
  it('uses the contact kept on the device only when the record has none', () => {
    const kept = { phoneDisplay: '0700 111 222', tel: 'tel:+254700111222', whatsapp: '' };
    expect(contactCard(viewing({}, visitor, kept)).text).toBe(
      'Payment confirmed. Owner: 0700 111 222',
    );
    expect(contactCard(viewing({ contact }, visitor, kept)).text).toBe(
      'Payment confirmed. Owner: 0722 456 789',
    );
  });
});

describe('edit link', () => {
  // The record's address is returned unchanged; the origin is used only to build the fallback, for
  // a missing record as for a missing "edit_url".
  it.each<[JsonObject | null, string]>([
    [
      { edit_url: 'https://velmora.test/edit-property.php?id=4' },
      'https://velmora.test/edit-property.php?id=4',
    ],
    [{}, 'https://velmora.test/list-property.php'],
    [null, 'https://velmora.test/list-property.php'],
  ])('%j opens %s', (home, link) => {
    expect(editLink(home, 'https://velmora.test')).toBe(link);
  });
});

describe('start reply', () => {
  // Paid is decided before the checkout id is looked at, so "paid" beside id "x" does not start
  // polling, and even an empty contact object counts as paid. Fields fall back one by one: with
  // "top" in the envelope and a null token there, the id stays "top" while the token "p" comes
  // from "data". A missing id is treated like 0 and refused.
  it.each<[string, JsonObject, ReturnType<typeof readStart>]>([
    ['paid at the envelope', { status: 'paid' }, { kind: 'paid' }],
    ['paid in "data"', { data: { status: 'paid', checkout_id: 'x' } }, { kind: 'paid' }],
    [
      'a non-null contact in "data"',
      { status: 'pending', data: { contact: {} } },
      { kind: 'paid' },
    ],
    [
      'a null contact',
      { data: { contact: null, checkout_id: 'ws_1' } },
      { kind: 'poll', checkoutId: 'ws_1', pollToken: '' },
    ],
    ['checkout id 0', { data: { checkout_id: 0 } }, { kind: 'refused' }],
    ['no checkout id', { status: 'pending' }, { kind: 'refused' }],
    ['an empty checkout id', { checkout_id: '' }, { kind: 'refused' }],
    ['a dot segment for a checkout id', { checkout_id: '..' }, { kind: 'refused' }],
    [
      'the number 5678',
      { data: { checkout_id: 5678, poll_token: 'tk' } },
      { kind: 'poll', checkoutId: '5678', pollToken: 'tk' },
    ],
    [
      'the envelope before "data"',
      { checkout_id: 'top', poll_token: null, data: { checkout_id: 'inner', poll_token: 'p' } },
      { kind: 'poll', checkoutId: 'top', pollToken: 'p' },
    ],
    [
      'a "data" that is not an object',
      { data: [1], checkout_id: 'c' },
      { kind: 'poll', checkoutId: 'c', pollToken: '' },
    ],
  ])('%s', (_name, reply, reading) => {
    expect(readStart(reply)).toEqual(reading);
  });

  // Encoding turns the slashes and "?" into escapes but leaves dots as they are, so an id that is
  // just ".." has to be refused earlier, by readStart.
  it('polls one path segment whatever the id holds', () => {
    expect(pollPath('5678')).toBe('/payments/5678');
    expect(pollPath('a/../../me?x=1')).toBe('/payments/a%2F..%2F..%2Fme%3Fx%3D1');
  });

  it.each([
    ['', { kind: 'contact' }],
    ['tk', { kind: 'contact', token: 'tk' }],
  ])('poll token "%s" gives the query %j', (token, query) => {
    // Comparing entries instead of objects also checks the order of the keys and that no "token"
    // key is present with an undefined value, which toEqual on the objects would let pass.
    expect(Object.entries(pollQuery(token))).toEqual(Object.entries(query));
  });
});

describe('poll reply', () => {
  // Anything other than paid, failed or cancelled means keep waiting, including a missing status
  // and a "data" that is bare text. The status may come from "data" when the envelope has none,
  // but the message is read from the envelope only, and a numeric one becomes text.
  it.each<[JsonObject, ReturnType<typeof readPoll>]>([
    [{ status: 'pending' }, { kind: 'wait' }],
    [{}, { kind: 'wait' }],
    [{ data: 'paid' }, { kind: 'wait' }],
    [{ status: null, data: { status: 'paid' } }, { kind: 'paid' }],
    [
      { status: 'failed', message: 'Wrong M-Pesa PIN.' },
      { kind: 'failed', message: 'Wrong M-Pesa PIN.' },
    ],
    [{ status: 'cancelled' }, { kind: 'failed', message: 'Payment did not complete.' }],
    [
      { data: { status: 'failed' }, message: 12 },
      { kind: 'failed', message: '12' },
    ],
  ])('%j reads as %j', (reply, reading) => {
    expect(readPoll(reply)).toEqual(reading);
  });
});

describe('the paid contact', () => {
  // A phone number outranks the reply's message, which outranks the fallback. A contact nested
  // inside "data" is not picked up, so those rows expect empty links and the message or fallback
  // text. The fallback is read through a getter while this table is built, so the language must
  // stay the same until the test runs.
  it.each<[string, JsonObject, { text: string; tel: string; whatsapp: string }]>([
    [
      'a contact with every link',
      { contact: { phone_display: '0722 456 789', tel: 'tel:+1', whatsapp: 'https://wa.me/1' } },
      {
        text: 'Payment confirmed. Owner: 0722 456 789',
        tel: 'tel:+1',
        whatsapp: 'https://wa.me/1',
      },
    ],
    [
      'no "whatsapp"',
      { contact: { phone_display: '0722 456 789', tel: 'tel:+1' } },
      { text: 'Payment confirmed. Owner: 0722 456 789', tel: 'tel:+1', whatsapp: '' },
    ],
    [
      'the contact in "data" itself',
      { data: { phone_display: '0700 000 000', tel: 'tel:+2' } },
      { text: 'Payment confirmed. Owner: 0700 000 000', tel: 'tel:+2', whatsapp: '' },
    ],
    [
      'a nested contact in "data", with a message',
      {
        message: 'Payment confirmed. M-Pesa receipt T1.',
        data: { contact: { phone_display: '0700' } },
      },
      { text: 'Payment confirmed. M-Pesa receipt T1.', tel: '', whatsapp: '' },
    ],
    [
      'a nested contact in "data", without a message',
      { data: { contact: { phone_display: '0700' } } },
      { text: texts.paidFallback, tel: '', whatsapp: '' },
    ],
  ])('%s', (_name, reply, expected) => {
    // A partial match, because the dialog also carries the phone number, receipt and proof, which
    // these rows leave out.
    expect(paidDialog(reply)).toMatchObject(expected);
  });
});
