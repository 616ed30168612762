import { expect, test, type Page, type Request, type Route } from './support/test';

import {
  homeCount,
  isHomesSearch,
  listingCards,
  openApp,
  recordSearches,
  screenSettled,
  seeState,
  siteSearch,
  type SiteListing,
} from './support/app';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';
const LOADING_MORE = 'Loading more homes…';

/** The page a search asked for; the first page carries no "page" at all. */
const pageOf = (request: Request) => new URL(request.url()).searchParams.get('page') ?? '1';

/** Every page of the site's default search, asked directly. */
async function siteCatalogue(
  request: Parameters<typeof siteSearch>[0],
): Promise<{ total: number; listings: SiteListing[] }> {
  const first = await siteSearch(request);
  const listings = [...first.listings];
  for (let page = 2; listings.length < first.total; page += 1) {
    const next = await siteSearch(request, { page: String(page) });
    if (next.listings.length === 0) break;
    listings.push(...next.listings);
  }
  return { total: first.total, listings };
}

/** The names of the cards drawn now, from the first on screen down. */
async function drawnCards(page: Page): Promise<string[]> {
  return listingCards(page).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label') ?? ''),
  );
}

/** A point over the results, where a person's wheel or finger scrolls them. */
async function overResults(page: Page): Promise<void> {
  const card = await listingCards(page).first().boundingBox();
  if (card === null) throw new Error('no card on screen');
  await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
}

/** Whether a person sees `locator` now: drawn, and inside the window. */
async function inWindow(locator: ReturnType<Page['getByText']>): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  return locator.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  });
}

/**
 * Scrolls down as a person does, a wheel turn at a time, until `until` is in
 * view and no card is left to draw; gives the name of every card drawn on the way.
 */
async function scrollDownTo(page: Page, until: ReturnType<Page['getByText']>): Promise<string[]> {
  const seen = new Set<string>();
  await overResults(page);
  for (let step = 0; step < 200; step += 1) {
    const before = seen.size;
    for (const name of await drawnCards(page)) seen.add(name);
    if (seen.size === before && (await inWindow(until))) {
      // The list draws the rest of a page a few cards at a time: once it is
      // still, what is drawn is all there is.
      await screenSettled(page);
      for (const name of await drawnCards(page)) seen.add(name);
      if (seen.size === before) break;
    }
    await page.mouse.wheel(0, 600);
    // Two frames for the list to draw the rows the scroll brought near.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  await expect(until).toBeInViewport();
  return [...seen];
}

/** Holds the site's replies for one page of the default search until `release` is called. */
async function holdPage(page: Page, number: string) {
  const held: Route[] = [];
  const matches = (url: URL) =>
    url.pathname === '/api/v1/homes' && url.searchParams.get('page') === number;
  await page.route(matches, (route) => {
    held.push(route);
  });
  return {
    count: () => held.length,
    release: async () => {
      await page.unroute(matches);
      // The app may have called a held request off already: that is the point.
      for (const route of held) await route.continue().catch(() => undefined);
    },
  };
}

test.describe('more homes as the list scrolls', () => {
  test('scrolled to the end, every home of the count is drawn, each page asked for once', async ({
    page,
    request,
  }, testInfo) => {
    const site = await siteCatalogue(request);
    expect(site.total, 'three pages of homes on the site').toBeGreaterThan(48);
    const searches = recordSearches(page);
    await openApp(page);
    await expect(homeCount(page)).toHaveText(`${site.total} homes`);

    const end = page.getByText(`That is all ${site.total} homes.`, { exact: true });
    const seen = await scrollDownTo(page, end);
    expect(new Set(seen)).toEqual(new Set(site.listings.map((home) => home.cardName)));
    expect(seen).toHaveLength(site.total);
    expect(searches.map(pageOf)).toEqual(['1', '2', '3']);
    // Later pages repeat the first page's query and add "page" last.
    expect([...new URL(searches[2]?.url() ?? 'http://x/').searchParams.keys()]).toEqual([
      'per_page',
      'page',
    ]);
    await seeState(page, testInfo, 'the end of the list');

    // Another tab and back asks for nothing.
    await page.getByRole('tab', { name: 'Trades' }).click();
    await page.getByRole('tab', { name: 'Homes' }).click();
    await expect(end).toBeVisible();
    expect(searches).toHaveLength(3);
  });

  test('a filter changed while page 2 is on its way drops it; the new results start from page 1', async ({
    page,
    request,
  }, testInfo) => {
    const buy = await siteSearch(request, { intent: 'buy' });
    const searches = recordSearches(page);
    const second = await holdPage(page, '2');
    await openApp(page);
    await expect(homeCount(page)).toBeVisible();
    const loading = page.getByText(LOADING_MORE, { exact: true });
    await scrollDownTo(page, loading);
    await seeState(page, testInfo, 'loading more homes');
    expect(second.count()).toBe(1);

    await page.getByRole('button', { name: 'Buy', exact: true }).click();
    await expect(homeCount(page)).toHaveText(`${buy.total} homes`);
    const sinceFilter = searches.slice(2);
    expect(sinceFilter.map(pageOf)).toEqual(['1']);
    expect(new URL(sinceFilter[0]?.url() ?? 'http://x/').searchParams.get('intent')).toBe('buy');
    await second.release();
    await expect(loading).toBeHidden();

    const buyNames = buy.listings.map((home) => home.cardName);
    // The new results start at their first card, wherever the old ones were scrolled to.
    const firstBuy = page.getByRole('button', { name: buyNames[0] ?? '', exact: true });
    await expect(firstBuy).toBeInViewport();
    if (buy.total <= 24) {
      const seen = await scrollDownTo(
        page,
        page.getByText(/^That is (all \d+ homes|the only home)\.$/),
      );
      expect(new Set(seen)).toEqual(new Set(buyNames));
    }
    for (const name of await drawnCards(page)) expect(buyNames).toContain(name);
  });

  test('a later page that fails keeps the cards and offers "Try again", which loads it', async ({
    page,
    request,
  }, testInfo) => {
    const site = await siteCatalogue(request);
    const failOnce = (url: URL) =>
      url.pathname === '/api/v1/homes' && url.searchParams.get('page') === '2';
    await page.route(failOnce, (route) => route.abort('connectionrefused'), { times: 1 });
    const searches = recordSearches(page);
    await openApp(page);
    await expect(homeCount(page)).toBeVisible();

    const failed = page.getByText(NETWORK_MESSAGE, { exact: true });
    await scrollDownTo(page, failed);
    const lastOfFirst = site.listings[23]?.cardName ?? '';
    await expect(page.getByRole('button', { name: lastOfFirst, exact: true })).toBeVisible();
    await seeState(page, testInfo, 'a later page failed');

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(failed).toBeHidden();
    const firstOfSecond = page.getByRole('button', {
      name: site.listings[24]?.cardName ?? '',
      exact: true,
    });
    await firstOfSecond.scrollIntoViewIfNeeded();
    await expect(firstOfSecond).toBeVisible();
    expect(searches.filter(isHomesSearch).map(pageOf).slice(0, 3)).toEqual(['1', '2', '2']);
  });
});
