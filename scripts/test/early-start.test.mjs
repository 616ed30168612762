// The page's early start of a pasted address, run in a fake browser: which
// bundle it starts and which requests it sends, before any of the app has run.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { PAGE_BUNDLES, deferSharedBundle, fillPage, pageBundles } from '../build-web.mjs';

/**
 * Two steps up from scripts/test, so the tests read the real public/index.html whatever folder
 * they are run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const API = 'http://127.0.0.1:8787/api/v1';
/**
 * Thirty-two hex digits, enough for the 20 or more that HASHED_NAME in service-worker.mjs asks of
 * a hashed file name.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPTS = '_expo/static/js/web';
/**
 * The address as the page uses it: bundleOf('ChatScreen') is /app/, then SCRIPTS, then
 * ChatScreen-, the hash and .js. On disk the same file sits under SCRIPTS in the build folder,
 * without /app/.
 */
const bundleOf = (module) => `/app/${SCRIPTS}/${module}-${HASH}.js`;

/** Runs the page's inline scripts at `pathname`: the bundles it preloads and the addresses it fetches. */
function openAt(page, pathname) {
  const preloaded = [];
  const fetched = [];
  // A new context for each call, so nothing one page leaves on window reaches the next. Apart from
  // the language's own built-ins, the scripts see just the names given here; reading another
  // browser global throws and fails the test.
  const context = vm.createContext({
    window: { addEventListener() {} },
    navigator: {},
    location: { origin: 'http://127.0.0.1:8787', pathname },
    document: {
      // A plain object is enough of an element: the script's rel, as and href stay on it as
      // ordinary properties.
      createElement: () => ({}),
      head: {
        // The link is written down at the moment it is appended, so attributes set after that
        // would show as undefined.
        appendChild(link) {
          preloaded.push(`${link.rel} ${link.as} ${link.href}`);
        },
      },
    },
    // The promise never settles, so no reply handler runs and the list holds only what the scripts
    // send unprompted.
    fetch(url) {
      fetched.push(url);
      return new Promise(() => undefined);
    },
  });
  // Matches script tags without attributes, so tags with a src are passed over. The bodies run in
  // page order in one context, where a later one can use what an earlier one set.
  for (const [, body] of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    vm.runInContext(body, context);
  }
  return {
    preloaded,
    fetched,
    started: Object.keys(context.window.__velmoraFirstFetch ?? {}),
    shared: context.window.__velmoraSharedBundle,
  };
}

/**
 * Fills a temporary copy, leaving the source page as it is. Called without bundles, it gives a
 * page that knows no bundle addresses.
 */
function builtPage(bundles) {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-early-'));
  try {
    writeFileSync(
      path.join(dir, 'index.html'),
      readFileSync(path.join(root, 'public', 'index.html'), 'utf8'),
    );
    fillPage(path.join(dir, 'index.html'), API, 'mobile', bundles);
    return readFileSync(path.join(dir, 'index.html'), 'utf8');
  } finally {
    // Runs after a throw too, which the tests of refused addresses rely on.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The order counts, since deepEqual compares the lists position by position.
 */
const FIRST = [`${API}/homes?per_page=24`, `${API}/meta`];

describe('the page’s early start of a pasted address', () => {
  let page;
  let dir;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-bundles-'));
    mkdirSync(path.join(dir, SCRIPTS), { recursive: true });
    for (const module of [...Object.values(PAGE_BUNDLES), 'index']) {
      writeFileSync(path.join(dir, SCRIPTS, `${module}-${HASH}.js`), '');
    }
    page = builtPage(pageBundles(dir));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Each row is the pathname, the bundle it should preload and the request of its own, with null
  // for none. The two are independent: /app/kivo has a bundle but no request. The sixteen-digit id
  // starts nothing, although it is still below Number.MAX_SAFE_INTEGER.
  const cases = [
    ['/app/homes/12', bundleOf('HomeDetailScreen'), `${API}/homes/12`],
    ['/app/homes/12/', bundleOf('HomeDetailScreen'), `${API}/homes/12`],
    // Written as the app writes the id it parsed, so that it adopts the reply.
    ['/app/homes/0012', bundleOf('HomeDetailScreen'), `${API}/homes/12`],
    ['/app/trades', bundleOf('ServicesScreen'), `${API}/services`],
    ['/app/kivo', bundleOf('ChatScreen'), null],
    ['/app/account', bundleOf('AccountScreen'), null],
    ['/app/', null, null],
    ['/app/homes', null, null],
    // Anything but digits never reaches a request's address.
    ['/app/homes/12abc', null, null],
    ['/app/homes/1%2F..%2Fme', null, null],
    ['/app/homes/..%2Fservices', null, null],
    ['/app/homes/1234567890123456', null, null],
    ['/app/trades/7', null, null],
    ['/elsewhere/trades', null, null],
  ];
  for (const [pathname, bundle, request] of cases) {
    // The tests are registered before the before hook runs, so page may be read only inside this
    // callback.
    it(`at ${pathname}: ${bundle ?? 'no bundle'}, ${request ?? 'no request of its own'}`, () => {
      const opened = openAt(page, pathname);
      // The folder made above holds no __common bundle, so one preload is the whole list here.
      assert.deepEqual(opened.preloaded, bundle === null ? [] : [`preload script ${bundle}`]);
      // Its own request goes first, then the first search and the city list as on any address.
      const expected = request === null ? FIRST : [request, ...FIRST];
      assert.deepEqual(opened.fetched, expected);
      // The requests are kept on window under their full addresses, and Object.keys gives such
      // keys in the order they were added, so this list must equal the fetched one.
      assert.deepEqual(opened.started, expected);
    });
  }

  it('starts no bundle from the dev server’s page, which keeps the marks, or a page built without them', () => {
    const source = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
    assert.deepEqual(openAt(source, '/app/homes/12').preloaded, []);
    const none = openAt(builtPage(), '/app/homes/12');
    assert.deepEqual(none.preloaded, []);
    // No bundle known, but the listing's record is still worth starting.
    assert.deepEqual(none.fetched, [`${API}/homes/12`, ...FIRST]);
  });
});

describe('the later screens’ bundles in a build', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-bundles-'));
    mkdirSync(path.join(dir, SCRIPTS), { recursive: true });
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('fails the build when a screen’s bundle is missing, and names it', () => {
    // Three screens are written and ServicesScreen is left out, so the error has to give its
    // count, 0, as well as its name.
    for (const module of ['HomeDetailScreen', 'ChatScreen', 'AccountScreen']) {
      writeFileSync(path.join(dir, SCRIPTS, `${module}-${HASH}.js`), '');
    }
    assert.throws(() => pageBundles(dir), /0 bundles of ServicesScreen/);
  });

  it('refuses an address that could end the page’s string', () => {
    assert.throws(
      () => builtPage({ listing: "/app/x.js');alert(1);//.js" }),
      /cannot go into the page's script/,
    );
    // This address has the same form as the accepted ones; what differs is the key, other.
    assert.throws(() => builtPage({ other: bundleOf('Other') }), /cannot go into/);
  });
});

describe('the bundle the later screens share', () => {
  const SHARED = bundleOf('__common');
  const tag = (address) => `<script src="${address}" defer></script>`;

  // The caller removes dir, since the file must outlive this function.
  function exported(scripts) {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-shared-'));
    const file = path.join(dir, 'index.html');
    writeFileSync(file, `<head>\n${scripts.map(tag).join('\n')}\n</head>`);
    return { dir, file };
  }

  it('leaves the page’s scripts, so the first visit never waits for it', () => {
    // The shared script stands between two others, so the test shows that both neighbours survive
    // its removal.
    const { dir, file } = exported([bundleOf('__expo-metro-runtime'), SHARED, bundleOf('index')]);
    try {
      assert.equal(deferSharedBundle(file), SHARED);
      const page = readFileSync(file, 'utf8');
      assert.ok(!page.includes('__common'));
      assert.ok(page.includes(tag(bundleOf('__expo-metro-runtime'))));
      assert.ok(page.includes(tag(bundleOf('index'))));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is nothing to move in a build without one, and a build with two fails', () => {
    const none = exported([bundleOf('index')]);
    // replace changes only the first 0, so the second hash starts with f and the page names two
    // different __common files.
    const two = exported([
      SHARED,
      bundleOf('__common').replace(HASH, HASH.replace('0', 'f')),
      bundleOf('index'),
    ]);
    try {
      assert.equal(deferSharedBundle(none.file), null);
      assert.equal(readFileSync(none.file, 'utf8'), `<head>\n${tag(bundleOf('index'))}\n</head>`);
      assert.throws(() => deferSharedBundle(two.file), /2 shared bundles/);
    } finally {
      rmSync(none.dir, { recursive: true, force: true });
      rmSync(two.dir, { recursive: true, force: true });
    }
  });

  it('is handed to the app, and starts with a pasted later screen’s own bundle', () => {
    const page = builtPage({ listing: bundleOf('HomeDetailScreen'), shared: SHARED });
    const listing = openAt(page, '/app/homes/12');
    assert.equal(listing.shared, SHARED);
    // The screen's own bundle comes first, then the shared one.
    assert.deepEqual(listing.preloaded, [
      `preload script ${bundleOf('HomeDetailScreen')}`,
      `preload script ${SHARED}`,
    ]);
    // Homes runs none of it: it waits for the first later bundle the app asks for.
    const homes = openAt(page, '/app/');
    assert.equal(homes.shared, SHARED);
    assert.deepEqual(homes.preloaded, []);
  });

  it('is not taken from an address that could end the page’s string', () => {
    assert.throws(() => builtPage({ shared: "/app/x.js');alert(1);//.js" }), /cannot go into/);
  });
});
