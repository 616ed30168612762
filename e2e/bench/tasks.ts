/**
 * `npm run bench:tasks`: the main thread's long tasks before the first card,
 * at 4x CPU on 3G, with the phone's viewport. For each load it prints the
 * longest task that started before the first card was drawn, their count and
 * their sum (a task of 50 ms or more, as the browser reports it), then the
 * medians. It passes or fails nothing. Loopback only.
 *
 *   BENCH_LOADS=9 npm run bench:tasks    loads (default 5)
 *   BENCH_WEB_ROOT=dist BENCH_SITE_PORT=8787 npm run bench:tasks
 *                     measures a build already made, for the site's port it was built for
 */
import { chromium } from '@playwright/test';
import { loadavg } from 'node:os';
import path from 'node:path';

import {
  buildWeb,
  chromiumArgs,
  chromiumPath,
  freePort,
  scratchDir,
  startLocalSite,
} from '../support/harness';

const LOADS = Math.max(1, Math.min(15, Number(process.env.BENCH_LOADS ?? '') || 5));
const CARD_SELECTOR = '[role="button"]';
const CARD_TEXT = 'Request owner details';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const scratch = scratchDir('velmora-tasks');
  const port = Number(process.env.BENCH_SITE_PORT ?? '') || (await freePort());
  const siteUrl = `http://127.0.0.1:${port}`;
  const given = process.env.BENCH_WEB_ROOT;
  const webRoot = given ? path.resolve(given) : path.join(scratch.dir, 'web');
  if (!given) await buildWeb(webRoot, `${siteUrl}/api/v1`);
  const site = await startLocalSite({
    port,
    webRoot,
    dbPath: path.join(scratch.dir, 'site.db'),
    mpesaDelayMs: 300,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const longest: number[] = [];
  const totals: number[] = [];
  try {
    console.log(
      `tasks load average (1, 5, 15 min): ${loadavg()
        .map((v) => v.toFixed(2))
        .join(', ')}`,
    );
    for (let load = 0; load < LOADS; load += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2.75,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1600 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await page.addInitScript(
        ({ selector, text }) => {
          const tasks: { start: number; duration: number }[] = [];
          const seen = { card: 0 };
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              tasks.push({ start: entry.startTime, duration: entry.duration });
            }
          }).observe({ type: 'longtask', buffered: true });
          const watch = new MutationObserver(() => {
            if (seen.card > 0) return;
            for (const node of Array.from(document.querySelectorAll(selector))) {
              if ((node.textContent ?? '').includes(text)) {
                seen.card = performance.now();
                watch.disconnect();
                return;
              }
            }
          });
          watch.observe(document, { subtree: true, childList: true });
          (window as unknown as { benchTasks: unknown }).benchTasks = { tasks, seen };
        },
        { selector: CARD_SELECTOR, text: CARD_TEXT },
      );
      await page.goto(`${site.url}/app/`);
      await page
        .locator(CARD_SELECTOR, { hasText: CARD_TEXT })
        .first()
        .waitFor({ timeout: 60_000 });
      // The task that drew the card ends after the card is in the page.
      await page.waitForTimeout(500);
      const { tasks, card } = await page.evaluate(() => {
        const kept = (
          window as unknown as {
            benchTasks: { tasks: { start: number; duration: number }[]; seen: { card: number } };
          }
        ).benchTasks;
        return { tasks: kept.tasks, card: kept.seen.card };
      });
      const before = tasks.filter((task) => task.start < card);
      const max = Math.max(0, ...before.map((task) => task.duration));
      const sum = before.reduce((all, task) => all + task.duration, 0);
      longest.push(max);
      totals.push(sum);
      console.log(
        `load ${load + 1}: first card ${card.toFixed(0)} ms; long tasks before it ${before.length}, longest ${max.toFixed(0)} ms, sum ${sum.toFixed(0)} ms (${before.map((task) => task.duration.toFixed(0)).join(', ')})`,
      );
      await context.close();
    }
    console.log(
      `longest task before the first card median ms: ${median(longest).toFixed(0)} (goal 200 at 4x CPU)`,
    );
    console.log(`long tasks before the first card, sum median ms: ${median(totals).toFixed(0)}`);
  } finally {
    await browser.close();
    await site.close();
    scratch.remove();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:tasks: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
