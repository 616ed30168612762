/**
 * `npm run bench:web`: how fast the web build shows its first homes, next to
 * the floor of this machine and data (a bare page of the site that fetches
 * the same search and writes the titles), and what the first load transfers.
 * Prints figures; it passes or fails nothing.
 */
import { chromium, type Browser, type Request } from '@playwright/test';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  buildWeb,
  chromiumArgs,
  chromiumPath,
  freePort,
  scratchDir,
  startLocalSite,
} from '../support/harness';

const LOADS = 7;
const VIEWPORT = { width: 390, height: 844 };

interface Target {
  selector: string;
  /** Text the element must hold; "" for any text at all. */
  holds: string;
}

/**
 * Marks the first frame in which an element of the target is on the page, as
 * milliseconds since navigation start. A string, not a function: tsx names
 * nested functions with a helper that does not exist in the page.
 */
function firstFrameScript({ selector, holds }: Target): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const holds = ${JSON.stringify(holds)};
    const look = () => {
      const found = Array.from(document.querySelectorAll(selector)).some((el) => {
        const text = (el.textContent || '').trim();
        return text !== '' && text.includes(holds);
      });
      if (found) {
        requestAnimationFrame(() => {
          if (window.__shownAt === undefined) window.__shownAt = performance.now();
        });
      }
      return found;
    };
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () => {
      if (!look()) observer.observe(document.body, { childList: true, subtree: true });
    });
  })();`;
}

interface Load {
  shownMs: number;
  sent: Transfer;
}

async function coldLoad(browser: Browser, url: string, target: Target): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await page.addInitScript(firstFrameScript(target));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt,
      undefined,
      { timeout: 60_000 },
    );
    const shownMs = (await handle.jsonValue()) as number;
    // What the first load transfers includes what it fetches after the first card.
    await page.waitForLoadState('networkidle');
    return { shownMs, sent: await transfer(requests) };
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

interface Transfer {
  jsBytes: number;
  fontBytes: number;
  fonts: string[];
  requests: number;
  /** True when every JS and font reply came compressed from the site. */
  compressedBySite: boolean;
}

function isJs(request: Request, contentType: string): boolean {
  return request.resourceType() === 'script' || /javascript/.test(contentType);
}

function isFont(request: Request, contentType: string): boolean {
  return (
    request.resourceType() === 'font' ||
    /font|ttf|otf|woff/.test(contentType) ||
    /\.(ttf|otf|woff2?)(\?|$)/.test(request.url())
  );
}

async function transfer(requests: Request[]): Promise<Transfer> {
  let jsBytes = 0;
  let fontBytes = 0;
  let compressedBySite = true;
  const fonts: string[] = [];
  for (const request of requests) {
    const response = await request.response();
    if (response === null) continue;
    const headers = await response.allHeaders();
    const contentType = headers['content-type'] ?? '';
    const js = isJs(request, contentType);
    const font = isFont(request, contentType);
    if (!js && !font) continue;
    const encoding = headers['content-encoding'] ?? '';
    let bytes: number;
    if (/gzip|br|deflate|zstd/.test(encoding)) {
      bytes = (await request.sizes()).responseBodySize;
    } else {
      compressedBySite = false;
      bytes = gzipSync(await response.body()).length;
    }
    if (font) {
      fontBytes += bytes;
      fonts.push(path.basename(new URL(request.url()).pathname).replace(/\.[0-9a-f]{20,}\./, '.'));
    } else {
      jsBytes += bytes;
    }
  }
  return { jsBytes, fontBytes, fonts, requests: requests.length, compressedBySite };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const scratch = scratchDir('velmora-bench');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const webRoot = path.join(scratch.dir, 'web');
  let site: Awaited<ReturnType<typeof startLocalSite>> | null = null;
  let browser: Browser | null = null;
  try {
    const buildMs = await buildWeb(webRoot, `${base}/api/v1`);
    console.log(`web build s: ${(buildMs / 1000).toFixed(1)}`);
    site = await startLocalSite({
      port,
      webRoot,
      dbPath: path.join(scratch.dir, 'site.db'),
      mpesaDelayMs: 300,
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
    });

    const app = `${site.url}/app/`;
    const floor = `${site.url}/bench/floor.html`;
    // A listing card is the one button that invites the owner-details request.
    const card: Target = { selector: '[role="button"]', holds: 'Request owner details' };
    const title: Target = { selector: 'h3', holds: '' };
    // One unmeasured load of each warms the site (its first queries), not the browser.
    await coldLoad(browser, app, card);
    await coldLoad(browser, floor, title);

    const appLoads: Load[] = [];
    const floorLoads: Load[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      appLoads.push(await coldLoad(browser, app, card));
      floorLoads.push(await coldLoad(browser, floor, title));
    }
    const appMedian = median(appLoads.map((load) => load.shownMs));
    const floorMedian = median(floorLoads.map((load) => load.shownMs));
    const first = appLoads[0];
    if (!first) throw new Error('no load measured');
    const { sent } = first;

    const runs = (loads: Load[]) => loads.map((load) => Math.round(load.shownMs)).join(', ');
    console.log(
      `first card median ms: ${Math.round(appMedian)} (${LOADS} cold loads: ${runs(appLoads)})`,
    );
    console.log(`floor page median ms: ${Math.round(floorMedian)} (${runs(floorLoads)})`);
    console.log(`ratio first card / floor: ${(appMedian / floorMedian).toFixed(2)} (goal under 3)`);
    const how = sent.compressedBySite
      ? 'as sent by the site'
      : 'gzip measured here; the site sent some uncompressed';
    console.log(`first load JS gzip KB: ${kb(sent.jsBytes)} (${how})`);
    console.log(`first load font gzip KB: ${kb(sent.fontBytes)}`);
    console.log(
      `first load JS + fonts gzip KB: ${kb(sent.jsBytes + sent.fontBytes)} (goal under 700)`,
    );
    console.log(`fonts loaded: ${sent.fonts.length} (${sent.fonts.join(', ') || 'none'})`);
    console.log(`first load requests: ${sent.requests}`);
  } finally {
    await browser?.close();
    await site?.close();
    scratch.remove();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:web: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
