/*
 * Browser tests for what the homes page shows on a repeat visit, while its live search is pending,
 * after it fails, and when a filter changes in the meantime. Each test asks the site for the
 * expected results, loads the page once so there are results to keep, then intercepts the search
 * and reloads. Interception has to be in place before the reload, or the live answer could arrive
 * before the kept results are checked. The holding helpers return a release function, which lets a
 * test inspect the waiting page for as long as it needs.
 */
import { expect, test, type Page, type Route } from './support/test';

import { appUrl, homeCount, listingCards, seeState, siteSearch } from './support/app';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';

/**
 * Compares the path alone, so a search matches whatever filters its query string carries.
 */
const isSearch = (url: URL) => url.pathname === '/api/v1/homes';

/** Holds every request that matches until `release()`, then answers each with `answer`. */
async function holdRequests(
  page: Page,
  matches: RegExp | ((url: URL) => boolean),
  answer: (route: Route) => Promise<void>,
) {
  // The promise below runs its callback at once, so this is set before the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(matches, async (route) => {
    // Once released the gate stays open: requests that come later go straight to `answer`.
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
  // The expectation above already fails the test here; this check narrows both types for the
  // compiler.
  if (!first || !second) return;

  await page.goto(appUrl());
  await expect(homeCount(page)).toHaveText(`${total} homes`);
  await expect(listingCards(page).first()).toHaveAccessibleName(first.cardName);

  // The next live search answers one home fewer, once the test lets it through,
  // so whatever is drawn before that can only be the kept copy.
  const release = await holdSearches(page, async (route) => {
    // Makes the real request without answering the page, so the reply can be altered first.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: unknown[]; total: number };
    // Keeps the reply's status and headers but replaces its body. With 12 homes, the page goes
    // from "12 homes · refreshing…" to "11 homes", and the second card becomes the first.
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

  // Routes outlast a reload, so the search stays blocked until it is unrouted below.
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

  // Needs the same function object that was given to `route`; an equal but separate function would
  // leave the block in place.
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
  // The kept results belong to the unfiltered search, so none may stay on show under Rent.
  await expect(listingCards(page)).toHaveCount(0);
  release();
  // A total of 1 reads "1 home"; 0 and 2 read "0 homes" and "2 homes".
  await expect(homeCount(page)).toHaveText(`${rent.total} home${rent.total === 1 ? '' : 's'}`);
  await expect(listingCards(page).first()).toHaveAccessibleName(rent.listings[0]?.cardName ?? '');
});
