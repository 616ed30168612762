// The web build's service worker as the build writes it (Workbox on a small
// build of files), and the page's registration run against a fake browser.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { isHashedFile } from '../../site/src/compress.ts';
import { EAGER_COMPILE_HINT, fillPage, hintEagerCompile, trimPage } from '../build-web.mjs';
import { isLaterFile, navigationRules, pageFiles, writeServiceWorker } from '../service-worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Thirty-two hex digits, the shape of hash these tests put in file names. LAZY swaps only the
 * first 0 for f, so its hash starts f123 and differs from the entry's.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `_expo/static/js/web/index-${HASH}.js`;
const LAZY = `_expo/static/js/web/TradesScreen-${HASH.replace('0', 'f')}.js`;
const FONT = `assets/assets/fonts/VelmoraIcons.${HASH}.ttf`;
const ICON = `assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}.png`;

/**
 * The page mixes what the worker must pick up with what it must pass over: the entry is a script
 * under /app/, the icon lies outside /app/, and the inline script names no file.
 */
function pageNaming(entry) {
  return `<!doctype html><html><head><link rel="icon" href="/favicon.ico" />
<script>var early = 1;</script></head>
<body><div id="root"></div><script src="/app/${entry}" defer></script></body></html>`;
}

/** A build as the export leaves it: the page, its entry, a lazy chunk, a font, an icon, twins. */
function makeBuild(dir, entry = ENTRY) {
  // Each file's content holds its own path, so a later test can tell whether a file was changed.
  // The .br twin and velmora-build.json are there to be left out of the precache list.
  for (const file of [entry, LAZY, FONT, ICON]) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), `content of ${file}`);
  }
  writeFileSync(path.join(dir, `${entry}.br`), 'twin');
  writeFileSync(path.join(dir, 'index.html'), pageNaming(entry));
  writeFileSync(path.join(dir, 'velmora-build.json'), '{}');
}

/** The precache list written into the worker: address and revision (null when hashed). */
function precacheOf(worker) {
  // The pattern relies on the exact way the worker is written: no spaces, url first, then
  // revision. If that form changed, the list would come back empty and the tests on it would fail.
  // The slice takes the quotes off a revision.
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]+")\}/g)].map(([, url, rev]) => ({
    url,
    revision: rev === 'null' ? null : rev.slice(1, -1),
  }));
}

describe('the service worker the build writes', () => {
  let dir;
  let worker;
  // The worker is written once and shared. The tests in this block only read dir and worker, and
  // the one that needs another build works on a copy.
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-sw-'));
    makeBuild(dir);
    await writeServiceWorker(dir);
    worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('precaches the page and the scripts it names, nothing a later screen loads', () => {
    const kept = precacheOf(worker);
    // Comparing the whole list also proves that the lazy chunk, font, icon, twin and build file
    // are absent. After sorting, the entry comes first because '_' sorts before 'i'.
    assert.deepEqual(kept.map((entry) => entry.url).sort(), [`/app/${ENTRY}`, '/app/index.html']);
    // Hashed files come from the HTTP cache the first visit filled; the page carries its revision.
    for (const entry of kept) {
      if (entry.url === '/app/index.html') assert.match(String(entry.revision), /^[0-9a-f]{32}$/);
      else assert.equal(entry.revision, null, entry.url);
    }
  });

  it('is one file that takes over at once and answers the app’s addresses with the kept page', () => {
    // With no importScripts, sw.js needs no second script to run. skipWaiting keeps a new worker
    // from waiting until the old one's pages close, and clients.claim lets it take over pages
    // already open.
    assert.doesNotMatch(worker, /importScripts/);
    assert.match(worker, /self\.skipWaiting\(\)/);
    assert.match(worker, /clients\.claim\(\)/);
    assert.match(worker, /"\/app\/index\.html"/);
  });

  it('changes with the build, so a browser installs the new one', async () => {
    const next = mkdtempSync(path.join(tmpdir(), 'velmora-sw-'));
    try {
      // The copy still holds the first build's entry, and makeBuild then adds a second entry and
      // rewrites the page to name it. The old file stays on disk, so its absence from the new list
      // shows that the list follows the page, not the directory.
      cpSync(dir, next, { recursive: true });
      const entry = `_expo/static/js/web/index-${'9'.repeat(32)}.js`;
      makeBuild(next, entry);
      await writeServiceWorker(next);
      const again = readFileSync(path.join(next, 'sw.js'), 'utf8');
      // If the page were missing from both lists, both calls would give undefined and notEqual
      // would fail, so this also proves that the page is listed.
      const revision = (list) => list.find((e) => e.url === '/app/index.html')?.revision;
      assert.notEqual(revision(precacheOf(again)), revision(precacheOf(worker)));
      assert.ok(precacheOf(again).some((e) => e.url === `/app/${entry}`));
      assert.ok(!precacheOf(again).some((e) => e.url === `/app/${ENTRY}`));
    } finally {
      rmSync(next, { recursive: true, force: true });
    }
  });

  it('refuses a page that names no script under /app/', async () => {
    const bare = mkdtempSync(path.join(tmpdir(), 'velmora-sw-'));
    try {
      // The script's address starts with /_expo/ rather than /app/, so the page yields no file to
      // precache and the build must stop.
      writeFileSync(path.join(bare, 'index.html'), '<script src="/_expo/x.js"></script>');
      await assert.rejects(writeServiceWorker(bare), /names no script under \/app\//);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });

  it('reads only the page’s own files under /app/', () => {
    const page = `${pageNaming(ENTRY)}<link rel="stylesheet" href="/app/a-${HASH}.css?v=1">
      <script src="https://cdn.example/app/x.js"></script><script src="/app/../up.js"></script>`;
    // The stylesheet counts, without its ?v=1. The other two scripts do not: one has /app/ in its
    // path but is on another host, and /app/../up.js resolves to /up.js, outside the folder.
    assert.deepEqual(pageFiles(page), [ENTRY, `a-${HASH}.css`]);
  });
});

describe('what the worker answers from its caches', () => {
  const origin = 'http://127.0.0.1:8787';
  const cases = [
    ['a lazy screen’s script', `${origin}/app/${LAZY}`, true],
    ['a navigation icon', `${origin}/app/${ICON}`, true],
    ['the icon font', `${origin}/app/${FONT}`, true],
    ['the page', `${origin}/app/index.html`, false],
    ['the worker itself', `${origin}/app/sw.js`, false],
    ['an unhashed icon variant', `${origin}/app/assets/x/back-icon.${HASH}@2x.png`, false],
    ['an API reply', `${origin}/api/v1/homes?per_page=24`, false],
    ['an API path that looks hashed', `${origin}/api/v1/app/x-${HASH}.js`, false],
    ['a photo', `${origin}/media/photos/3.png?w=400`, false],
    ['another origin’s hashed file', `https://cdn.example/app/${ENTRY}`, false],
  ];
  for (const [name, address, kept] of cases) {
    it(`${kept ? 'keeps' : 'leaves to the network'} ${name}`, () => {
      const url = new URL(address);
      // isLaterFile takes url and sameOrigin, the fields Workbox hands to a route's match
      // function, so it can be tested here without a worker.
      assert.equal(isLaterFile({ url, sameOrigin: url.origin === origin }), kept);
      // Kept for good only what the site itself serves as immutable.
      if (url.origin === origin && url.pathname.startsWith('/app/')) {
        assert.equal(isHashedFile(url.pathname), kept);
      }
    });
  }

  // Both lists hold regular expressions, and an address gets the kept page when some allow rule
  // matches and no deny rule does. The tests check that combined answer, not which list turned an
  // address away.
  const { allowlist, denylist } = navigationRules();
  const navigations = [
    ['/app/', true],
    ['/app/homes/3', true],
    ['/app/trades', true],
    ['/app/velmora-build.json', false],
    ['/app/sw.js', false],
    ['/api/v1/homes', false],
    ['/list-property.php', false],
  ];
  for (const [address, fallsBack] of navigations) {
    it(`${fallsBack ? 'answers' : 'does not answer'} a visit to ${address} with the kept page`, () => {
      const allowed = allowlist.some((rule) => rule.test(address));
      const denied = denylist.some((rule) => rule.test(address));
      assert.equal(allowed && !denied, fallsBack);
    });
  }
});

const ORIGIN = 'http://127.0.0.1:8787';

/**
 * The page's inline scripts run in a fake browser: answers what they
 * registered, what they handed to the worker, and a way to fire the page's load.
 */
function runPage(page, { register, worker = true, controlled = false } = {}) {
  const listeners = {};
  const registered = [];
  // The tests compare these with strict deepEqual, which also checks prototypes. Objects made
  // inside the vm context have that context's own prototypes, so they would not match plain
  // literals without being copied.
  const messages = [];
  // Messages are copied out of the page’s realm, as a real postMessage copies them.
  const registration = {
    active: { postMessage: (message) => messages.push(JSON.parse(JSON.stringify(message))) },
  };
  // Without a worker API, navigator is an empty object, so serviceWorker is missing altogether
  // rather than null. `controlled` sets the controller, which is how a page sees that a worker
  // already serves it.
  const navigator = worker
    ? {
        serviceWorker: {
          controller: controlled ? {} : null,
          ready: Promise.resolve(registration),
          register(address) {
            // The address is noted before the outcome is decided, so an attempt that rejects or
            // throws is still on record. A throwing `register` throws straight into the page's
            // script, as a synchronous failure.
            registered.push(address);
            return register ? register(address) : Promise.resolve(registration);
          },
        },
      }
    : {};
  // The page should hand over only the first two. The API reply and the photo are outside /app/,
  // and the last has the right path on the wrong origin.
  const loaded = [
    `${ORIGIN}/app/${ENTRY}`,
    `${ORIGIN}/app/${FONT}`,
    `${ORIGIN}/api/v1/homes?per_page=24`,
    `${ORIGIN}/media/photos/1.png?w=400`,
    `http://elsewhere.test/app/${LAZY}`,
  ];
  const window = {
    addEventListener(type, listener) {
      (listeners[type] ??= []).push(listener);
    },
  };
  // The scripts see just these four names besides the language's own. If the page starts to use
  // another browser global, such as document, it has to be added here or that use will throw.
  const context = vm.createContext({
    window,
    navigator,
    location: { origin: ORIGIN },
    performance: { getEntriesByType: () => loaded.map((name) => ({ name })) },
  });
  // Only bare <script> tags match, so the entry script with its src is skipped. The bodies run in
  // page order in one context, so a later script sees the variables of an earlier one.
  for (const [, body] of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    vm.runInContext(body, context);
  }
  return {
    registered,
    messages,
    // Listeners run only when a test calls this, so it can check the state before load as well.
    // The wait on setImmediate lets pending promise callbacks finish first. A listener that throws
    // makes load() reject and fails the test.
    async load() {
      for (const listener of listeners.load ?? []) listener();
      // The registration's promise steps run out.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('the page’s registration of the worker', () => {
  const source = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  let dir;
  let built;
  // fillPage changes the file in place, so it works on a copy in a temporary directory. `source`
  // keeps the untouched page for the dev server test.
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-page-'));
    writeFileSync(path.join(dir, 'index.html'), source);
    fillPage(path.join(dir, 'index.html'), 'http://127.0.0.1:8787/api/v1', 'mobile');
    built = readFileSync(path.join(dir, 'index.html'), 'utf8');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('registers /app/sw.js in the built page once the page has loaded, and hands it the app files loaded so far', async () => {
    const browser = runPage(built);
    // Checked before load fires, since registering earlier would compete with the page's own
    // downloads.
    assert.deepEqual(browser.registered, []);
    await browser.load();
    assert.deepEqual(browser.registered, ['/app/sw.js']);
    // Two of the five addresses in runPage pass, in the order they were loaded, and they go in a
    // single message.
    assert.deepEqual(browser.messages, [
      {
        type: 'CACHE_URLS',
        payload: { urlsToCache: [`${ORIGIN}/app/${ENTRY}`, `${ORIGIN}/app/${FONT}`] },
      },
    ]);
  });

  it('hands nothing over on a visit the worker already serves', async () => {
    const browser = runPage(built, { controlled: true });
    await browser.load();
    // A page that is already controlled still registers the worker. Only the handing over of
    // addresses is skipped.
    assert.deepEqual(browser.registered, ['/app/sw.js']);
    assert.deepEqual(browser.messages, []);
  });

  it('registers nothing from the dev server’s page, which keeps the marks', async () => {
    // This page has not been through fillPage. Load is fired all the same, so an empty list means
    // the script chose not to register, not that it was still waiting.
    const browser = runPage(source);
    await browser.load();
    assert.deepEqual(browser.registered, []);
  });

  // A refused registration is a rejected promise, while a throwing one fails before there is any
  // promise. The page has to handle both paths.
  const failures = [
    ['the browser has no worker API (not a secure context)', { worker: false }],
    ['the registration is refused', { register: () => Promise.reject(new Error('SecurityError')) }],
    [
      'the registration throws',
      {
        register: () => {
          throw new Error('blocked');
        },
      },
    ],
  ];
  for (const [name, browserOptions] of failures) {
    it(`stays silent when ${name}`, async () => {
      const unhandled = [];
      // A rejection nobody handles is collected here, so the test can assert that there was none.
      // The listener comes off in finally so that it does not collect rejections from later tests.
      const onUnhandled = (reason) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        const browser = runPage(built, browserOptions);
        await browser.load();
        assert.deepEqual(browser.messages, []);
        assert.deepEqual(unhandled, []);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    });
  }
});

describe('the page as visitors download it', () => {
  it('keeps no notes or indentation, and leaves what a line holds as it is', () => {
    const page = [
      '<head>',
      '  <!-- a note',
      '       over two lines -->',
      '  <script>',
      '    // only a note',
      "    var base = 'https://example.test/api'; // a note after code stays",
      '    if (!/^https?:\\/\\//.test(base)) throw new Error();',
      '  </script>',
      '</head>',
    ].join('\n');
    // Lines that hold only a comment go, and so does indentation. The // inside the address and
    // the one inside the regular expression show why a trimmer cannot simply cut each line at its
    // first //.
    assert.equal(
      trimPage(page),
      [
        '<head>',
        '<script>',
        "var base = 'https://example.test/api'; // a note after code stays",
        'if (!/^https?:\\/\\//.test(base)) throw new Error();',
        '</script>',
        '</head>',
      ].join('\n'),
    );
  });

  it('the built page is smaller than its source and its script still parses', () => {
    const source = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-trim-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), source);
      fillPage(path.join(dir, 'index.html'), 'http://127.0.0.1:8787/api/v1', 'mobile');
      const built = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // The built page must be under 70 percent of its source, so a source of 10,000 characters
      // allows at most 6,999.
      assert.ok(built.length < source.length * 0.7, `${built.length} of ${source.length}`);
      assert.equal(built.includes('<!--'), false);
      // vm.Script compiles without running, so a syntax error left by trimming shows up and no
      // browser globals are needed.
      const script = /<script>([\s\S]*?)<\/script>/.exec(built)?.[1] ?? '';
      assert.doesNotThrow(() => new vm.Script(script));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the compile hint', () => {
  it('heads the scripts the page names, once, and leaves later screens and the page alone', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-hint-'));
    try {
      makeBuild(dir);
      const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // The return value names the files changed by this call. The second call finds the hint in
      // place and changes nothing, and the entry is read after both calls, so a doubled hint would
      // show.
      assert.deepEqual(hintEagerCompile(dir), [ENTRY]);
      assert.deepEqual(hintEagerCompile(dir), []);
      assert.equal(
        readFileSync(path.join(dir, ENTRY), 'utf8'),
        `${EAGER_COMPILE_HINT}\ncontent of ${ENTRY}`,
      );
      // The lazy chunk is in the build but not named by the page, so its content must be exactly
      // what makeBuild wrote.
      assert.equal(readFileSync(path.join(dir, LAZY), 'utf8'), `content of ${LAZY}`);
      assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), page);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
