import { expect, test, type Page, type Request } from './support/test';

import { appUrl, listingCards, seeState, siteSearch, siteUrl } from './support/app';

// These journeys are about the service worker, which the others block.
test.use({ serviceWorkers: 'allow' });

function pathOf(url: string): string {
  return new URL(url).pathname;
}

function isAppFile(url: string): boolean {
  return url.startsWith(siteUrl()) && pathOf(url).startsWith('/app/');
}

/** Waits until the page's service worker is active and answers the page's requests. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const workers = navigator.serviceWorker;
    await workers.ready;
    if (!workers.controller) {
      await new Promise((resolve) =>
        workers.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** The build's hashed files this page has loaded that no cache of the worker holds yet. */
function appFilesNotKept(page: Page): Promise<{ loaded: number; missing: string[] }> {
  return page.evaluate(async () => {
    const hashed = /[-.][0-9a-f]{20,}\.[a-z0-9]+$/i;
    const files = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.startsWith('/app/'))
      .filter((url) => hashed.test(url.pathname))
      .map((url) => url.href);
    const missing: string[] = [];
    for (const file of files) if (!(await caches.match(file))) missing.push(file);
    return { loaded: files.length, missing };
  });
}

test('a second visit draws the app from the worker’s cache and fetches only the data', async ({
  page,
  context,
  request,
}, testInfo) => {
  const expected = await siteSearch(request);
  const first = expected.listings[0];
  expect(first, 'the site has homes to show').toBeDefined();
  const firstCard = page.getByRole('button', { name: first?.cardName ?? '', exact: true });

  await page.goto(appUrl());
  await expect(firstCard).toBeVisible();
  await controlledByWorker(page);
  // A screen opened once the worker runs has its script kept as it loads.
  await page.getByRole('tab', { name: 'Trades' }).click();
  await expect(page.getByRole('heading', { name: 'Trades', exact: true }).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Homes' }).click();
  await expect(firstCard).toBeVisible();
  // A visit that lasts fetches the other pages' scripts once the first screen is quiet.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Set(
              performance
                .getEntriesByType('resource')
                .map((entry) => entry.name)
                .filter((name) => /\/[A-Za-z]+Screen-[0-9a-f]+\.js$/.test(name)),
            ).size,
        ),
      { timeout: 20_000 },
    )
    .toBe(4);
  // Everything of the app this visit loaded, before the worker ran or after, is kept.
  await expect
    .poll(async () => (await appFilesNotKept(page)).missing, { timeout: 15_000 })
    .toEqual([]);
  expect((await appFilesNotKept(page)).loaded).toBeGreaterThan(0);

  // From here the site's app files cannot be reached; only the worker's
  // update check of itself (always asked afresh) goes through.
  const reachedNetwork: string[] = [];
  await context.route(
    (url) => isAppFile(url.href),
    async (route) => {
      if (pathOf(route.request().url()) === '/app/sw.js') return route.continue();
      reachedNetwork.push(pathOf(route.request().url()));
      return route.abort('internetdisconnected');
    },
  );
  const data: Request[] = [];
  page.on('request', (sent) => {
    if (pathOf(sent.url()).startsWith('/api/')) data.push(sent);
  });

  await page.reload();
  await expect(firstCard).toBeVisible();
  await expect(page.getByText(`${expected.total} homes`, { exact: true })).toBeVisible();
  await seeState(page, testInfo, 'second visit from the worker');
  // The homes came live from the site, not from a cache.
  const search = data.find((sent) => pathOf(sent.url()) === '/api/v1/homes');
  expect(search, 'the search went to the site').toBeDefined();
  expect((await search?.response())?.fromServiceWorker()).toBe(false);

  // A deep link, and a reload of it, come from the kept page too.
  await page.goto(`${siteUrl()}/app/trades`);
  await expect(page.getByRole('tab', { name: 'Trades', selected: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trades', exact: true }).first()).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Trades', selected: true })).toBeVisible();
  await seeState(page, testInfo, 'trades reloaded from the worker');

  expect(reachedNetwork, 'app files fetched from the network').toEqual([]);
});

test('a first visit costs the worker only itself and one more copy of the page', async ({
  page,
  context,
}) => {
  const downloads: { url: string; byWorker: boolean; bytes: number }[] = [];
  const finished: Promise<void>[] = [];
  context.on('requestfinished', (done) => {
    finished.push(
      done.sizes().then((sizes) => {
        downloads.push({
          url: done.url(),
          byWorker: done.serviceWorker() !== null,
          bytes: sizes.responseBodySize,
        });
      }),
    );
  });

  await page.goto(appUrl());
  await expect(listingCards(page).first()).toBeVisible();
  await controlledByWorker(page);
  await expect.poll(async () => (await appFilesNotKept(page)).missing).toEqual([]);
  await Promise.all(finished);

  // A body that came over the wire (a reply from the HTTP cache has none).
  const overWire = downloads.filter((d) => d.bytes > 0 && isAppFile(d.url));
  const byWorker = overWire.filter((d) => d.byWorker).map((d) => pathOf(d.url));
  expect(byWorker.sort(), 'what the worker itself downloaded').toEqual(['/app/index.html']);
  // Nothing of the app came twice: the worker kept what the page had already loaded.
  const paths = overWire.map((d) => pathOf(d.url));
  expect(
    paths.filter((p, i) => paths.indexOf(p) !== i),
    'app files downloaded twice',
  ).toEqual([]);
  expect(paths).toContain('/app/');
});

const FAILED_REGISTRATIONS: {
  name: string;
  /** Whether the page still asks for the worker's script. */
  asks: boolean;
  arrange(page: Page): Promise<void>;
}[] = [
  { name: 'the worker’s script cannot be fetched', asks: true, arrange: async () => undefined },
  {
    name: 'the browser offers no service workers (an http address on the LAN)',
    asks: false,
    arrange: async (page) => {
      await page.addInitScript(() => {
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      });
    },
  },
];

for (const { name, asks, arrange } of FAILED_REGISTRATIONS) {
  test(`the app works as before when ${name}`, async ({ page, context }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let asked = 0;
    await context.route('**/app/sw.js', (route) => {
      asked += 1;
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    });
    await arrange(page);
    for (const visit of ['first', 'again']) {
      if (visit === 'first') await page.goto(appUrl());
      else await page.reload();
      await expect(listingCards(page).first()).toBeVisible();
      await page.waitForLoadState('load');
      if (asks)
        await expect.poll(() => asked, `${visit} visit asks for the worker`).toBeGreaterThan(0);
    }
    expect(asked > 0).toBe(asks);
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))).toBe(false);
    expect(errors).toEqual([]);
  });
}
