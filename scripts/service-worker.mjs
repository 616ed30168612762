// The web build's service worker, made with Workbox after the export, and the
// address the build writes into the page's registration.
//
// What it keeps: the page and the files the page itself names (the entry
// scripts and styles), already in the browser's HTTP cache after the first
// visit, so installing it fetches only the page again. The other hashed files
// (the icon font, the other screens' scripts, icons) are kept as the app loads
// them; what the first visit loaded before the worker ran, the page hands over
// once it runs (a CACHE_URLS message), and those come from the HTTP cache too.
// Nothing is downloaded only to be kept.
// What it never touches: the API (replies are private to the person and must
// always be live) and the photos (the HTTP cache keeps those).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

/** Where the site serves the build; the app's own base (app.json experiments.baseUrl). */
export const APP_BASE = '/app/';

/** The worker's file in the build, and so its address and scope (its folder). */
export const WORKER_FILE = 'sw.js';

/** The worker's address, which the build writes into the page's registration. */
export const WORKER_ADDRESS = `${APP_BASE}${WORKER_FILE}`;

/**
 * The site's rule for a file that never changes under its name (a hash of its
 * content in it; isHashedFile in site/src/compress.ts); the site serves those
 * as immutable, so the worker may keep them for good, and fetches them from
 * the HTTP cache without asking again.
 */
export const HASHED_NAME = /[-.][0-9a-f]{20,}\.[a-z0-9]+$/i;

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The build's files that the page names itself under the app's base (script
 * src, link href), as paths inside the build. Chunks the app loads later are
 * not named here.
 */
export function pageFiles(page) {
  const found = new Set();
  for (const match of page.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)=["']([^"']+)["']/gi)) {
    const address = match[1] ?? '';
    if (!address.startsWith(APP_BASE)) continue;
    const file = address.slice(APP_BASE.length).split(/[?#]/)[0] ?? '';
    if (file !== '' && !file.includes('..')) found.add(file);
  }
  return [...found];
}

/**
 * Where the app's addresses (/app/, /app/homes/3, /app/trades) get the kept
 * page: under the base, never the API, and never an address that names a file
 * (velmora-build.json, sw.js), which must reach the site as it is.
 */
export function navigationRules() {
  return {
    allowlist: [new RegExp(`^${escapeRegExp(APP_BASE)}`)],
    denylist: [/^\/api\//, /\/[^/]*\.[^/]*$/],
  };
}

/**
 * The route for the build's hashed files the page loads by itself (the icon
 * font, the other screens' scripts, navigation icons): this origin, under
 * /app/, hashed by the site's rule. Workbox writes this function into the
 * worker by its source, so it names nothing outside itself.
 */
export function isLaterFile({ url, sameOrigin }) {
  return sameOrigin && /^\/app\/(?:[^/]+\/)*[^/]*[-.][0-9a-f]{20,}\.[a-z0-9]+$/i.test(url.pathname);
}

/**
 * Writes the worker into the build (one file, the Workbox runtime inlined)
 * and answers what it keeps: the precached files and their total size.
 */
export async function writeServiceWorker(outputDir) {
  const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const named = pageFiles(page);
  if (!named.some((file) => file.endsWith('.js'))) {
    throw new Error(
      `index.html names no script under ${APP_BASE}; is the app's base still ${APP_BASE}?`,
    );
  }
  const rules = navigationRules();
  const { count, size, warnings } = await generateSW({
    mode: 'production',
    globDirectory: outputDir,
    globPatterns: ['index.html', ...named],
    globIgnores: ['**/*.br', '**/*.gz'],
    modifyURLPrefix: { '': APP_BASE },
    // Hashed files are precached from the HTTP cache the first visit filled;
    // the page (not hashed) is fetched once more, with its revision.
    dontCacheBustURLsMatching: HASHED_NAME,
    swDest: path.join(outputDir, WORKER_FILE),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    cacheId: 'velmora',
    cleanupOutdatedCaches: true,
    // A new build takes over as soon as it is installed: every file it names
    // is hashed, and the running page keeps the scripts it has already loaded,
    // so the person is on the new app from their next visit.
    skipWaiting: true,
    clientsClaim: true,
    navigateFallback: `${APP_BASE}index.html`,
    navigateFallbackAllowlist: rules.allowlist,
    navigateFallbackDenylist: rules.denylist,
    runtimeCaching: [
      {
        urlPattern: isLaterFile,
        handler: 'CacheFirst',
        options: {
          cacheName: 'velmora-files',
          // Old builds' chunks age out instead of piling up.
          expiration: { maxEntries: 80, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);
  return { count, size };
}
