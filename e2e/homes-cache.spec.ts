import { expect, test, type Page, type Route } from './support/test';

import { appUrl, homeCount, listingCards, seeState, siteSearch, webBundle } from './support/app';
import { siteToken } from './support/accounts';
import { openAppSignedIn } from './support/session';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';

const isSearch = (url: URL) => url.pathname === '/api/v1/homes';

/** Holds every request that matches until `release()`, then answers each with `answer`. */
async function holdRequests(
  page: Page,
  matches: RegExp | ((url: URL) => boolean),
  answer: (route: Route) => Promise<void>,
) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(matches, async (route) => {
    await gate;
    await answer(route);
  });
  return release;
}

/** Holds every search until `release()`; the page's first-fetch script is held too. */
function holdSearches(page: Page, answer: (route: Route) => Promise<void>) {
  return holdRequests(page, isSearch, answer);
}

test('a repeat visit draws the last results before the live ones come, then swaps them in', async ({
  page,
  request,
}, testInfo) => {
  const { total, listings } = await siteSearch(request);
  const [first, second] = listings;
  expect(second, 'the site lists two homes or more').toBeDefined();
  if (!first || !second) return;

  await page.goto(appUrl());
  await expect(homeCount(page)).toHaveText(`${total} homes`);
  await expect(listingCards(page).first()).toHaveAccessibleName(first.cardName);

  // The next live search answers one home fewer, once the test lets it through,
  // so whatever is drawn before that can only be the kept copy.
  const release = await holdSearches(page, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: unknown[]; total: number };
    await route.fulfill({
      response: reply,
      json: { ...body, data: body.data.slice(1), total: body.total - 1 },
    });
  });
  await page.reload();
  await expect(page.getByText(`${total} homes · refreshing…`, { exact: true })).toBeVisible();
  await expect(listingCards(page).first()).toHaveAccessibleName(first.cardName);
  await expect(listingCards(page).first()).toBeInViewport();
  await expect(page.getByTestId('home-skeleton')).toHaveCount(0);
  await seeState(page, testInfo, 'kept results refreshing');

  release();
  await expect(homeCount(page)).toHaveText(`${total - 1} homes`);
  await expect(listingCards(page).first()).toHaveAccessibleName(second.cardName);
  await expect(page.getByText(/refreshing…/)).toHaveCount(0);
  await seeState(page, testInfo, 'live results');
});

test('a repeat visit with the site unreachable keeps the last results, says so, and tries again', async ({
  page,
  request,
}, testInfo) => {
  const { total, listings } = await siteSearch(request);
  await page.goto(appUrl());
  await expect(homeCount(page)).toHaveText(`${total} homes`);

  await page.route(isSearch, (route) => route.abort('connectionrefused'));
  await page.reload();
  const results = page.getByTestId('home-results');
  await expect(page.getByText(`${total} homes · not refreshed`, { exact: true })).toBeVisible();
  await expect(
    results.getByText(`Your last results are shown. ${NETWORK_MESSAGE}`, { exact: true }),
  ).toBeVisible();
  await expect(listingCards(page).first()).toHaveAccessibleName(listings[0]?.cardName ?? '');
  await expect(page.getByRole('heading', { name: 'Homes did not load' })).toHaveCount(0);
  await seeState(page, testInfo, 'kept results not refreshed');

  await page.unroute(isSearch);
  await results.getByRole('button', { name: 'Try again' }).click();
  await expect(homeCount(page)).toHaveText(`${total} homes`);
  await expect(results.getByText(/Your last results are shown/)).toHaveCount(0);
  await expect(results.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('a filter chosen while the last results are shown waits for its own', async ({
  page,
  request,
}) => {
  const { total } = await siteSearch(request);
  const rent = await siteSearch(request, { intent: 'rent' });
  await page.goto(appUrl());
  await expect(homeCount(page)).toHaveText(`${total} homes`);

  const release = await holdSearches(page, (route) => route.continue());
  await page.reload();
  await expect(page.getByText(`${total} homes · refreshing…`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Rent', exact: true }).click();
  await expect(page.getByText('Looking for homes…', { exact: true })).toBeVisible();
  await expect(listingCards(page)).toHaveCount(0);
  release();
  await expect(homeCount(page)).toHaveText(`${rent.total} home${rent.total === 1 ? '' : 's'}`);
  await expect(listingCards(page).first()).toHaveAccessibleName(rent.listings[0]?.cardName ?? '');
});

/** Holds the app's own script until `release()`: the page shows only what it draws by itself. */
function holdApp(page: Page) {
  return holdRequests(page, webBundle('index'), (route) => route.continue());
}

const PICTURE_KEY = 'velmora_kept_picture:v1';

/** When the kept picture was taken, or null for none. */
function pictureSavedAt(page: Page): Promise<number | null> {
  return page.evaluate((key) => {
    const kept = localStorage.getItem(key);
    return kept === null ? null : (JSON.parse(kept) as { savedAt: number }).savedAt;
  }, PICTURE_KEY);
}

/** The start has kept its picture of the first screen (once the screen has settled), after `since`. */
async function pictureKept(page: Page, since = 0): Promise<number> {
  await expect
    .poll(async () => (await pictureSavedAt(page)) ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(since);
  return (await pictureSavedAt(page)) ?? 0;
}

/** Reloads with the app held, until the page's own script has run. */
async function reloadHeld(page: Page) {
  const release = await holdApp(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => '__velmoraBuild' in window);
  return release;
}

test('a repeat visit shows the last first screen as a picture at once, until the app has drawn it', async ({
  page,
  request,
}, testInfo) => {
  const { total, listings } = await siteSearch(request);
  await page.goto(appUrl());
  await expect(homeCount(page)).toHaveText(`${total} homes`);
  await pictureKept(page);

  const release = await reloadHeld(page);
  const picture = page.locator('#kept-picture');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('aria-hidden', 'true');
  await expect(picture).toHaveAttribute('inert', '');
  // It says the results are being refreshed, and nothing in it can be reached.
  await expect(picture.getByText(`${total} homes · refreshing…`, { exact: true })).toBeVisible();
  await expect(picture.getByText(listings[0]?.title ?? '', { exact: true })).toBeVisible();
  await expect(page.getByRole('button')).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await seeState(page, testInfo, 'kept picture before the app has run');

  release();
  await expect(homeCount(page)).toHaveText(`${total} homes`);
  await expect(picture).toHaveCount(0);
  await expect(page.locator('#kept-picture-style')).toHaveCount(0);
  await expect(listingCards(page).first()).toHaveAccessibleName(listings[0]?.cardName ?? '');
});

test('no picture at another window width, of filtered results, or once signed in', async ({
  page,
  request,
}) => {
  const { total } = await siteSearch(request);
  await page.goto(appUrl());
  await expect(homeCount(page)).toHaveText(`${total} homes`);
  const first = await pictureKept(page);

  // The layout depends on the width: a picture of another one would mislead.
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.setViewportSize({ width: size.width - 20, height: size.height });
  let release = await reloadHeld(page);
  await expect(page.locator('#kept-picture')).toHaveCount(0);
  release();
  await expect(homeCount(page)).toHaveText(`${total} homes`);
  // This start keeps its own picture, at the width it drew.
  await pictureKept(page, first);

  // Filtered results are no first screen: they are never kept as one.
  await page.evaluate((key) => localStorage.removeItem(key), PICTURE_KEY);
  const rent = await siteSearch(request, { intent: 'rent' });
  await page.getByRole('button', { name: 'Rent', exact: true }).click();
  await expect(homeCount(page)).toHaveText(`${rent.total} home${rent.total === 1 ? '' : 's'}`);
  await page.waitForTimeout(4000);
  expect(await pictureSavedAt(page)).toBeNull();
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expect(homeCount(page)).toHaveText(`${total} homes`);
  await pictureKept(page);

  // Signed in, the start is another one; the picture of a signed-out one goes.
  const token = await siteToken(request, 'client');
  await openAppSignedIn(page, token);
  release = await reloadHeld(page);
  release();
  await expect(page.getByRole('tab', { name: 'Homes' })).toBeVisible();
  await expect(page.locator('#kept-picture')).toHaveCount(0);
  expect(await pictureSavedAt(page)).toBeNull();
});
