/*
 * Checks what a browser gets from the site: cross-origin replies, HTML pages, listing forms, the
 * built web app, compression, and raw requests that Node's parser turns down. Most groups open a
 * test site, send requests through inject without a network port, and close the site at the end;
 * the last two groups listen on a real port instead. The web app groups write a small fake build
 * into a temporary folder and point the site at it. In the rebuild group the tests depend on their
 * order, since each one continues from the page the one before it left. The form tests also add
 * listings to the site their group shares.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { startSite } from '../src/server';
import { records, testSite, type TestSite } from './helpers';

/**
 * Compared as a whole string, so the order and the letter case of the names count too.
 */
const APP_HEADERS = 'Accept, Content-Type, Authorization, X-Api-Token, X-Velmora-Client';

// What helmet adds for pages, none of which means anything to a JSON body.
const PAGE_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** What a script, font or photo keeps of them. */
const FILE_HEADERS = ['cross-origin-resource-policy', 'referrer-policy'];

describe('cross-origin access', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  // Sends what a browser asks before a cross-origin POST with these headers; the real request
  // would follow only if the answer allows it.
  function preflight(origin: string) {
    return site.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/homes/3/pay',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-velmora-client,authorization',
      },
    });
  }

  // Loopback hosts are accepted with differing ports and with none, since a dev server may run on
  // whichever port is free.
  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
    it(`answers a preflight from ${origin} with the app’s headers allowed`, async () => {
      const response = await preflight(origin);
      assert.equal(response.statusCode, 204);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      assert.equal(response.headers['access-control-allow-headers'], APP_HEADERS);
      assert.match(String(response.headers['access-control-allow-methods']), /POST/);
    });
  }

  for (const origin of [
    'https://evil.example',
    'http://localhost.evil.example:8081',
    'http://192.168.1.5:8081',
  ]) {
    // The second origin begins with the text of an allowed one, so comparing only the start of the
    // string would wrongly accept it. The third is an address on a local network, which is not
    // loopback.
    it(`refuses a preflight from ${origin}`, async () => {
      const response = await preflight(origin);
      assert.equal(response.statusCode, 403);
      assert.equal(response.headers['access-control-allow-origin'], undefined);
    });
  }

  it('puts the origin on replies, refusals included, so the app can read their error text', async () => {
    const headers = { origin: 'http://localhost:8081', 'x-velmora-client': 'mobile' };
    const ok = await site.app.inject({ method: 'GET', url: '/api/v1/homes', headers });
    assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
    // Without the header on the 404 a browser would hide the reply from the script, and the app
    // could not show the error text.
    const missing = await site.app.inject({ method: 'GET', url: '/api/v1/homes/99999', headers });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  it('allows only the configured origins when the setting is given', async () => {
    // This test needs its own site, because the setting is given when the site is made. The given
    // list replaces the loopback default: localhost, allowed in the tests above, is now refused.
    const strict = await testSite({ corsOrigins: ['http://phone.test:8081'] });
    try {
      const allowed = await strict.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/homes',
        headers: { origin: 'http://phone.test:8081' },
      });
      assert.equal(allowed.statusCode, 204);
      const local = await strict.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/homes',
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(local.statusCode, 403);
    } finally {
      await strict.close();
    }
  });
});

describe('website pages', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  // Each page is told by its own heading; the edit page asks who is editing before it shows the listing.
  for (const [path, heading] of [
    ['/', /<h1>Velmora local marketplace<\/h1>/],
    ['/list-property.php', /<h1>List a house on Velmora<\/h1>/],
    ['/list-service.php', /<h1>List a service on Velmora<\/h1>/],
    ['/services.php', /<h1>Trades<\/h1>/],
    ['/services.php?id=1', /<h1>(?!Trades<)[^<]+<\/h1>/],
    ['/edit-property.php?id=1', /<h1>Edit your listing<\/h1>/],
    ['/property.php?id=1', /<h1>(?!That home)[^<]+<\/h1>/],
  ] as const) {
    // The negative lookaheads rule out the wrong page. With id=1 the Trades list heading does not
    // count as a single trade, and a heading that begins "That home" does not count as a home.
    it(`serves ${path} as its own HTML page`, async () => {
      const response = await site.app.inject({ method: 'GET', url: path });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.match(response.body, heading);
    });
  }

  it('answers unknown pages and ids with a 404 page', async () => {
    // An id that is not there, an id that is not a number and a path without a route must all give
    // an HTML page here.
    for (const path of ['/services.php?id=999', '/edit-property.php?id=abc', '/nowhere']) {
      const response = await site.app.inject({ method: 'GET', url: path });
      assert.equal(response.statusCode, 404, path);
      assert.match(String(response.headers['content-type']), /^text\/html/);
    }
  });

  it('escapes what a page shows', async () => {
    const response = await site.app.inject({
      method: 'GET',
      url: '/nowhere<script>alert(1)</script>',
    });
    // The path comes from the visitor and may be repeated on the 404 page, so the opening tag must
    // not appear in it unescaped.
    assert.ok(!response.body.includes('<script>alert'));
  });

  it('serves the floor page that writes the first 24 titles as headings', async () => {
    const response = await site.app.inject({ method: 'GET', url: '/bench/floor.html' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(response.body, /<script src="\/bench\/floor\.js"><\/script>/);
    const script = await site.app.inject({ method: 'GET', url: '/bench/floor.js' });
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
    // The script is read as text and not run, so these patterns depend on its exact wording,
    // quotes included.
    assert.match(script.body, /\/api\/v1\/homes\?per_page=24/);
    assert.match(script.body, /'X-Velmora-Client': "mobile"/);
    assert.match(script.body, /createElement\('h3'\)/);
  });

  it('forbids framing and sets a content policy on every HTML page, error pages included', async () => {
    for (const path of [
      '/list-property.php',
      '/property.php?id=1',
      '/nowhere',
      '/bench/floor.html',
    ]) {
      const response = await site.app.inject({ method: 'GET', url: path });
      const policy = String(response.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, path);
      assert.match(policy, /default-src 'self'/, path);
      // The group (;|$) demands that 'self' is the last source in the list. Adding 'unsafe-inline'
      // after it would make the match fail.
      assert.match(policy, /script-src 'self'(;|$)/, path);
      assert.equal(response.headers['x-frame-options'], 'DENY', path);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', path);
    }
    // A form post with almost every field absent leads to an error page, which has to carry the
    // same framing rule as pages fetched with GET.
    const error = await site.app.inject({
      method: 'POST',
      url: '/list-property.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=x',
    });
    assert.match(String(error.headers['content-security-policy']), /frame-ancestors 'none'/);
  });

  it('sends API replies, refusals included, with no more than a JSON API needs', async () => {
    const origin = { origin: 'http://localhost:8081' };
    // The first entry must stay first: it is the one sent with an origin, and the check after the
    // loop reads it by position.
    const replies = [
      await site.get('/api/v1/homes?per_page=1', { headers: origin }),
      await site.get('/api/v1/homes/1'),
      await site.get('/api/v1/homes/99999'),
      await site.get('/api/v1/homes?intent=swap'),
      await site.get('/api/v1/nowhere'),
      await site.post('/api/v1/auth/login', { email: 'client@velmora.test', password: 'nope' }),
      await site.get('/health'),
    ];
    for (const reply of replies) {
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      for (const name of PAGE_ONLY) assert.equal(reply.headers[name], undefined, name);
    }
    assert.equal(replies[0]?.headers['access-control-allow-origin'], 'http://localhost:8081');
    const preflight = await site.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/homes',
      headers: { ...origin, 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    // A preflight reply has no body at all, so the page headers would be of no use there either.
    for (const name of PAGE_ONLY) assert.equal(preflight.headers[name], undefined, name);
  });

  it('sends photos with what a file needs, readable by the dev app on another origin', async () => {
    const api = await site.get('/api/v1/homes?per_page=1');
    // The cover is an absolute address, while inject needs a path, so the pathname is taken out
    // below. Each photo is asked for as stored and with a width.
    const cover = String((api.body.data as { cover: string }[])[0]?.cover);
    for (const url of [new URL(cover).pathname, `${new URL(cover).pathname}?w=400`]) {
      const photo = await site.app.inject({ method: 'GET', url });
      assert.equal(photo.statusCode, 200, url);
      assert.equal(photo.headers['x-content-type-options'], 'nosniff', url);
      // This value lets a page on another origin show the image; a same-origin value would make
      // the browser block it in the dev app.
      assert.equal(photo.headers['cross-origin-resource-policy'], 'cross-origin', url);
      assert.equal(photo.headers['content-security-policy'], undefined, url);
      assert.equal(photo.headers['x-frame-options'], undefined, url);
    }
  });
});

describe('listing on the website', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  // Gives the inject options for a form post without the address, so each caller spreads them next
  // to its own url.
  const form = (fields: Record<string, string>) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  // A complete, valid listing. Tests copy it and change a field or two, so a refusal can be traced
  // to that change. The price has a thousands comma on purpose: "8,500" has to be stored as 8500.
  const home = {
    email: 'agent@velmora.test',
    password: 'velmora-demo',
    title: 'Sunny bedsitter by the stage',
    city: 'Nairobi',
    area: 'Roysambu',
    offer: 'rent',
    unit: 'bedsitter',
    price: '8,500',
    bedrooms: '0',
    bathrooms: '1',
    photos: '3',
  };

  it('publishes a lister’s new home, which then shows on their desk and in the search', async () => {
    const response = await site.app.inject({ url: '/list-property.php', ...form(home) });
    assert.equal(response.statusCode, 201);
    const token = await site.login('agent@velmora.test');
    const mine = records(await site.get('/api/v1/me/listings', { token }));
    // The desk must show the newest listing first, or index 0 would be one of the agent's older
    // homes.
    assert.equal(mine[0]?.title, home.title);
    assert.equal(mine[0]?.price, 8500);
    const found = records(await site.get('/api/v1/homes?q=sunny%20bedsitter'));
    // Exactly one result shows both that the new home is found and that it was not saved twice.
    assert.equal(found.length, 1);
  });

  // Each entry holds a name, the fields that replace those of the valid home, and the expected
  // status: 401 for a wrong password, 403 for an account that may not list, 400 for content. Nyali
  // fails because the home's city stays Nairobi.
  const refusals: [string, Record<string, string>, number][] = [
    ['a wrong password', { password: 'nope' }, 401],
    ['a client account', { email: 'client@velmora.test' }, 403],
    ['an area of another city', { area: 'Nyali' }, 400],
    ['a layout that does not fit the offer', { offer: 'buy', unit: 'hostel_bed' }, 400],
    ['a price that is not a number', { price: 'cheap' }, 400],
    ['no title', { title: '' }, 400],
    ['a NUL in the title', { title: 'Sunny\u0000bedsitter' }, 400],
    ['a line break in the title', { title: 'Sunny\nbedsitter' }, 400],
    ['a control character in the description', { description: 'Quiet\u0007' }, 400],
  ];
  // No status is given, since the loop expects 400 for each of these. The first entry changes city
  // and area together, because Kilimani would fit the default city Nairobi.
  const serviceRefusals: [string, Record<string, string>][] = [
    ['an area of another city', { city: 'Nakuru', area: 'Kilimani' }],
    ['an area nobody lists', { area: 'Atlantis' }],
    ['a NUL in the business name', { title: 'Kiptoo\u0000Painters' }],
  ];
  for (const [name, change] of serviceRefusals) {
    it(`refuses a service with ${name} and adds nothing`, async () => {
      // The count is taken right before the post, so trades added by other tests do not matter.
      // The local name hides the imported before hook within this test.
      const before = site.counts().trades;
      const response = await site.app.inject({
        url: '/list-service.php',
        ...form({
          email: 'provider@velmora.test',
          password: 'velmora-demo',
          title: 'Kiptoo Painters',
          category: 'cleaner',
          city: 'Nairobi',
          ...change,
        }),
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.body, /class="error"/);
      assert.equal(site.counts().trades, before);
    });
  }
  for (const [name, change, status] of refusals) {
    it(`refuses a listing with ${name} and adds nothing`, async () => {
      const before = site.counts().homes;
      // The change is spread after the valid home, so its fields win. Offer buy with unit
      // hostel_bed, for example, replaces both rent and bedsitter.
      const response = await site.app.inject({
        url: '/list-property.php',
        ...form({ ...home, ...change }),
      });
      assert.equal(response.statusCode, status);
      assert.match(response.body, /class="error"/);
      // An error page alone would not prove that nothing was saved, so the number of homes is
      // compared as well.
      assert.equal(site.counts().homes, before);
    });
  }

  it('keeps line breaks and tabs in a description', async () => {
    // Carriage return, line feed and tab are control characters too, but a description may hold
    // them, unlike the bell character refused above. A title may not even hold a line break.
    const description = 'Quiet street.\r\n\tWater all day.';
    const response = await site.app.inject({
      url: '/list-property.php',
      ...form({ ...home, title: 'Bedsitter with a long description', description }),
    });
    assert.equal(response.statusCode, 201);
    const token = await site.login('agent@velmora.test');
    // Again relies on the newest listing coming first, which is the one just published.
    const id = records(await site.get('/api/v1/me/listings', { token }))[0]?.id;
    const saved = (await site.get(`/api/v1/homes/${String(id)}`)).body.data as Record<
      string,
      unknown
    >;
    assert.equal(saved.description, 'Quiet street.\r\n\tWater all day.');
  });

  it('lets only the lister edit a listing, and takes it down when asked', async () => {
    const owner = await site.login('owner@velmora.test');
    // Taken from the owner's own desk, so the id surely belongs to the account that edits it
    // below.
    const id = Number(records(await site.get('/api/v1/me/listings', { token: owner }))[0]?.id);
    const edit = { ...home, email: 'owner@velmora.test', title: 'Renamed by its owner' };
    const stranger = await site.app.inject({
      url: `/edit-property.php?id=${id}`,
      ...form({ ...edit, email: 'agent@velmora.test' }),
    });
    // The agent's password is right and the account may list homes, so the 403 can only come from
    // the listing belonging to someone else.
    assert.equal(stranger.statusCode, 403);
    const saved = await site.app.inject({ url: `/edit-property.php?id=${id}`, ...form(edit) });
    assert.equal(saved.statusCode, 200);
    assert.equal(
      ((await site.get(`/api/v1/homes/${id}`)).body.data as Record<string, unknown>).title,
      'Renamed by its owner',
    );
    // The same form with hide set takes the listing down instead of just saving it, and the public
    // address then answers as if the home did not exist.
    await site.app.inject({ url: `/edit-property.php?id=${id}`, ...form({ ...edit, hide: '1' }) });
    assert.equal((await site.get(`/api/v1/homes/${id}`)).status, 404);
  });

  it('publishes a provider’s new service on the Trades list', async () => {
    const response = await site.app.inject({
      url: '/list-service.php',
      ...form({
        email: 'provider@velmora.test',
        password: 'velmora-demo',
        title: 'Kiptoo Painters',
        category: 'cleaner',
        city: 'Nakuru',
        rate: 'KES 2,000 per room',
      }),
    });
    assert.equal(response.statusCode, 201);
    const trades = records(await site.get('/api/v1/services'));
    const added = trades.find((t) => t.title === 'Kiptoo Painters');
    // Providers cannot verify themselves by listing: a new trade starts with the flag off.
    assert.equal(added?.verified, false);
  });
});

describe('the web build under /app/', () => {
  let site: TestSite;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Velmora app</title>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    writeFileSync(join(root, 'favicon.ico'), 'icon');
    mkdirSync(join(root, 'fonts'));
    writeFileSync(join(root, 'fonts', 'icons.ttf'), 'glyphs');
    writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
    writeFileSync(join(root, 'sw.js.br'), 'brotli worker');
    const hashed = join(root, '_expo', 'static', 'js', 'index-0123456789abcdef0123456789abcdef.js');
    // The three versions hold different plain words and no compressed data. The body of a reply
    // therefore tells which file on disk was sent, and nothing needs unpacking.
    writeFileSync(hashed, 'plain');
    writeFileSync(`${hashed}.br`, 'brotli twin');
    writeFileSync(`${hashed}.gz`, 'gzip twin');
    site = await testSite({ webRoot: root });
  });
  after(async () => {
    // The site is closed before its folder goes, so no request can meet a half-deleted build.
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('redirects the start page to /app/', async () => {
    const response = await site.app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 302);
    assert.equal(response.headers.location, '/app/');
  });

  it('serves files with their content types and deep links as the app page', async () => {
    // A path without a file extension, such as /app/homes/42, is a screen inside the app and gets
    // the app page, while a path to a real file gets that file. The build's files also answer
    // without the /app prefix.
    const cases: [string, RegExp, RegExp][] = [
      ['/app/', /^text\/html/, /Velmora app/],
      ['/app/_expo/static/js/entry.js', /javascript/, /console/],
      ['/app/homes/42', /^text\/html/, /Velmora app/],
      ['/app', /^text\/html/, /Velmora app/],
      ['/_expo/static/js/entry.js', /javascript/, /console/],
    ];
    for (const [url, type, body] of cases) {
      const response = await site.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), type, url);
      assert.match(response.body, body, url);
    }
  });

  it('gives the app page a policy that forbids framing and other origins’ scripts', async () => {
    for (const url of ['/app/', '/app/homes/42']) {
      const policy = String(
        (await site.app.inject({ method: 'GET', url })).headers['content-security-policy'],
      );
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.match(policy, /script-src 'self'(;|$)/, url);
      // Connections are wider than scripts: the app may call an API on another origin over http or
      // https, though it may load scripts from its own origin only.
      assert.match(policy, /connect-src 'self' http: https:/, url);
    }
  });

  it('serves a file’s brotli or gzip twin as the browser accepts, and caches hashed files for good', async () => {
    const url = '/app/_expo/static/js/index-0123456789abcdef0123456789abcdef.js';
    // Each entry holds the accepted encodings, the expected encoding header and the expected body.
    // Undefined means the header must be absent, as the untouched file is sent.
    const cases: [string, string | undefined, string][] = [
      ['br, gzip', 'br', 'brotli twin'],
      ['gzip', 'gzip', 'gzip twin'],
      ['identity', undefined, 'plain'],
    ];
    for (const [accept, encoding, body] of cases) {
      const response = await site.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accept },
      });
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.equal(response.body, body, accept);
      // 31536000 seconds are 365 days. Keeping a file that long works because its name contains a
      // hash, so changed content comes under a new name.
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
    // The page names the hashed files of the build it belongs to: always asked afresh.
    for (const page of ['/app/', '/app/homes/42', '/app/_expo/static/js/entry.js']) {
      // entry.js is in the list because its name has no hash: new content would keep the old
      // address, so the browser has to ask again each time.
      const response = await site.app.inject({ method: 'GET', url: page });
      assert.equal(response.headers['cache-control'], 'no-cache', page);
    }
  });

  it('serves the service worker as a script that is asked for afresh, compressed like the rest', async () => {
    const worker = await site.app.inject({
      method: 'GET',
      url: '/app/sw.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(worker.statusCode, 200);
    assert.match(String(worker.headers['content-type']), /javascript/);
    // A file needs no hash in its name to be served from its compressed twin; only the caching
    // differs.
    assert.equal(worker.headers['content-encoding'], 'br');
    assert.equal(worker.body, 'brotli worker');
    // Never immutable, or a new build's worker is never seen.
    assert.equal(worker.headers['cache-control'], 'no-cache');
    const policy = String(
      (await site.app.inject({ method: 'GET', url: '/app/' })).headers['content-security-policy'],
    );
    assert.match(policy, /worker-src 'self'(;|$)/);
  });

  it('sends scripts and fonts only the headers a file needs, and a worker script all of them', async () => {
    // The last value says whether the full page policy is expected. entry.js appears twice with
    // the same address: loaded as a plain script it goes without the policy, started as a worker
    // it gets it, so the request headers decide and not the file name.
    const files: [string, Record<string, string>, boolean][] = [
      ['/app/_expo/static/js/index-0123456789abcdef0123456789abcdef.js', {}, false],
      ['/app/_expo/static/js/entry.js', { 'sec-fetch-dest': 'script' }, false],
      ['/app/fonts/icons.ttf', { 'sec-fetch-dest': 'font' }, false],
      // The browser's own fetch of the worker, and a page starting one of its own.
      ['/app/sw.js', { 'service-worker': 'script', 'sec-fetch-dest': 'serviceworker' }, true],
      ['/app/_expo/static/js/entry.js', { 'sec-fetch-dest': 'worker' }, true],
      ['/app/', {}, true],
    ];
    for (const [url, headers, document] of files) {
      const response = await site.app.inject({ method: 'GET', url, headers });
      const label = `${url} ${JSON.stringify(headers)}`;
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', label);
      assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin', label);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', label);
      if (document) {
        assert.match(
          String(response.headers['content-security-policy']),
          /default-src 'self'/,
          label,
        );
      } else {
        // Leaves out the two names a file keeps, which were checked above, so eight of the ten
        // page headers must be absent.
        for (const name of PAGE_ONLY.filter((header) => !FILE_HEADERS.includes(header))) {
          assert.equal(response.headers[name], undefined, `${label} ${name}`);
        }
      }
    }
  });

  it('answers a missing file under /app/ with a 404, not with the app page', async () => {
    // Both paths end in a file extension, which sets them apart from the deep links above. Sending
    // the app page here would hand a browser HTML where it asked for a script.
    for (const url of [
      '/app/_expo/static/js/web/TradesScreen-ffffffffffffffffffffffffffffffff.js',
      '/app/nothing.json',
    ]) {
      const response = await site.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /Velmora app/, url);
    }
  });

  it('never serves a file outside the build', async () => {
    // The parent folder is written once with plain dots and twice percent-encoded, with and
    // without the /app prefix, because decoding may happen after a first look at the path.
    for (const url of [
      '/app/../package.json',
      '/app/%2e%2e/%2e%2e/package.json',
      '/%2e%2e/package.json',
    ]) {
      const response = await site.app.inject({ method: 'GET', url });
      // A package.json has a "name" key, so finding it would mean that a file outside the build
      // was sent. The status is left open.
      assert.ok(!response.body.includes('"name"'), url);
    }
  });
});

describe('the app page’s own inline script', () => {
  it('is allowed by its hash alone; another inline script is not', async () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    // The hash covers exactly the text between the script tags. One more space in the page would
    // give another hash, so the page and the expected value are made from the same constant.
    const script = "window.__early = fetch('/api/v1/meta');";
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><title>App</title><script>${script}</script><script src="/app/x.js"></script>`,
    );
    const site = await testSite({ webRoot: root });
    try {
      const policy = String(
        (await site.app.inject({ method: 'GET', url: '/app/' })).headers['content-security-policy'],
      );
      const hash = createHash('sha256').update(script).digest('base64');
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1];
      // Comparing the whole source list proves that nothing else was added: the script with a src
      // attribute gets no hash, and 'unsafe-inline' is not there.
      assert.equal(scripts, `'self' 'sha256-${hash}'`);
    } finally {
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a rebuild while the site runs', () => {
  let root: string;
  let site: TestSite;
  // Builds the page around one inline script, so pages from different builds differ in that script
  // and in its hash.
  const pageWith = (script: string) =>
    `<!doctype html><title>App</title><script>${script}</script><script src="/app/x.js"></script>`;
  const hashOf = (script: string) =>
    `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  // Takes the sources after script-src up to the next semicolon; undefined when the policy has no
  // such part.
  const scriptsOf = (response: { headers: Record<string, unknown> }) =>
    /script-src ([^;]*)/.exec(String(response.headers['content-security-policy']))?.[1];
  // Kept in seconds, the unit utimesSync takes for numbers. It is shared by the builds below and
  // grows with each, so no two pages carry the same time.
  let stamp = Date.now() / 1000;
  const build = (script: string) => {
    // Writing alone could leave two quick builds with nearly the same file time. Setting the time
    // by hand makes the change visible to whoever compares it, without the test having to wait.
    writeFileSync(join(root, 'index.html'), pageWith(script));
    // Each build a second later, as a build that takes a while would be.
    stamp += 1;
    utimesSync(join(root, 'index.html'), stamp, stamp);
  };

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-rebuild-'));
    // The first page must be there before the site is made, and the first test expects to find
    // this build still in place.
    build("window.__build = 'first';");
    site = await testSite({ webRoot: root });
  });
  after(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the new page with the hashes of its own scripts, compressed or not, to the worker too', async () => {
    // Asking for the first page before the rebuild gives the site a chance to remember it, which
    // is what makes the checks on the second page worth having.
    const first = await site.app.inject({ method: 'GET', url: '/app/' });
    assert.equal(scriptsOf(first), `'self' ${hashOf("window.__build = 'first';")}`);

    build("window.__build = 'second';");
    // Each entry names an address, an accepted encoding and the function that unpacks the reply,
    // so the compressed forms can be compared with the page as text.
    const cases: [string, string, (body: Buffer) => Buffer][] = [
      ['/app/', 'identity', (body) => body],
      ['/app/homes/42', 'br', brotliDecompressSync],
      // The service worker's precache asks for the page with its revision.
      ['/app/index.html?__WB_REVISION__=0123abcd', 'gzip', gunzipSync],
    ];
    for (const [url, encoding, unpack] of cases) {
      const response = await site.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(response.statusCode, 200, url);
      // Comparing the unpacked bytes with the full new page would reveal a compressed copy left
      // from the first build.
      assert.equal(unpack(response.rawPayload).toString(), pageWith("window.__build = 'second';"));
      // The policy has to change together with the page: with the first build's hash, a browser
      // would refuse to run the second build's inline script.
      assert.equal(scriptsOf(response), `'self' ${hashOf("window.__build = 'second';")}`, url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  it('answers a revalidation with 304 while the page is the same, and with the new page after a build', async () => {
    const page = await site.app.inject({ method: 'GET', url: '/app/' });
    const etag = String(page.headers.etag);
    // Sends the tag back as a browser does when it checks its stored copy. A 304 then comes
    // without a body, since the browser already has the page.
    const again = await site.app.inject({
      method: 'GET',
      url: '/app/',
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');

    build("window.__build = 'third';");
    const rebuilt = await site.app.inject({
      method: 'GET',
      url: '/app/',
      headers: { 'if-none-match': etag },
    });
    // The old tag is sent once more, but the page behind it has changed, so a 304 here would keep
    // the browser on the earlier build.
    assert.equal(rebuilt.statusCode, 200);
    assert.notEqual(rebuilt.headers.etag, etag);
    assert.equal(scriptsOf(rebuilt), `'self' ${hashOf("window.__build = 'third';")}`);
  });

  it('says the app is being rebuilt while the page is gone, and serves it once it is back', async () => {
    // Deleting the page plays the moment in which a build has cleared its folder but not yet
    // written the new page.
    rmSync(join(root, 'index.html'));
    const gone = await site.app.inject({ method: 'GET', url: '/app/' });
    assert.equal(gone.statusCode, 503);
    assert.match(String(gone.headers['content-type']), /^text\/html/);
    assert.match(gone.body, /The web app is being rebuilt\. Reload in a moment\./);
    // Five seconds, against the 60 the site gives when storage fails.
    assert.equal(gone.headers['retry-after'], '5');

    build("window.__build = 'fourth';");
    // Asks for a deep link this time, which depends on the same index.html and so has to recover
    // along with the start page.
    const back = await site.app.inject({ method: 'GET', url: '/app/trades' });
    assert.equal(back.statusCode, 200);
    assert.equal(scriptsOf(back), `'self' ${hashOf("window.__build = 'fourth';")}`);
  });
});

describe('compressed replies', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  // Same request each time, with only the accepted encoding changed, so the replies can be
  // compared with one another.
  const homes = (acceptEncoding: string) =>
    site.app.inject({
      method: 'GET',
      url: '/api/v1/homes?per_page=24',
      headers: { 'x-velmora-client': 'mobile', 'accept-encoding': acceptEncoding },
    });

  it('compresses JSON as the client accepts, brotli first, and says so', async () => {
    // The uncompressed reply is the measure for the others, both for their size and for their
    // content.
    const plain = await homes('identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    const cases: [string, string, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ];
    // The order in the header does not decide: br comes last in the first entry and still wins. In
    // the third, q=0 rules brotli out, so gzip is taken although its weight is only 0.5.
    for (const [accept, encoding, unpack] of cases) {
      const response = await homes(accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      // Tells caches to keep the forms apart, or a client without brotli could be given a brotli
      // body stored for another.
      assert.match(String(response.headers.vary), /Accept-Encoding/, accept);
      // Requires a real saving: a plain reply of 40,000 bytes, for instance, would have to come
      // back in fewer than 20,000.
      assert.ok(response.rawPayload.length < plain.rawPayload.length / 2, accept);
      assert.deepEqual(JSON.parse(unpack(response.rawPayload).toString()), JSON.parse(plain.body));
    }
  });

  it('leaves small replies and photos as they are', async () => {
    // A 404 carries a short error body, for which compressing would gain little or nothing.
    const small = await site.app.inject({
      method: 'GET',
      url: '/api/v1/homes/99999',
      headers: { 'x-velmora-client': 'mobile', 'accept-encoding': 'br' },
    });
    assert.equal(small.headers['content-encoding'], undefined);
    const icon = await site.app.inject({
      method: 'GET',
      url: '/favicon.ico',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(icon.statusCode, 200);
    // The icon is a PNG in spite of its .ico address. PNG data is compressed already, so it is
    // sent as it is even though the client accepts brotli.
    assert.equal(icon.headers['content-type'], 'image/png');
    assert.equal(icon.headers['content-encoding'], undefined);
  });
});

describe('startSite', () => {
  it('listens on a free port, answers over HTTP and closes', async () => {
    // Port 0 asks the system for a free port, and the in-memory database leaves no file behind.
    const site = await startSite({
      port: 0,
      dbPath: ':memory:',
      webRoot: '/nonexistent-web-build',
    });
    try {
      assert.match(site.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await fetch(`${site.url}/api/v1/homes?per_page=3`, {
        headers: { 'X-Velmora-Client': 'mobile' },
      });
      assert.equal(response.status, 200);
      const body = (await response.json()) as { data: { cover: string }[] };
      assert.equal(body.data.length, 3);
      // Photo addresses must hold the port that was really given, not the 0 that was asked for, or
      // the fetch below would not reach the site.
      assert.ok(body.data[0]?.cover.startsWith(`${site.url}/media/photos/`));
      const photo = await fetch(body.data[0]?.cover ?? '');
      assert.equal(photo.headers.get('content-type'), 'image/png');
    } finally {
      await site.close();
    }
  });
});

/** Sends bytes as they are over a fresh connection and answers what came back. */
function rawRequest(port: number, bytes: string): Promise<string> {
  // Opens a bare socket because fetch would refuse to send such malformed requests. The promise
  // settles when the connection closes or fails, and this side does not close it, so the function
  // suits only requests after which the server hangs up.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Latin-1 maps each byte to one character, so the bytes are neither changed nor joined on the
    // way out or back.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    // A server that stops reading early may reset the connection after it has answered. What has
    // arrived by then counts as the answer; an error with nothing received rejects.
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
    socket.on('close', () => resolve(answer));
    socket.write(bytes, 'latin1');
  });
}

describe('requests Node refuses before the site sees them', () => {
  // Each entry holds a name, the raw bytes, the expected status and a word from the error text.
  // The first passes Node's default header limit of 16 KiB with 20,000 letters, the second puts a
  // control character in a header name, and the third uses a method Node's parser does not know.
  const cases: [string, string, number, RegExp][] = [
    [
      'an over-long address',
      `GET /api/v1/homes?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      /too long/,
    ],
    ['a header with a bad byte', 'GET / HTTP/1.1\r\nHost: x\r\nX-A\u0001: 1\r\n\r\n', 400, /read/],
    ['an unknown method', 'BREW /api/v1/homes HTTP/1.1\r\nHost: x\r\n\r\n', 400, /kind of request/],
  ];
  for (const [name, bytes, status, words] of cases) {
    it(`answers ${name} with ${status} and the site's envelope`, async () => {
      const site = await startSite({ port: 0, dbPath: ':memory:', webRoot: '/nonexistent' });
      try {
        const port = Number(new URL(site.url).port);
        const answer = await rawRequest(port, bytes);
        // The first blank line parts the headers from the body. The empty defaults make a missing
        // part fail in the checks below.
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
        assert.match(head, /content-type: application\/json/i);
        // Node's own reply to such a request has no JSON body, so parsing succeeds only if the
        // site has written the answer itself.
        const parsed = JSON.parse(body) as { ok: unknown; error: unknown };
        assert.equal(parsed.ok, false);
        assert.match(String(parsed.error), words);
      } finally {
        await site.close();
      }
    });
  }
});
