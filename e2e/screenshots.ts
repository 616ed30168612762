/**
 * The README's pictures: the main pages at phone and desk size, taken by the
 * journeys' browser against a fresh local site, written as WebP.
 *
 *   npm run screenshots                    phone and desk into docs/screenshots/
 *   npm run screenshots -- --wide          1920 × 1080 as well
 *   npm run screenshots -- --out <folder>  somewhere else (to look before committing)
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import {
  buildWeb,
  chromiumArgs,
  chromiumPath,
  freePort,
  repoRoot,
  scratchDir,
  startLocalSite,
} from './support/harness';

interface Size {
  name: string;
  width: number;
  height: number;
  touch: boolean;
}

const SIZES: Size[] = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'desk', width: 1280, height: 800, touch: false },
];
/**
 * Kept out of SIZES so that a plain run makes two pictures of each shot; main adds this size only
 * when --wide is given.
 */
const WIDE: Size = { name: 'wide', width: 1920, height: 1080, touch: false };

/**
 * One picture to take. The app address passed to reach ends in a slash, so page names are appended
 * to it directly, and reach must wait for its own page's content before it returns.
 */
interface Shot {
  name: string;
  /** Brings the page to the state pictured. */
  reach: (page: Page, app: string) => Promise<void>;
}

/** Until no request has been open for a moment and every photo on screen is drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Images that are not laid out are skipped, as they may never load. The browser also reports a
  // failed image as complete, so a broken photo does not hold up the run.
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((image) => image.getClientRects().length > 0)
      .every((image) => image.complete),
  );
  // The loading washes fade once the pictures are decoded.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Loading photo"]')).every((wash) => {
      // Only a wash inside the viewport counts, because the picture is not of the full page. At
      // phone size, one whose top is at 900 is below the 844 pixel screen and is ignored.
      const box = wash.getBoundingClientRect();
      return box.bottom <= 0 || box.top >= innerHeight || box.width === 0;
    }),
  );
}

const SHOTS: Shot[] = [
  {
    name: 'homes',
    reach: async (page, app) => {
      await page.goto(`${app}homes`);
      // The count row, such as "57 homes" or "1 home", shows that the search has been answered.
      await page.getByText(/^\d+ homes?$/).waitFor();
    },
  },
  {
    name: 'listing',
    reach: async (page, app) => {
      await page.goto(`${app}homes`);
      await page.getByText(/^\d+ homes?$/).waitFor();
      await page.getByRole('button').filter({ hasText: 'Request owner details' }).first().click();
      await page.getByRole('heading', { name: 'Inside this home' }).waitFor();
    },
  },
  {
    name: 'trades',
    reach: async (page, app) => {
      await page.goto(`${app}trades`);
      await page
        .getByRole('button', { name: /Verified|Trade/ })
        .first()
        .waitFor();
    },
  },
  {
    name: 'kivo',
    reach: async (page, app) => {
      await page.goto(`${app}kivo`);
      await page.getByRole('button', { name: 'Homes in Nairobi' }).click();
      // The question's reply is in once the send button is back.
      await page
        .getByRole('button', { name: 'Send' })
        .and(page.locator(':not([aria-disabled="true"])'))
        .waitFor();
      // Passes at once if the waiting sign is already gone.
      await page.getByLabel('Waiting for Kivo').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'owner-desk',
    reach: async (page, app) => {
      await page.goto(`${app}account`);
      await page.getByRole('radio', { name: 'House owner / Agent, List homes' }).click();
      await page.getByLabel('Email').fill('owner@velmora.test');
      // Without exact, the label would match any longer one that contains the word.
      await page.getByLabel('Password', { exact: true }).fill('velmora-demo');
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByRole('heading', { name: 'Your listings' }).waitFor();
    },
  },
];

/**
 * Gives the argument right after the flag, or undefined when the flag is absent or comes last,
 * which lets the caller fall back to its default.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

async function shoot(browser: Browser, app: string, size: Size, out: string): Promise<void> {
  for (const shot of SHOTS) {
    // A new context for each shot starts with empty storage, so the owner's sign-in cannot carry
    // over into another picture.
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      locale: 'en-US',
      timezoneId: 'Africa/Nairobi',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await shot.reach(page, app);
    await settled(page);
    const png = await page.screenshot({ fullPage: false });
    // For example homes-phone.webp; a picture of the same name from an earlier run is overwritten.
    const file = path.join(out, `${shot.name}-${size.name}.webp`);
    await sharp(png).webp({ quality: 78 }).toFile(file);
    console.log(`screenshots: ${path.relative(repoRoot, file)}`);
    await context.close();
  }
}

async function main(): Promise<void> {
  // A relative --out is taken from the current folder, while the default stays under the
  // repository root wherever the command is run.
  const out = path.resolve(option('--out') ?? path.join(repoRoot, 'docs', 'screenshots'));
  const sizes = process.argv.includes('--wide') ? [...SIZES, WIDE] : SIZES;
  mkdirSync(out, { recursive: true });
  const scratch = scratchDir('velmora-screenshots');
  // The port is chosen before the build because the web app is built with the API address, which
  // contains it; the site must then start on this same port.
  const port = await freePort();
  const siteUrl = `http://127.0.0.1:${port}`;
  const webRoot = path.join(scratch.dir, 'web');
  // Declared outside the try so that the finally block can close whichever of the two had started
  // when a step failed.
  let site: Awaited<ReturnType<typeof startLocalSite>> | undefined;
  let browser: Browser | undefined;
  try {
    console.log('screenshots: building the web app…');
    await buildWeb(webRoot, `${siteUrl}/api/v1`);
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
    for (const size of sizes) await shoot(browser, `${site.url}/app/`, size, out);
  } finally {
    // The browser goes first, then the site, and last the scratch folder, which holds the web
    // build and database the site uses.
    await browser?.close();
    await site?.close();
    scratch.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
