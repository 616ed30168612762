/*
 * Covers the public side of the homes API: the catalogue of cities and areas, search with its
 * filters and refusals, the full record of a listing, its photos, and the links the site writes.
 * Each suite starts its own in-memory site and closes it at the end, and the requests only read
 * listings, so tests within a suite do not disturb each other. Expected values lean on the seeded
 * homes, while tables of queries turn into one test per row. The links suite sets an unusual
 * origin to show where addresses come from.
 */
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { after, before, describe, it } from 'node:test';

import { record, records, testSite, type TestSite } from './helpers';

/**
 * The members a listing card must have, used for search results and again as the base of the full
 * record. They are looked up with "in", so a member may be null but not absent.
 */
const CARD_KEYS = [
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
];

describe('catalogue of cities and areas', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  it('answers the cities with the areas of each from /meta', async () => {
    const data = record(await site.get('/api/v1/meta'));
    const cities = data.cities as string[];
    const areas = data.areas as Record<string, string[]>;
    // The order of the first five is fixed; more cities may follow them.
    assert.deepEqual(cities.slice(0, 5), ['Nairobi', 'Mombasa', 'Kisumu', 'Nakuru', 'Eldoret']);
    for (const area of ['Kilimani', 'Westlands', 'Kileleshwa', 'South B']) {
      assert.ok(areas.Nairobi?.includes(area), area);
    }
    // A city missing from the areas becomes an empty list, so the test fails with the city's name
    // instead of a type error.
    for (const city of cities) assert.ok((areas[city] ?? []).length > 0, city);
  });

  it('lists every city with all=1 and only cities with homes without it', async () => {
    const all = records(await site.get('/api/v1/cities?all=1'));
    const withHomes = records(await site.get('/api/v1/cities'));
    // This endpoint lists plain strings while the helper types the items as objects, so the cast
    // is for the compiler alone. Thika is in the catalogue but has no seeded home, which separates
    // the two lists.
    assert.ok(all.includes('Thika' as never));
    assert.ok(!withHomes.includes('Thika' as never));
    assert.ok(withHomes.includes('Eldoret' as never));
  });

  it('answers the areas of a city whatever its capitals, and an empty list for an unknown city', async () => {
    assert.ok(records(await site.get('/api/v1/areas?city=mombasa')).includes('Nyali' as never));
    // An unknown city is a valid question with no results, whereas leaving the city out altogether
    // is a bad request.
    assert.deepEqual(records(await site.get('/api/v1/areas?city=Atlantis')), []);
    const missing = await site.get('/api/v1/areas');
    assert.equal(missing.status, 400);
    assert.equal(missing.body.ok, false);
  });
});

describe('home search', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  it('answers a page of listing cards with the total of all matches', async () => {
    const reply = await site.get('/api/v1/homes?per_page=24');
    assert.equal(reply.status, 200);
    assert.equal(reply.body.ok, true);
    const homes = records(reply);
    assert.equal(homes.length, 24);
    // The total lies far above the 24 cards on the page, so it must count all matches and not the
    // page. The range leaves room for small changes to the seed.
    assert.ok(Number(reply.body.total) >= 55 && Number(reply.body.total) <= 70);
    for (const home of homes) {
      for (const key of CARD_KEYS) assert.ok(key in home, `${key} in ${JSON.stringify(home)}`);
    }
  });

  it('seeds every layout, both offers and all three stay types', async () => {
    // A page of 100 holds the whole catalogue, since the test above caps the total at 70.
    const homes = records(await site.get('/api/v1/homes?per_page=100'));
    const units = new Set(homes.map((h) => h.unit));
    for (const unit of [
      'bedsitter',
      'single',
      'studio',
      'one_bedroom',
      'two_bedroom',
      'three_bedroom',
      'four_bedroom',
      'five_plus',
      'whole_house',
      'hostel_bed',
      'ensuite',
      'double',
    ]) {
      assert.ok(units.has(unit), unit);
    }
    // The template writes a null stay type as the word null, so a home for sale shows up as
    // buy/null. Comparing the sorted set also rejects any other pairing, such as a sale with a
    // stay type.
    const kinds = new Set(homes.map((h) => `${h.intent}/${h.type}`));
    assert.deepEqual([...kinds].sort(), ['buy/null', 'rent/airbnb', 'rent/hostel', 'rent/rent']);
  });

  // A row holds the test name, the query and a condition that must be true of the homes found. In
  // the budget row with a separator, %2C decodes to a comma, so 8,000 has to act as 8000. In the
  // last row the plus decodes to a space and both words must match, one through the layout and the
  // other through the area.
  const filterCases: [string, string, (home: Record<string, unknown>) => boolean][] = [
    ['city', 'city=Nairobi', (h) => h.city === 'Nairobi'],
    ['city in lower case', 'city=nairobi', (h) => h.city === 'Nairobi'],
    ['city and area', 'city=Nairobi&area=Kilimani', (h) => h.place === 'Kilimani'],
    ['intent', 'intent=buy', (h) => h.type_label === 'For sale' && h.price_period === ''],
    [
      'stay type',
      'intent=rent&type=airbnb',
      (h) => h.type_label === 'Airbnb' && h.price_period === 'night',
    ],
    ['hostels', 'type=hostel', (h) => h.type_label === 'Hostel'],
    ['layout', 'unit=two_bedroom', (h) => h.unit_label === 'Two bedroom'],
    ['budget', 'max=20000', (h) => Number(h.price) <= 20000],
    ['budget with a thousands separator', 'max=8%2C000', (h) => Number(h.price) <= 8000],
    ['search in the title', 'q=GARDEN', (h) => /garden/i.test(String(h.title))],
    ['search by place', 'q=kileleshwa', (h) => h.place === 'Kileleshwa'],
    [
      'search by layout words',
      'q=two%20bedroom',
      (h) => h.unit === 'two_bedroom' || /two bedroom/i.test(String(h.title)),
    ],
    [
      'search words all count',
      'q=bedsitter+kasarani',
      (h) => h.unit === 'bedsitter' && h.place === 'Kasarani',
    ],
  ];
  for (const [name, query, holds] of filterCases) {
    it(`filters by ${name}`, async () => {
      const reply = await site.get(`/api/v1/homes?per_page=100&${query}`);
      const homes = records(reply);
      // An empty answer would satisfy the loop below without testing anything.
      assert.ok(homes.length > 0, `no homes for ${query}`);
      // This equality needs all matches on one page, which is why the request asks for 100.
      assert.equal(reply.body.total, homes.length);
      for (const home of homes) assert.ok(holds(home), `${query}: ${JSON.stringify(home)}`);
    });
  }

  it('ignores a budget that is not a number', async () => {
    // One card is enough here, as the comparison is between totals: an unreadable budget must
    // leave as many matches as no budget.
    const all = await site.get('/api/v1/homes?per_page=1');
    const odd = await site.get('/api/v1/homes?per_page=1&max=cheap');
    assert.equal(odd.status, 200);
    assert.equal(odd.body.total, all.body.total);
  });

  it('treats search text as text, not as a pattern', async () => {
    // The first two are wildcards in SQL LIKE, so an unescaped percent sign would match homes
    // instead of none. The third holds a quote that would end a string if the text were pasted
    // into the statement.
    for (const q of ['%', '_', "' OR 1=1 --"]) {
      const reply = await site.get(`/api/v1/homes?q=${encodeURIComponent(q)}`);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.total, 0, q);
    }
  });

  it('answers zero matches for a city without homes, which is no error', async () => {
    const reply = await site.get('/api/v1/homes?city=Thika');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.data, []);
    assert.equal(reply.body.total, 0);
  });

  it('pages through the matches without repeating a home', async () => {
    const first = records(await site.get('/api/v1/homes?per_page=10&page=1'));
    const second = records(await site.get('/api/v1/homes?per_page=10&page=2'));
    // Two pages of ten give 20 different ids only if both are full and no home appears on both.
    const ids = new Set([...first, ...second].map((h) => h.id));
    assert.equal(ids.size, 20);
  });

  // Unlike an unreadable budget, which is ignored, these values are refused, and the pattern
  // checks that the message names what was wrong. The last row repeats a parameter that may appear
  // once.
  const refusals: [string, RegExp][] = [
    ['intent=lease', /buy or rent/],
    ['type=camping', /stay type/],
    ['unit=castle', /layout/],
    ['per_page=0', /per_page/],
    ['per_page=lots', /per_page/],
    ['city=Nairobi&city=Mombasa', /only once/],
  ];
  for (const [query, message] of refusals) {
    it(`refuses ${query} with a reason`, async () => {
      const reply = await site.get(`/api/v1/homes?${query}`);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.ok, false);
      assert.match(String(reply.body.error), message);
    });
  }
});

describe('one listing', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  it('answers the full record with photo addresses under the site’s origin, whatever the Host says', async () => {
    const reply = await site.get('/api/v1/homes/1', {
      headers: { host: 'evil.example' },
    });
    const home = record(reply);
    for (const key of [
      ...CARD_KEYS,
      'address',
      'gallery',
      'verified',
      'description',
      'amenities',
      'nearby',
      'contact_open',
      'mine',
    ]) {
      assert.ok(key in home, key);
    }
    const gallery = home.gallery as { type: string; url: string }[];
    // At least one photo is needed, because the loop and the cover check below would otherwise
    // have nothing to compare.
    assert.ok(gallery.length >= 1 && gallery.length <= 5);
    for (const photo of gallery) {
      assert.equal(photo.type, 'image');
      assert.match(photo.url, /^http:\/\/127\.0\.0\.1:8787\/media\/photos\/\d+\.png$/);
    }
    // The cover on the card and the first photo of the gallery must be the same address.
    assert.equal(home.cover, gallery[0]?.url);
    assert.equal(home.contact_open, false);
    assert.equal(home.mine, false);
    // For a visitor these members must be missing altogether; a null value would still fail, since
    // the key would exist.
    assert.equal('contact' in home, false);
    assert.equal('edit_url' in home, false);
    assert.ok(
      (home.nearby as { name: string; distance: string }[]).every((n) => n.name && n.distance),
    );
  });

  it('shows the owner their own listing with its contact and edit page', async () => {
    const token = await site.login('owner@velmora.test');
    const mine = records(await site.get('/api/v1/me/listings', { token }));
    // The id comes from the owner's own list, so the test does not depend on which homes the seed
    // gave to this account.
    const id = mine[0]?.id;
    const home = record(await site.get(`/api/v1/homes/${String(id)}`, { token }));
    assert.equal(home.mine, true);
    assert.equal(home.contact_open, true);
    // The pattern is built from a string, so each backslash is doubled to leave one that escapes
    // the dots and the question mark.
    assert.match(
      String(home.edit_url),
      new RegExp(`^http://127\\.0\\.0\\.1:8787/edit-property\\.php\\?id=${String(id)}$`),
    );
    const contact = home.contact as Record<string, string>;
    assert.equal(contact.phone_display, '0722 456 789');
    // The leading 0 of the local number gives way to the country code 254. The phone link has a
    // plus sign before it and the chat link has none.
    assert.equal(contact.tel, 'tel:+254722456789');
    assert.match(contact.whatsapp ?? '', /^https:\/\/wa\.me\/254722456789\?text=/);
  });

  it('answers 404 with words for an unknown home and 400 for an id that is not a number', async () => {
    const unknown = await site.get('/api/v1/homes/99999');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.ok, false);
    assert.match(String(unknown.body.error), /not listed/);
    // Letters are refused as a malformed id before the question of whether such a home exists, so
    // the status differs from the one above.
    const odd = await site.get('/api/v1/homes/abc');
    assert.equal(odd.status, 400);
    assert.match(String(odd.body.error), /whole number/);
  });

  it('serves every listing photo as a PNG and refuses photos that do not exist', async () => {
    const home = record(await site.get('/api/v1/homes/3'));
    for (const { url } of home.gallery as { url: string }[]) {
      // Photo addresses are absolute, so they are cut down to the path before the request is
      // injected.
      const response = await site.app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'image/png');
      // The first bytes are checked along with the header, so a file of another kind cannot pass
      // by its label.
      assert.deepEqual(
        [...response.rawPayload.subarray(0, 8)],
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      );
    }
    // A photo number that is not there, an escaped climb out of the folder and another file ending
    // must all look simply not found.
    for (const path of [
      '/media/photos/999999.png',
      '/media/photos/..%2F..%2Fetc.png',
      '/media/photos/1.svg',
    ]) {
      assert.equal((await site.app.inject({ method: 'GET', url: path })).statusCode, 404, path);
    }
  });

  it('serves a photo as WebP at each offered width, and refuses other widths', async () => {
    const home = record(await site.get('/api/v1/homes/3'));
    const path = new URL(String(home.cover)).pathname;
    for (const width of [400, 800, 1200]) {
      const response = await site.app.inject({ method: 'GET', url: `${path}?w=${width}` });
      assert.equal(response.statusCode, 200, String(width));
      assert.equal(response.headers['content-type'], 'image/webp');
      const meta = await sharp(response.rawPayload).metadata();
      // The height keeps the ratio of 800 to 520, so 400 gives 260, 800 gives 520 and 1200 gives
      // 780.
      assert.deepEqual(
        [meta.format, meta.width, meta.height],
        ['webp', width, (width * 520) / 800],
      );
    }
    const small = await site.app.inject({ method: 'GET', url: `${path}?w=400` });
    const full = await site.app.inject({ method: 'GET', url: path });
    assert.ok(small.rawPayload.length < full.rawPayload.length, 'the small WebP is lighter');
    // The value has to match an offered width as a whole. A lenient parser would read 400px as
    // 400, and an empty value must be refused rather than taken as no width given.
    for (const width of ['401', '0', '-400', '400px', '1201', '1600', '4000', '', '1e3']) {
      const response = await site.app.inject({ method: 'GET', url: `${path}?w=${width}` });
      assert.equal(response.statusCode, 400, width);
      assert.match(String(response.json().error), /400, 800 or 1200 pixels/, width);
    }
    // Both widths are fine alone, but giving two leaves the choice open, so the request is
    // refused.
    const twice = await site.app.inject({ method: 'GET', url: `${path}?w=400&w=800` });
    assert.equal(twice.statusCode, 400);
  });

  it('serves the three studio images', async () => {
    for (const name of ['studio-exterior.png', 'studio-lobby.png', 'studio-desk.png']) {
      const response = await site.app.inject({ method: 'GET', url: `/assets/images/${name}` });
      assert.equal(response.statusCode, 200, name);
      assert.equal(response.headers['content-type'], 'image/png');
    }
  });
});

describe('links', () => {
  let site: TestSite;
  before(async () => {
    // This differs from the origin seen in the listing tests, so a link that ignored the setting
    // would stand out.
    site = await testSite({ origin: 'http://10.0.2.2:8787' });
  });
  after(() => site.close());

  it('builds every link from the configured origin, never from a forged Host header', async () => {
    // Both headers name the same foreign host, because a site might build its links from either.
    const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
    const token = await site.login('owner@velmora.test');
    const links: string[] = [];
    for (const card of records(await site.get('/api/v1/homes', { headers: forged })))
      links.push(String(card.cover));
    for (const card of records(await site.get('/api/v1/me/listings', { token, headers: forged })))
      links.push(String(card.cover), String(card.edit_url));
    for (const trade of records(await site.get('/api/v1/services', { headers: forged })))
      links.push(String(trade.url));
    // The floor makes sure the lists really delivered links before the loop passes judgement on
    // them.
    assert.ok(links.length > 20);
    for (const link of links) assert.match(link, /^http:\/\/10\.0\.2\.2:8787\//);

    // The HTML pages are held to the same rule as the API, so the foreign host may not appear
    // anywhere in the page.
    const page = await site.app.inject({ url: '/property.php?id=1', headers: forged });
    assert.equal(page.statusCode, 200);
    assert.doesNotMatch(page.body, /evil\.example/);
  });
});
