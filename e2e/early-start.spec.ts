import { expect, test, type Page, type Request } from './support/test';

import {
  listingCards,
  screenSettled,
  seeState,
  siteSearch,
  siteUrl,
  webBundle,
} from './support/app';

const at = (path: string) => `${siteUrl()}/app${path}`;
const LATER_PAGES = ['HomeDetailScreen', 'ServicesScreen', 'ChatScreen', 'AccountScreen'];

/**
 * Every request of the page by its address's path, and the later pages'
 * bundles as they are asked for.
 */
async function recordRequests(page: Page): Promise<{ paths: string[]; pages: Set<string> }> {
  const paths: string[] = [];
  const pages = new Set<string>();
  await page.addInitScript(WHO_FETCHED);
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    paths.push(pathname);
    for (const name of LATER_PAGES) if (webBundle(name).test(pathname)) pages.add(name);
  });
  return { paths, pages };
}

const times = (paths: string[], wanted: RegExp | string) =>
  paths.filter((path) => (typeof wanted === 'string' ? path === wanted : wanted.test(path))).length;

/**
 * In the page, before any of its scripts: who called fetch for each address,
 * the page's own inline script or code of the app's bundles (a frame of a
 * bundle file on the caller's stack).
 */
const WHO_FETCHED = `(() => {
  const original = window.fetch;
  const calls = (window.__fetchedBy = []);
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url || String(input);
    const stack = new Error().stack || '';
    calls.push({ path: new URL(url, location.href).pathname, byBundle: /\\/_expo\\/static\\/js\\/web\\//.test(stack) });
    return original.apply(this, arguments);
  };
})();`;

/**
 * How `bundle` and `record` were fetched: the bundle by the page's preload
 * (the browser's own timing names its initiator; the app's would be a
 * script), and each call for the record, by whom.
 */
async function startedByThePage(page: Page, bundle: string, record: string) {
  return page.evaluate(
    ([bundlePattern, recordPath]) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const own = entries.filter((entry) => new RegExp(bundlePattern).test(entry.name));
      const calls = (window as unknown as { __fetchedBy: { path: string; byBundle: boolean }[] })
        .__fetchedBy;
      return {
        bundleBy: own.map((entry) => entry.initiatorType),
        recordBy: calls
          .filter((call) => call.path === recordPath)
          .map((call) => (call.byBundle ? 'app' : 'page')),
      };
    },
    [webBundle(bundle).source, record] as const,
  );
}

/** Waits until the app has fetched every later page's bundle, as it does once the first screen is quiet. */
async function laterPagesFetched(pages: Set<string>): Promise<void> {
  await expect
    .poll(() => LATER_PAGES.filter((name) => pages.has(name)), { timeout: 20_000 })
    .toEqual(LATER_PAGES);
}

test('a pasted listing address asks for its bundle and its record once each, from the page, and shows the listing', async ({
  page,
  request,
}, testInfo) => {
  const listings = (await siteSearch(request)).listings;
  const home = listings[3] ?? listings[0];
  if (home === undefined) throw new Error('the seed has no homes');
  const record = `/api/v1/homes/${home.id}`;
  const detail = (await (
    await request.get(`${siteUrl()}${record}`, { headers: { 'X-Velmora-Client': 'mobile' } })
  ).json()) as { data: { gallery?: { url: string }[] } };
  const ownPhotos = new Set(
    (detail.data.gallery ?? []).map((photo) => new URL(photo.url).pathname),
  );
  const { paths, pages } = await recordRequests(page);

  await page.goto(at(`/homes/${home.id}`));
  await expect(page.getByRole('heading', { name: home.title }).first()).toBeVisible();
  await expect(page).toHaveTitle(`${home.title} · Velmora`);
  await seeState(page, testInfo, 'listing from a pasted address');

  await laterPagesFetched(pages);
  await screenSettled(page);
  expect(times(paths, webBundle('HomeDetailScreen'))).toBe(1);
  expect(times(paths, record)).toBe(1);
  expect(await startedByThePage(page, 'HomeDetailScreen', record)).toEqual({
    bundleBy: ['link'],
    recordBy: ['page'],
  });
  // Homes lies under the listing, out of sight: none of its cards' photos yet.
  const otherPhotos = paths.filter(
    (path) => path.startsWith('/media/photos/') && !ownPhotos.has(path),
  );
  expect(otherPhotos).toEqual([]);

  // Back on Homes, its cards' photos come.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(listingCards(page).first().getByRole('img', { name: 'Photo' })).toBeVisible();
  await seeState(page, testInfo, 'homes under the pasted listing');
});

test('a pasted Trades address asks for its bundle and the trade list once each, from the page, and shows the trades', async ({
  page,
  request,
}, testInfo) => {
  const reply = await request.get(`${siteUrl()}/api/v1/services`, {
    headers: { 'X-Velmora-Client': 'mobile' },
  });
  const first = ((await reply.json()) as { data: { title: string }[] }).data[0];
  if (first === undefined) throw new Error('the seed has no trades');
  const { paths, pages } = await recordRequests(page);
  await page.goto(at('/trades'));
  await expect(page.getByRole('tab', { name: 'Trades', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('heading', { name: 'Trades', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: first.title }).first()).toBeVisible();
  await seeState(page, testInfo, 'trades from a pasted address');

  await laterPagesFetched(pages);
  await screenSettled(page);
  expect(times(paths, webBundle('ServicesScreen'))).toBe(1);
  expect(times(paths, '/api/v1/services')).toBe(1);
  expect(await startedByThePage(page, 'ServicesScreen', '/api/v1/services')).toEqual({
    bundleBy: ['link'],
    recordBy: ['page'],
  });
});

test.describe('a pasted address of a page with nothing to ask first', () => {
  const shown = {
    // One of the suggested questions.
    '/kivo': (page: Page) => page.getByRole('button', { name: 'Hello Kivo', exact: true }),
    '/account': (page: Page) => page.getByRole('heading', { name: 'Log in' }),
  };
  for (const [address, bundle] of [
    ['/kivo', 'ChatScreen'],
    ['/account', 'AccountScreen'],
  ] as const) {
    test(`${address} asks for its bundle once, from the page`, async ({ page }) => {
      const { paths, pages } = await recordRequests(page);
      await page.goto(at(address));
      await expect(shown[address](page)).toBeVisible();
      await laterPagesFetched(pages);
      expect(times(paths, webBundle(bundle))).toBe(1);
      expect(await startedByThePage(page, bundle, '')).toEqual({
        bundleBy: ['link'],
        recordBy: [],
      });
    });
  }
});
