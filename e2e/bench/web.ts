/**
 * `npm run bench:web`: how fast the web build shows its first homes on a phone,
 * next to two floors measured in the same run: the site's bare page (fetches
 * the same search and writes the titles) and a minimal page of the same stack
 * (Paper's provider, one bottom tab, 24 plain titles from GET /homes) that the
 * bench builds itself. For three network and CPU profiles it prints the first
 * card, the floors, their ratios, what the first screen transfers until the
 * network is idle, the repeat visit and a filter change from tap to results.
 * One line per figure; it passes or fails nothing. Loopback only.
 *
 *   BENCH_LOADS=5 npm run bench:web     cold loads per page and profile (default 5)
 *   BENCH_PROFILES=3g npm run bench:web only some profiles (none,4g,3g)
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import {
  buildWeb,
  chromiumArgs,
  chromiumPath,
  freePort,
  scratchDir,
  startLocalSite,
  type RunningSite,
} from '../support/harness';
import { buildMinimalStack, MINIMAL_TITLE_SELECTOR } from './minimalStack';

const LOADS = Math.max(1, Math.min(15, Number(process.env.BENCH_LOADS ?? '') || 5));
const VIEWPORT = { width: 390, height: 844 };
/** Every wait of the bench ends by itself. */
const WAIT_MS = 60_000;
/** The network counts as idle after this long without a request in flight. */
const IDLE_MS = 500;

interface Profile {
  name: string;
  label: string;
  /** Kilobits per second down and up, round trip in ms; null: no throttle. */
  network: { downKbps: number; upKbps: number; rttMs: number } | null;
  cpuSlowdown: number;
}

const PROFILES: Profile[] = [
  { name: 'none', label: 'no throttle', network: null, cpuSlowdown: 1 },
  {
    name: '4g',
    label: '4G 9 Mbps/3 Mbps/40 ms, 4x CPU',
    network: { downKbps: 9000, upKbps: 3000, rttMs: 40 },
    cpuSlowdown: 4,
  },
  {
    name: '3g',
    label: '3G 1.6 Mbps/750 kbps/150 ms, 4x CPU',
    network: { downKbps: 1600, upKbps: 750, rttMs: 150 },
    cpuSlowdown: 4,
  },
];

interface Target {
  selector: string;
  /** Text the element must hold; "" for any text at all. */
  holds: string;
}

/** A listing card is the one button that invites the owner-details request. */
const CARD: Target = { selector: '[role="button"]', holds: 'Request owner details' };
const BARE_TITLE: Target = { selector: 'h3', holds: '' };
const MINIMAL_TITLE: Target = { selector: MINIMAL_TITLE_SELECTOR, holds: '' };

/**
 * Marks when an element of the target was first painted, as milliseconds
 * since navigation start: `__shownAt` for any, `__liveAt` for one the page's
 * script drew (not inside an inert picture kept by an earlier visit). Each
 * element found gets Chromium's element timing mark on its text before it is
 * first painted (the watcher runs before the page renders again), so the time
 * is that of the frame that shows it, style, layout and paint included, not
 * the moment the page asked for a frame. It watches from the page's first
 * node, so that what the page draws before its scripts run counts too. A
 * string, not a function: tsx names nested functions with a helper that does
 * not exist in the page.
 */
function firstFrameScript({ selector, holds }: Target): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const holds = ${JSON.stringify(holds)};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const at = entry.renderTime || entry.loadTime;
        if (window.__shownAt === undefined) window.__shownAt = at;
        if (entry.identifier === 'live' && window.__liveAt === undefined) window.__liveAt = at;
      }
    }).observe({ type: 'element', buffered: true });
    const tag = (el, name) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        // A kept picture is a copy of a page this watcher once marked: mark it anew.
        if (holder && node.textContent.trim() !== '' && holder.getAttribute('elementtiming') !== name) {
          holder.setAttribute('elementtiming', name);
        }
      }
    };
    const look = () => {
      let live = false;
      for (const el of document.querySelectorAll('[inert] [elementtiming="live"]')) {
        el.setAttribute('elementtiming', 'kept');
      }
      for (const el of document.querySelectorAll(selector)) {
        const text = (el.textContent || '').trim();
        if (text === '' || !text.includes(holds)) continue;
        const drawn = el.closest('[inert]') === null;
        tag(el, drawn ? 'live' : 'kept');
        live = live || drawn;
      }
      return live;
    };
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

type Kind = 'script' | 'font' | 'image' | 'json' | 'other';

interface Transfer {
  bytes: Record<Kind, number>;
  requests: Record<Kind, number>;
  /** Replies that came without a compressed encoding although text: script, JSON, HTML. */
  uncompressedText: number;
}

function emptyTransfer(): Transfer {
  const zero = () => ({ script: 0, font: 0, image: 0, json: 0, other: 0 });
  return { bytes: zero(), requests: zero(), uncompressedText: 0 };
}

function kindOf(type: string, mimeType: string, url: string): Kind {
  if (type === 'Script' || /javascript/.test(mimeType)) return 'script';
  if (type === 'Font' || /font/.test(mimeType) || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) {
    return 'font';
  }
  if (type === 'Image' || mimeType.startsWith('image/')) return 'image';
  if (/json/.test(mimeType)) return 'json';
  return 'other';
}

/**
 * Counts what the page fetches through DevTools' own wire sizes (headers
 * included), and tells when nothing has been in flight for IDLE_MS.
 */
class Wire {
  readonly sent = emptyTransfer();
  private readonly kinds = new Map<string, Kind>();
  private readonly inFlight = new Set<string>();
  private quietSince = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.startsWith('data:')) return;
      this.inFlight.add(event.requestId);
    });
    cdp.on('Network.responseReceived', (event) => {
      const { response } = event;
      const kind = kindOf(event.type ?? '', response.mimeType ?? '', response.url);
      this.kinds.set(event.requestId, kind);
      const headers = Object.fromEntries(
        Object.entries(response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      const textual = kind === 'script' || kind === 'json' || /html/.test(response.mimeType);
      const fromCache = response.fromDiskCache || response.fromServiceWorker;
      if (
        textual &&
        !fromCache &&
        !/gzip|br|zstd|deflate/.test(headers['content-encoding'] ?? '')
      ) {
        this.sent.uncompressedText += 1;
      }
    });
    const finish = (requestId: string, bytes: number) => {
      if (!this.inFlight.delete(requestId)) return;
      const kind = this.kinds.get(requestId) ?? 'other';
      this.sent.bytes[kind] += bytes;
      this.sent.requests[kind] += 1;
      if (this.inFlight.size === 0) this.quietSince = Date.now();
    };
    cdp.on('Network.loadingFinished', (event) => finish(event.requestId, event.encodedDataLength));
    cdp.on('Network.loadingFailed', (event) => finish(event.requestId, 0));
  }

  async idle(): Promise<void> {
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until) {
      if (this.inFlight.size === 0 && Date.now() - this.quietSince >= IDLE_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** A new page with the profile's network and CPU set before it navigates. */
async function throttledPage(
  context: BrowserContext,
  profile: Profile,
): Promise<{ page: Page; cdp: CDPSession; wire: Wire }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const wire = new Wire(cdp);
  if (profile.network) {
    const { downKbps, upKbps, rttMs } = profile.network;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: rttMs,
      downloadThroughput: (downKbps * 1000) / 8,
      uploadThroughput: (upKbps * 1000) / 8,
    });
  }
  if (profile.cpuSlowdown > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
  return { page, cdp, wire };
}

/**
 * Reads a first-frame mark by asking DevTools, every 50 ms, for one global.
 * Playwright's own waits would first load its helper script into the page,
 * about 100 ms of the main thread at 4x CPU, just when the page is starting.
 */
async function markOf(cdp: CDPSession, name: '__shownAt' | '__liveAt'): Promise<number> {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const reply = await cdp
      .send('Runtime.evaluate', { expression: `window.${name}`, returnByValue: true })
      .catch(() => null);
    const value: unknown = reply?.result.value;
    if (typeof value === 'number') return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nothing was shown within ${WAIT_MS} ms`);
}

interface Visit {
  /** The first frame with the target in it. */
  shownMs: number;
  /** The same, counting only what the page's script drew (not a kept picture). */
  liveMs: number;
  sent: Transfer;
}

/** Opens `url` in `context` and waits for the target and then for a quiet network. */
async function visit(
  context: BrowserContext,
  profile: Profile,
  url: string,
  target: Target,
): Promise<{ page: Page; visit: Visit }> {
  const { page, cdp, wire } = await throttledPage(context, profile);
  await page.addInitScript(firstFrameScript(target));
  await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
  const liveMs = await markOf(cdp, '__liveAt');
  const shownMs = await markOf(cdp, '__shownAt');
  // What the first screen transfers includes what it fetches after the first card.
  await wire.idle();
  return { page, visit: { shownMs, liveMs, sent: wire.sent } };
}

/** A cold load in a fresh context: empty cache, storage and service workers. */
async function coldLoad(browser: Browser, profile: Profile, url: string, target: Target) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    const { page, visit: first } = await visit(context, profile, url, target);
    await page.close();
    return first;
  } finally {
    await context.close();
  }
}

/** A cold load of the app, then the next visit in the same context (cache, storage kept). */
async function appLoads(browser: Browser, profile: Profile, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  // What the service worker downloads for itself is no page request, but the visitor pays for it.
  const worker = { bytes: 0, requests: 0 };
  context.on('requestfinished', (request) => {
    if (request.serviceWorker() === null) return;
    worker.requests += 1;
    void request
      .sizes()
      .then((sizes) => (worker.bytes += sizes.responseBodySize + sizes.responseHeadersSize))
      .catch(() => undefined);
  });
  try {
    const cold = await visit(context, profile, url, CARD);
    // A later visit finds the worker in charge; wait for it as a person's next visit would.
    await cold.page
      .evaluate(
        () =>
          new Promise<void>((resolve) => {
            if (!('serviceWorker' in navigator)) return resolve();
            const settled = () => resolve();
            setTimeout(settled, 15_000);
            void navigator.serviceWorker.ready.then(settled, settled);
          }),
      )
      .catch(() => undefined);
    await cold.page.close();
    const installed = { ...worker };
    const again = await visit(context, profile, url, CARD);
    await again.page.close();
    return { cold: cold.visit, repeat: again.visit, worker: installed };
  } finally {
    await context.close();
  }
}

/**
 * In the page: from the pointer going down on a chip to the frame in which the
 * result count, having said it is looking, shows a number again. Also the time
 * the /homes reply ended, to tell rendering from waiting.
 */
const FILTER_WATCH = `(() => {
  window.__filter = { tapAt: undefined, drawnAt: undefined };
  const counts = /^(Looking for homes…|\\d+ homes?)$/;
  const leaf = Array.from(document.querySelectorAll('div, span')).find(
    (el) => el.childElementCount === 0 && counts.test((el.textContent || '').trim()),
  );
  if (!leaf) throw new Error('no result count on the page');
  let looking = false;
  const observer = new MutationObserver(() => {
    const text = (leaf.textContent || '').trim();
    if (text.startsWith('Looking')) looking = true;
    else if (looking && /^\\d+ homes?$/.test(text)) {
      observer.disconnect();
      requestAnimationFrame(() => { window.__filter.drawnAt = performance.now(); });
    }
  });
  observer.observe(leaf, { characterData: true, childList: true, subtree: true });
  document.addEventListener('pointerdown', () => {
    if (window.__filter.tapAt === undefined) window.__filter.tapAt = performance.now();
  }, { capture: true, once: true });
})();`;

interface FilterChange {
  totalMs: number;
  /** From the end of the /homes reply to the drawn frame. */
  renderMs: number;
}

async function filterChanges(browser: Browser, profile: Profile, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const changes: FilterChange[] = [];
  try {
    const { page } = await visit(context, profile, url, CARD);
    // Each tap is a new search whose results replace the list.
    for (const chip of ['Rent', 'Change buy/rent', 'Buy', 'Change buy/rent', 'Rent']) {
      await page.evaluate(FILTER_WATCH);
      await page.evaluate(() => performance.clearResourceTimings());
      await page.getByRole('button', { name: chip, exact: true }).click({ timeout: WAIT_MS });
      await page.waitForFunction(
        () => (window as unknown as { __filter: { drawnAt?: number } }).__filter.drawnAt,
        undefined,
        { timeout: WAIT_MS },
      );
      const timing = await page.evaluate(() => {
        const { tapAt, drawnAt } = (
          window as unknown as { __filter: { tapAt: number; drawnAt: number } }
        ).__filter;
        const replies = performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.name.includes('/api/v1/homes'));
        const replyEnd =
          replies.length > 0 ? Math.max(...replies.map((r) => r.responseEnd)) : tapAt;
        return { totalMs: drawnAt - tapAt, renderMs: drawnAt - replyEnd };
      });
      changes.push(timing);
      // Let the cards' photos settle so the next tap starts from a quiet page.
      await page.waitForTimeout(300);
    }
    return changes;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => String(Math.round(value));
const runs = (values: number[]) => values.map(ms).join(', ');

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesIn(full) : [full];
  });
}

/**
 * The minimal page gets the same compressed twins that the app's build has,
 * so that both travel alike from the same site.
 */
function twinLike(appBuild: string, minimalBuild: string): void {
  const kinds = ['.gz', '.br'].filter((ending) =>
    filesIn(appBuild).some((file) => file.endsWith(`index.html${ending}`)),
  );
  for (const file of filesIn(minimalBuild)) {
    if (!/\.(js|html|css|json|ttf)$/.test(file)) continue;
    const body = readFileSync(file);
    if (kinds.includes('.gz')) writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    if (kinds.includes('.br')) {
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      );
    }
  }
}

function printTransfer(prefix: string, sent: Transfer): void {
  const kinds: Kind[] = ['script', 'font', 'image', 'json', 'other'];
  const total = kinds.reduce((sum, kind) => sum + sent.bytes[kind], 0);
  const count = kinds.reduce((sum, kind) => sum + sent.requests[kind], 0);
  for (const kind of kinds) {
    console.log(
      `${prefix} first screen ${kind} KB: ${kb(sent.bytes[kind])} (${sent.requests[kind]} requests)`,
    );
  }
  console.log(`${prefix} first screen total KB: ${kb(total)} (goal under 250 on 3G)`);
  console.log(`${prefix} first screen requests: ${count}`);
  console.log(`${prefix} first screen text replies sent uncompressed: ${sent.uncompressedText}`);
}

async function benchProfile(
  browser: Browser,
  profile: Profile,
  urls: { app: string; bare: string; minimal: string },
): Promise<void> {
  const p = `[${profile.name}]`;
  console.log(`${p} profile: ${profile.label}; ${LOADS} cold loads per page`);
  // One unmeasured load of each warms the sites (their first queries), not the browser.
  await coldLoad(browser, profile, urls.app, CARD);
  await coldLoad(browser, profile, urls.bare, BARE_TITLE);
  await coldLoad(browser, profile, urls.minimal, MINIMAL_TITLE);

  const app: Visit[] = [];
  const repeat: Visit[] = [];
  const bare: Visit[] = [];
  const minimal: Visit[] = [];
  let worker: { bytes: number; requests: number } | undefined;
  for (let i = 0; i < LOADS; i += 1) {
    const loads = await appLoads(browser, profile, urls.app);
    app.push(loads.cold);
    repeat.push(loads.repeat);
    worker ??= loads.worker;
    bare.push(await coldLoad(browser, profile, urls.bare, BARE_TITLE));
    minimal.push(await coldLoad(browser, profile, urls.minimal, MINIMAL_TITLE));
  }
  const shown = (visits: Visit[]) => visits.map((v) => v.shownMs);
  const appMs = median(shown(app));
  const bareMs = median(shown(bare));
  const minimalMs = median(shown(minimal));
  const repeatMs = median(shown(repeat));
  console.log(`${p} app first card median ms: ${ms(appMs)} (${runs(shown(app))})`);
  console.log(`${p} minimal stack page median ms: ${ms(minimalMs)} (${runs(shown(minimal))})`);
  console.log(`${p} bare page median ms: ${ms(bareMs)} (${runs(shown(bare))})`);
  console.log(
    `${p} ratio app / minimal stack: ${(appMs / minimalMs).toFixed(2)} (goal 1.05 on 3G)`,
  );
  console.log(`${p} ratio app / bare page: ${(appMs / bareMs).toFixed(2)}`);
  console.log(`${p} ratio minimal stack / bare page: ${(minimalMs / bareMs).toFixed(2)}`);
  const firstApp = app[0];
  const firstMinimal = minimal[0];
  if (firstApp) printTransfer(`${p} app`, firstApp.sent);
  if (worker) {
    console.log(
      `${p} app first visit service worker's own downloads KB: ${kb(worker.bytes)} (${worker.requests} requests; after the first screen, not in its total)`,
    );
  }
  if (firstMinimal) {
    const sent = firstMinimal.sent;
    const total = Object.values(sent.bytes).reduce((a, b) => a + b, 0);
    console.log(`${p} minimal stack first screen total KB: ${kb(total)}`);
  }
  console.log(
    `${p} app repeat visit first card median ms: ${ms(repeatMs)} (${runs(shown(repeat))})`,
  );
  console.log(
    `${p} ratio repeat visit / bare page: ${(repeatMs / bareMs).toFixed(2)} (goal under 2.5 on 3G)`,
  );
  const live = (visits: Visit[]) => visits.map((v) => v.liveMs);
  const repeatLiveMs = median(live(repeat));
  console.log(
    `${p} app repeat visit first card drawn by the app (not its kept picture) median ms: ${ms(repeatLiveMs)} (${runs(live(repeat))})`,
  );
  console.log(
    `${p} ratio repeat visit drawn by the app / bare page: ${(repeatLiveMs / bareMs).toFixed(2)}`,
  );
  const firstRepeat = repeat[0];
  if (firstRepeat) {
    const total = Object.values(firstRepeat.sent.bytes).reduce((a, b) => a + b, 0);
    const count = Object.values(firstRepeat.sent.requests).reduce((a, b) => a + b, 0);
    console.log(`${p} app repeat visit transfer KB: ${kb(total)} (${count} requests)`);
  }
  const changes = await filterChanges(browser, profile, urls.app);
  console.log(
    `${p} filter change tap to results median ms: ${ms(median(changes.map((c) => c.totalMs)))} (${runs(changes.map((c) => c.totalMs))}; goal under 200 at 4x CPU)`,
  );
  console.log(
    `${p} filter change reply to drawn median ms: ${ms(median(changes.map((c) => c.renderMs)))}`,
  );
}

/**
 * A fixed loop timed in this process: on a shared machine the CPU's speed can
 * swing by a third between minutes, and this figure beside each profile tells
 * a slow stretch from a slower app.
 */
function referenceLoopMs(): number {
  const times: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 50_000_000; i += 1) sum = (sum + i * 7) % 1_000_003;
    // Used, so that the loop is not optimised away.
    if (sum < 0) throw new Error('unreachable');
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  const started = Date.now();
  const wanted = (process.env.BENCH_PROFILES ?? '').split(',').filter(Boolean);
  const profiles = wanted.length > 0 ? PROFILES.filter((p) => wanted.includes(p.name)) : PROFILES;
  const scratch = scratchDir('velmora-bench');
  const sites: RunningSite[] = [];
  let browser: Browser | null = null;
  try {
    const appPort = await freePort();
    const appBase = `http://127.0.0.1:${appPort}`;
    const webRoot = path.join(scratch.dir, 'web');
    const [buildMs, minimalRoot] = await Promise.all([
      buildWeb(webRoot, `${appBase}/api/v1`),
      buildMinimalStack(path.join(scratch.dir, 'minimal'), 'mobile'),
    ]);
    console.log(`web build s: ${(buildMs / 1000).toFixed(1)}`);
    twinLike(webRoot, minimalRoot);
    const appSite = await startLocalSite({
      port: appPort,
      webRoot,
      dbPath: path.join(scratch.dir, 'site.db'),
      mpesaDelayMs: 300,
    });
    sites.push(appSite);
    // The same site, seeded alike, serving the minimal page under /app/.
    const minimalSite = await startLocalSite({
      port: await freePort(),
      webRoot: minimalRoot,
      dbPath: path.join(scratch.dir, 'minimal.db'),
      mpesaDelayMs: 300,
    });
    sites.push(minimalSite);
    const js = filesIn(path.join(webRoot, '_expo')).filter((file) => file.endsWith('.js'));
    const raw = js.reduce((sum, file) => sum + statSync(file).size, 0);
    console.log(`app bundle KB: ${kb(raw)} raw in ${js.length} files`);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
    });
    const urls = {
      app: `${appSite.url}/app/`,
      bare: `${appSite.url}/bench/floor.html`,
      minimal: `${minimalSite.url}/app/`,
    };
    for (const profile of profiles) {
      console.log(
        `[${profile.name}] machine reference loop ms: ${ms(referenceLoopMs())} (the same work every run; higher is a slower machine)`,
      );
      await benchProfile(browser, profile, urls);
    }
    console.log(`bench s: ${((Date.now() - started) / 1000).toFixed(0)}`);
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    scratch.remove();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:web: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
