/**
 * `npm run bench:web`: how fast the web build shows its first homes on a phone
 * (390 × 844 at a pixel ratio of 2.75), next to floors measured in the same
 * run: the bare page (an inline script fetches the same search and writes the
 * titles), the fair minimal page of the same stack built with the app's own
 * build settings, and the same page from Expo's default build. For three
 * network and CPU profiles it prints the first card, the floors and their
 * ratios, a listing's address pasted into a fresh browser (its page's title)
 * against the first card, what the first screen transfers until 3 s of quiet (the service
 * worker's own downloads and the preloads counted), the repeat visit (the
 * first card the app draws, and a person tapping the first card every 100 ms
 * until the listing shows) and a filter change from tap to painted frame.
 * One line per figure; it passes or fails nothing. Loopback only.
 *
 *   BENCH_LOADS=5 npm run bench:web     loads per page and profile (default 9)
 *   BENCH_PROFILES=3g npm run bench:web only some profiles (none,4g,3g)
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test';
import { availableParallelism, loadavg } from 'node:os';

import { chromiumArgs, chromiumPath } from '../support/harness';
import { MINIMAL_TITLE_SELECTOR } from './minimalStack';
import { watchScript, type MarkName, type Target } from './marks';
import { benchPages } from './pages';

const LOADS = Math.max(1, Math.min(15, Number(process.env.BENCH_LOADS ?? '') || 9));
/** A phone: its CSS size, its pixel ratio, touch. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
};
/** Every wait of the bench ends by itself. */
const WAIT_MS = 60_000;
/** The first screen's transfer ends after this long without a request in flight. */
const QUIET_MS = 3_000;
/** Between two filter taps: the reply's photos have come and nothing else is on its way. */
const SETTLE_MS = 500;
/** A person tapping the first card on a repeat visit, from the moment the page commits. */
const TAP_EVERY_MS = 100;
const FILTER_TAPS = 20;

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

/** A listing card is the one button that invites the owner-details request. */
const CARD: Target = { selector: '[role="button"]', holds: 'Request owner details' };
const BARE_TITLE: Target = { selector: 'h3', holds: '' };
const MINIMAL_TITLE: Target = { selector: MINIMAL_TITLE_SELECTOR, holds: '' };
/** The listing page's own heading with the listing's title (the title bar's copy left out). */
function listingHeading(title: string): Target {
  return { selector: '[role="heading"]', holds: title, outside: '[role="banner"]' };
}

/**
 * In the page: every click as it was made (the event's own time) and as it
 * was handled, and when the address first became a listing's, which is the
 * app's first step on opening one.
 */
const TAP_WATCH = `(() => {
  const taps = (window.__taps = { clicks: [], openedAt: undefined });
  addEventListener('click', (event) => {
    taps.clicks.push({ madeAt: event.timeStamp, handledAt: performance.now() });
  }, true);
  const note = () => {
    if (taps.openedAt === undefined && /\\/homes\\/\\d+/.test(location.pathname)) {
      taps.openedAt = performance.now();
    }
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      note();
      return result;
    };
  }
})();`;

type Kind = 'script' | 'font' | 'image' | 'json' | 'other';
const KINDS: Kind[] = ['script', 'font', 'image', 'json', 'other'];

interface Transfer {
  bytes: Record<Kind, number>;
  requests: Record<Kind, number>;
  /** What the service worker downloaded for itself (in the totals above). */
  worker: { bytes: number; requests: number };
  /** Replies that came without a compressed encoding although text: script, JSON, HTML. */
  uncompressedText: number;
}

function emptyTransfer(): Transfer {
  const zero = () => ({ script: 0, font: 0, image: 0, json: 0, other: 0 });
  return {
    bytes: zero(),
    requests: zero(),
    worker: { bytes: 0, requests: 0 },
    uncompressedText: 0,
  };
}

const totalBytes = (sent: Transfer) => KINDS.reduce((sum, kind) => sum + sent.bytes[kind], 0);
const totalRequests = (sent: Transfer) => KINDS.reduce((sum, kind) => sum + sent.requests[kind], 0);

function kindOf(type: string, mimeType: string, url: string): Kind {
  if (type === 'Script' || type === 'script' || /javascript/.test(mimeType)) return 'script';
  if (/^font$/i.test(type) || /font/.test(mimeType) || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) {
    return 'font';
  }
  if (/^image$/i.test(type) || mimeType.startsWith('image/')) return 'image';
  if (/json/.test(mimeType)) return 'json';
  return 'other';
}

/** What the bench reads of DevTools' Network.responseReceived. */
interface ResponseEvent {
  requestId: string;
  type?: string;
  response: {
    url: string;
    mimeType: string;
    headers: Record<string, unknown>;
    fromDiskCache?: boolean;
    fromServiceWorker?: boolean;
  };
}

/**
 * Counts what a visit fetches: the page's requests through DevTools' own wire
 * sizes (headers included; prefetches and preloads are the page's too), and
 * what the service worker fetches for itself, which Playwright reports on the
 * context. A page request the worker answered costs nothing on the page's
 * side: what the worker fetched for it is counted as the worker's. It tells
 * when nothing of either has been in flight for a while.
 */
class Wire {
  readonly sent = emptyTransfer();
  private readonly kinds = new Map<string, Kind>();
  private readonly answeredByWorker = new Set<string>();
  private readonly inFlight = new Set<string>();
  private readonly workerSizes: Promise<void>[] = [];
  private quietSince = Date.now();
  private readonly stopListening: () => void;

  constructor(cdp: CDPSession, context: BrowserContext) {
    const onSent = (event: { requestId: string; request: { url: string } }) => {
      if (event.request.url.startsWith('data:')) return;
      this.inFlight.add(event.requestId);
    };
    cdp.on('Network.requestWillBeSent', onSent);
    const onResponse = (event: ResponseEvent) => {
      const { response } = event;
      const kind = kindOf(event.type ?? '', response.mimeType ?? '', response.url);
      this.kinds.set(event.requestId, kind);
      if (response.fromServiceWorker) this.answeredByWorker.add(event.requestId);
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
    };
    cdp.on('Network.responseReceived', onResponse);
    const finish = (requestId: string, bytes: number) => {
      if (!this.inFlight.delete(requestId)) return;
      if (this.answeredByWorker.has(requestId)) bytes = 0;
      const kind = this.kinds.get(requestId) ?? 'other';
      this.sent.bytes[kind] += bytes;
      this.sent.requests[kind] += 1;
      this.settled();
    };
    const onFinished = (event: { requestId: string; encodedDataLength: number }) =>
      finish(event.requestId, event.encodedDataLength);
    const onFailedLoad = (event: { requestId: string }) => finish(event.requestId, 0);
    cdp.on('Network.loadingFinished', onFinished);
    cdp.on('Network.loadingFailed', onFailedLoad);

    const workerKey = new WeakMap<Request, string>();
    let workerCount = 0;
    const started = (request: Request) => {
      if (request.serviceWorker() === null) return;
      workerCount += 1;
      const key = `worker-${workerCount}`;
      workerKey.set(request, key);
      this.inFlight.add(key);
    };
    const ended = (request: Request, failed: boolean) => {
      const key = workerKey.get(request);
      if (key === undefined) return;
      // The worker fetches everything as "fetch": its kind is in the reply.
      const measured = failed
        ? Promise.resolve({ bytes: 0, type: '' })
        : Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
            type: (response?.headers()['content-type'] ?? '').split(';')[0] ?? '',
          }));
      this.workerSizes.push(
        measured
          .catch(() => ({ bytes: 0, type: '' }))
          .then(({ bytes, type }) => {
            const kind = kindOf('', type, request.url());
            const counted = Math.max(0, bytes);
            this.sent.bytes[kind] += counted;
            this.sent.requests[kind] += 1;
            this.sent.worker.bytes += counted;
            this.sent.worker.requests += 1;
            this.inFlight.delete(key);
            this.settled();
          }),
      );
    };
    const onWorkerFinished = (request: Request) => ended(request, false);
    const onWorkerFailed = (request: Request) => ended(request, true);
    context.on('request', started);
    context.on('requestfinished', onWorkerFinished);
    context.on('requestfailed', onWorkerFailed);
    this.stopListening = () => {
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.loadingFinished', onFinished);
      cdp.off('Network.loadingFailed', onFailedLoad);
      context.off('request', started);
      context.off('requestfinished', onWorkerFinished);
      context.off('requestfailed', onWorkerFailed);
    };
  }

  private settled(): void {
    if (this.inFlight.size === 0) this.quietSince = Date.now();
  }

  /** Resolves once nothing has been in flight for `quietMs`. */
  async quiet(quietMs: number): Promise<void> {
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until) {
      if (this.inFlight.size === 0 && Date.now() - this.quietSince >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The visit's transfer; no request counted after this. */
  async end(): Promise<Transfer> {
    this.stopListening();
    await Promise.all(this.workerSizes);
    return this.sent;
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
  const wire = new Wire(cdp, context);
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
 * Reads a global of the page by asking DevTools, every 50 ms, until it is a
 * value. Playwright's own waits would first load its helper script into the
 * page, about 100 ms of the main thread at 4x CPU, just when the page is
 * starting.
 */
async function valueOf<T>(cdp: CDPSession, expression: string, what: string): Promise<T> {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const reply = await cdp
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch(() => null);
    const value: unknown = reply?.result.value;
    if (value !== undefined && value !== null) return value as T;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not come within ${WAIT_MS} ms`);
}

function markOf(cdp: CDPSession, name: MarkName, kind: 'shown' | 'live'): Promise<number> {
  return valueOf<number>(
    cdp,
    `(window.__marks && window.__marks.${name} && window.__marks.${name}.${kind})`,
    `the ${name} mark`,
  );
}

/** Resolves when the page's main thread has had an idle moment. */
async function mainThreadIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => resolve(), { timeout: 5_000 });
      }),
  );
}

interface Visit {
  /** The first frame with the target in it. */
  shownMs: number;
  /** The same, counting only what the page's script drew (not a kept picture). */
  liveMs: number;
  sent: Transfer;
}

interface TapToListing {
  /** When the tap that opened the listing was made. */
  workingTapMs: number;
  /** Taps made before it, on a page that did nothing with them. */
  lostTaps: number;
  /** The first frame with the listing's own heading. */
  listingMs: number;
}

/** Where a person taps the first card (its photo, clear of its texts), and what it opens. */
interface CardSpot {
  x: number;
  y: number;
  title: string;
}

/**
 * Taps at `spot` every TAP_EVERY_MS from now until the page has opened the
 * listing, and answers when the working tap was made and when the listing
 * showed. The taps go straight to DevTools, each in its time whatever the page
 * is doing, as a person's finger would.
 */
async function tapUntilListing(page: Page, cdp: CDPSession, spot: CardSpot): Promise<TapToListing> {
  const made: number[] = [];
  let stop = false;
  const tapping = (async () => {
    let next = Date.now();
    const until = next + WAIT_MS;
    while (!stop && Date.now() < until) {
      made.push(Date.now());
      const point = [{ x: spot.x, y: spot.y }];
      void cdp
        .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
        .catch(() => undefined);
      void cdp
        .send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        .catch(() => undefined);
      next += TAP_EVERY_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
  })();
  try {
    await valueOf<number>(cdp, 'window.__taps && window.__taps.openedAt', 'the listing');
  } finally {
    stop = true;
    await tapping;
  }
  const listingMs = await markOf(cdp, 'listing', 'live');
  const { clicks, openedAt, timeOrigin } = await page.evaluate(() => {
    const taps = (
      window as unknown as {
        __taps: { clicks: { madeAt: number; handledAt: number }[]; openedAt: number };
      }
    ).__taps;
    return { ...taps, timeOrigin: performance.timeOrigin };
  });
  const working = clicks.filter((click) => click.handledAt <= openedAt).at(-1);
  const workingTapMs = working?.madeAt ?? NaN;
  // The tap's own time is the browser's; a millisecond of slack for the two clocks' rounding.
  const lostTaps = made.filter((at) => at - timeOrigin < workingTapMs - 1).length;
  return { workingTapMs, lostTaps, listingMs };
}

/** Opens `url` in `context` and waits for the target and then for a quiet network. */
async function visit(
  context: BrowserContext,
  profile: Profile,
  url: string,
  target: Target,
): Promise<{ page: Page; visit: Visit }> {
  const { page, cdp, wire } = await throttledPage(context, profile);
  await page.addInitScript(watchScript({ first: target }));
  await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
  const liveMs = await markOf(cdp, 'first', 'live').catch((error: unknown) => {
    throw new Error(`${url}: ${error instanceof Error ? error.message : String(error)}`);
  });
  const shownMs = await markOf(cdp, 'first', 'shown');
  // What the first screen transfers includes what it fetches after the first card.
  await wire.quiet(QUIET_MS);
  return { page, visit: { shownMs, liveMs, sent: await wire.end() } };
}

/**
 * Opens `url` with a person tapping the first card from the start until its
 * listing shows. A visit of its own: a tap that works can open the listing
 * before the app has painted its first card at all.
 */
async function tappedVisit(
  context: BrowserContext,
  profile: Profile,
  url: string,
  spot: CardSpot,
): Promise<TapToListing> {
  const { page, cdp, wire } = await throttledPage(context, profile);
  try {
    await page.addInitScript(watchScript({ listing: listingHeading(spot.title) }));
    await page.addInitScript(TAP_WATCH);
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    return await tapUntilListing(page, cdp, spot);
  } finally {
    await wire.end();
    await page.close();
  }
}

/** A cold load in a fresh context: empty cache, storage and service workers. */
async function coldLoad(browser: Browser, profile: Profile, url: string, target: Target) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, visit: first } = await visit(context, profile, url, target);
    await page.close();
    return first;
  } finally {
    await context.close();
  }
}

/**
 * The first listing of the search the app starts with, as the site answers
 * it, for the pasted address: its id and the title its page shows.
 */
async function firstListing(appUrl: string): Promise<{ id: number; title: string }> {
  const origin = new URL(appUrl).origin;
  const reply = await fetch(`${origin}/api/v1/homes?per_page=24`, {
    headers: { Accept: 'application/json', 'X-Velmora-Client': 'mobile' },
  });
  const body = (await reply.json()) as { data?: { id?: unknown; title?: unknown }[] };
  const home = body.data?.[0];
  const id = Number(home?.id);
  if (!Number.isInteger(id) || typeof home?.title !== 'string' || home.title === '') {
    throw new Error('the site answered no listing to paste the address of');
  }
  return { id, title: home.title };
}

/** The first card's photo on the page as drawn, and the listing it opens. */
async function firstCardSpot(page: Page): Promise<CardSpot> {
  const card = page.getByRole('button').filter({ hasText: CARD.holds }).first();
  const box = await card.boundingBox();
  if (!box) throw new Error('the first card has no box');
  // The card's name is its title, a comma, then the price; the title is one of its texts.
  const title = await card.evaluate((el) => {
    const label = el.getAttribute('aria-label') ?? '';
    const texts = Array.from(el.querySelectorAll('*'))
      .filter((child) => child.childElementCount === 0)
      .map((child) => (child.textContent ?? '').trim())
      .filter((text) => text !== '' && label.startsWith(`${text},`));
    return texts.sort((a, b) => b.length - a.length)[0] ?? '';
  });
  if (title === '') throw new Error('no title found in the first card');
  return { x: box.x + box.width / 2, y: box.y + Math.min(60, box.height / 4), title };
}

/**
 * A cold load of the app, then the next visit in the same context (cache,
 * storage and the worker kept), and one more on which a person taps the first
 * card from the start until its listing shows.
 */
async function appLoads(browser: Browser, profile: Profile, url: string) {
  const context = await browser.newContext(PHONE);
  try {
    const cold = await visit(context, profile, url, CARD);
    const spot = await firstCardSpot(cold.page);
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
    const again = await visit(context, profile, url, CARD);
    await again.page.close();
    const tap = await tappedVisit(context, profile, url, spot);
    return { cold: cold.visit, repeat: again.visit, tap };
  } finally {
    await context.close();
  }
}

/**
 * In the page: from the pointer going down on a chip to the frame that shows
 * the new search's results, painted: the second animation frame after the
 * result count shows a number again having said it is looking, or, when a
 * search drawn from memory has no such step, shows another number than
 * before the tap (or the same number over another first card). Each search of
 * the bench's cycle has its own count in the site's seed (61, 41 rent, 20
 * buy), so a changed count is the new search's.
 */
const FILTER_WATCH = `(() => {
  window.__filter = { tapAt: undefined, paintedAt: undefined };
  const counts = /^(Looking for homes…|\\d+ homes?)$/;
  const leaf = Array.from(document.querySelectorAll('div, span')).find(
    (el) => el.childElementCount === 0 && counts.test((el.textContent || '').trim()),
  );
  if (!leaf) throw new Error('no result count on the page');
  const countNow = () => (leaf.textContent || '').trim();
  const firstCard = () => {
    const card = document.querySelector('[data-testid="home-tile"]');
    return card ? (card.textContent || '') : '';
  };
  const countBefore = countNow();
  const cardBefore = firstCard();
  let looking = false;
  const observer = new MutationObserver(() => {
    const text = countNow();
    if (text.startsWith('Looking')) looking = true;
    else if (/^\\d+ homes?$/.test(text) && (looking || text !== countBefore || firstCard() !== cardBefore)) {
      observer.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => { window.__filter.paintedAt = performance.now(); }),
      );
    }
  });
  observer.observe(document.body, { characterData: true, childList: true, subtree: true });
  document.addEventListener('pointerdown', () => {
    if (window.__filter.tapAt === undefined) window.__filter.tapAt = performance.now();
  }, { capture: true, once: true });
})();`;

interface FilterChange {
  totalMs: number;
  /** From the end of the /homes reply to the painted frame; from the tap when none was asked. */
  renderMs: number;
  /** Drawn from the app's memory of recent searches: no /homes request went out. */
  fromMemory: boolean;
}

/** Each tap is a new search whose results replace the list; the cycle ends where it began. */
const CHIPS = ['Rent', 'Change buy/rent', 'Buy', 'Change buy/rent'];

async function filterChanges(browser: Browser, profile: Profile, url: string) {
  const context = await browser.newContext(PHONE);
  const changes: FilterChange[] = [];
  try {
    const { page, cdp } = await throttledPage(context, profile);
    await page.addInitScript(watchScript({ first: CARD }));
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    await markOf(cdp, 'first', 'live');
    // The page is idle: its first screen and what it fetches after it are done.
    const start = new Wire(cdp, context);
    await start.quiet(QUIET_MS);
    await start.end();
    await mainThreadIdle(page);
    for (let tap = 0; tap < FILTER_TAPS; tap += 1) {
      const chip = CHIPS[tap % CHIPS.length] ?? 'Rent';
      await page.evaluate(FILTER_WATCH);
      await page.evaluate(() => performance.clearResourceTimings());
      const wire = new Wire(cdp, context);
      await page.getByRole('button', { name: chip, exact: true }).click({ timeout: WAIT_MS });
      await page.waitForFunction(
        () => (window as unknown as { __filter: { paintedAt?: number } }).__filter.paintedAt,
        undefined,
        { timeout: WAIT_MS },
      );
      const timing = await page.evaluate(() => {
        const { tapAt, paintedAt } = (
          window as unknown as { __filter: { tapAt: number; paintedAt: number } }
        ).__filter;
        const replies = performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.name.includes('/api/v1/homes'));
        const replyEnd =
          replies.length > 0 ? Math.max(...replies.map((r) => r.responseEnd)) : tapAt;
        return {
          totalMs: paintedAt - tapAt,
          renderMs: paintedAt - replyEnd,
          fromMemory: replies.length === 0,
        };
      });
      changes.push(timing);
      // The next tap starts from a quiet page: the cards' photos have come.
      await wire.quiet(SETTLE_MS);
      await wire.end();
      await mainThreadIdle(page);
    }
    return changes;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => (Number.isNaN(value) ? 'n/a' : String(Math.round(value)));
const runs = (values: number[]) => values.map(ms).join(', ');
const ratio = (a: number, b: number) => (a / b).toFixed(2);

function printLoad(prefix: string, when: string): void {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  console.log(
    `${prefix} load average ${when} (1, 5, 15 min): ${one}, ${five}, ${fifteen} on ${availableParallelism()} CPUs`,
  );
}

/** Each kind's median over the loads, and the median total. */
function printTransfer(prefix: string, visits: Visit[]): void {
  const sent = visits.map((v) => v.sent);
  for (const kind of KINDS) {
    const bytes = median(sent.map((s) => s.bytes[kind]));
    const requests = median(sent.map((s) => s.requests[kind]));
    console.log(`${prefix} first screen ${kind} KB: ${kb(bytes)} (${requests} requests)`);
  }
  console.log(
    `${prefix} first screen of which the service worker's own KB: ${kb(median(sent.map((s) => s.worker.bytes)))} (${median(sent.map((s) => s.worker.requests))} requests)`,
  );
  console.log(
    `${prefix} first screen total KB until ${QUIET_MS / 1000} s of quiet: ${kb(median(sent.map(totalBytes)))} (${runs(sent.map((s) => totalBytes(s) / 1024))} KB; goal 250 on 3G)`,
  );
  console.log(`${prefix} first screen requests: ${median(sent.map(totalRequests))}`);
  console.log(
    `${prefix} first screen text replies sent uncompressed: ${median(sent.map((s) => s.uncompressedText))}`,
  );
}

async function benchProfile(
  browser: Browser,
  profile: Profile,
  urls: Record<'app' | 'fair' | 'default' | 'bare', string>,
): Promise<void> {
  const p = `[${profile.name}]`;
  console.log(`${p} profile: ${profile.label}; ${LOADS} loads per figure`);
  printLoad(p, 'at start');
  // One unmeasured load of each warms the sites (their first queries), not the browser.
  await coldLoad(browser, profile, urls.app, CARD);
  await coldLoad(browser, profile, urls.bare, BARE_TITLE);
  await coldLoad(browser, profile, urls.fair, MINIMAL_TITLE);
  await coldLoad(browser, profile, urls.default, MINIMAL_TITLE);
  // A listing's address pasted into a fresh browser: its page's own title.
  const listing = await firstListing(urls.app);
  const pastedUrl = `${urls.app}homes/${listing.id}`;
  const pastedTitle = listingHeading(listing.title);
  await coldLoad(browser, profile, pastedUrl, pastedTitle);

  const app: Visit[] = [];
  const repeat: Visit[] = [];
  const taps: TapToListing[] = [];
  const bare: Visit[] = [];
  const fair: Visit[] = [];
  const plain: Visit[] = [];
  const pasted: Visit[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    const loads = await appLoads(browser, profile, urls.app);
    app.push(loads.cold);
    repeat.push(loads.repeat);
    taps.push(loads.tap);
    bare.push(await coldLoad(browser, profile, urls.bare, BARE_TITLE));
    fair.push(await coldLoad(browser, profile, urls.fair, MINIMAL_TITLE));
    plain.push(await coldLoad(browser, profile, urls.default, MINIMAL_TITLE));
    pasted.push(await coldLoad(browser, profile, pastedUrl, pastedTitle));
  }
  const shown = (visits: Visit[]) => visits.map((v) => v.shownMs);
  const appMs = median(shown(app));
  const bareMs = median(shown(bare));
  const fairMs = median(shown(fair));
  const plainMs = median(shown(plain));
  console.log(`${p} app first card median ms: ${ms(appMs)} (${runs(shown(app))})`);
  console.log(`${p} minimal stack page median ms: ${ms(fairMs)} (${runs(shown(fair))})`);
  console.log(
    `${p} minimal stack page, default build median ms: ${ms(plainMs)} (${runs(shown(plain))})`,
  );
  console.log(`${p} bare page median ms: ${ms(bareMs)} (${runs(shown(bare))})`);
  console.log(`${p} ratio app / minimal stack: ${ratio(appMs, fairMs)} (goal 1.05 on 3G)`);
  console.log(`${p} ratio app / bare page: ${ratio(appMs, bareMs)}`);
  console.log(`${p} ratio minimal stack / bare page: ${ratio(fairMs, bareMs)}`);
  console.log(`${p} ratio minimal stack, default build / bare page: ${ratio(plainMs, bareMs)}`);
  const pastedMs = median(shown(pasted));
  console.log(
    `${p} app pasted listing first title median ms: ${ms(pastedMs)} (${runs(shown(pasted))})`,
  );
  console.log(
    `${p} ratio pasted listing / app first card: ${ratio(pastedMs, appMs)} (goal 1.1 on 3G)`,
  );
  printTransfer(`${p} app`, app);
  const total = (visits: Visit[]) => kb(median(visits.map((v) => totalBytes(v.sent))));
  console.log(`${p} minimal stack first screen total KB: ${total(fair)}`);
  console.log(`${p} minimal stack, default build first screen total KB: ${total(plain)}`);
  console.log(`${p} bare page first screen total KB: ${total(bare)}`);

  const live = (visits: Visit[]) => visits.map((v) => v.liveMs);
  const repeatLiveMs = median(live(repeat));
  console.log(
    `${p} app repeat visit first card drawn by the app median ms: ${ms(repeatLiveMs)} (${runs(live(repeat))})`,
  );
  console.log(
    `${p} ratio repeat visit drawn by the app / bare page: ${ratio(repeatLiveMs, bareMs)} (goal 2 on 3G)`,
  );
  const workingMs = median(taps.map((t) => t.workingTapMs));
  const listingMs = median(taps.map((t) => t.listingMs));
  console.log(
    `${p} app repeat visit tap to listing, first working tap made at median ms: ${ms(workingMs)} (${runs(taps.map((t) => t.workingTapMs))}; a tap every ${TAP_EVERY_MS} ms from commit)`,
  );
  console.log(
    `${p} app repeat visit tap to listing, taps lost before it median: ${median(taps.map((t) => t.lostTaps))} (${taps.map((t) => t.lostTaps).join(', ')})`,
  );
  console.log(
    `${p} app repeat visit tap to listing, listing shown at median ms: ${ms(listingMs)} (${runs(taps.map((t) => t.listingMs))})`,
  );
  console.log(
    `${p} app repeat visit tap to listing, from the working tap to the listing median ms: ${ms(median(taps.map((t) => t.listingMs - t.workingTapMs)))}`,
  );
  console.log(
    `${p} ratio repeat visit listing shown / bare page: ${ratio(listingMs, bareMs)} (goal 2.5 on 3G)`,
  );
  // Earlier than the app's own card only while the page lays a kept picture over itself.
  console.log(
    `${p} app repeat visit first card shown, any kept picture counted, median ms: ${ms(median(shown(repeat)))} (${runs(shown(repeat))})`,
  );
  const repeatSent = repeat.map((v) => v.sent);
  console.log(
    `${p} app repeat visit transfer KB: ${kb(median(repeatSent.map(totalBytes)))} (${median(repeatSent.map(totalRequests))} requests)`,
  );

  const changes = await filterChanges(browser, profile, urls.app);
  const remembered = changes.filter((c) => c.fromMemory);
  const asked = changes.filter((c) => !c.fromMemory);
  console.log(
    `${p} filter change tap to painted frame median ms: ${ms(median(changes.map((c) => c.totalMs)))}, ${remembered.length} of ${changes.length} taps drawn from memory (${runs(changes.map((c) => c.totalMs))}; goal 150 at 4x CPU)`,
  );
  console.log(
    `${p} filter change drawn from memory median ms: ${ms(median(remembered.map((c) => c.totalMs)))} (${remembered.length} taps); asking the site: ${ms(median(asked.map((c) => c.totalMs)))} (${asked.length} taps)`,
  );
  console.log(
    `${p} filter change reply to painted frame median ms: ${ms(median(asked.map((c) => c.renderMs)))} (the taps that asked the site)`,
  );
  printLoad(p, 'at end');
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
  printLoad('bench', 'before the builds');
  const pages = await benchPages('velmora-bench');
  let browser: Browser | null = null;
  try {
    console.log(`web build s: ${(pages.buildMs / 1000).toFixed(1)}`);
    console.log(
      `app bundle KB: ${kb(pages.appScripts.bytes)} raw in ${pages.appScripts.files} files`,
    );
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
    });
    for (const profile of profiles) {
      console.log(
        `[${profile.name}] machine reference loop ms: ${ms(referenceLoopMs())} (the same work every run; higher is a slower machine)`,
      );
      await benchProfile(browser, profile, pages.urls);
    }
    console.log(`bench s: ${((Date.now() - started) / 1000).toFixed(0)}`);
  } finally {
    await browser?.close();
    await pages.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:web: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
