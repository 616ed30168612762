/*
 * Opens the app against replies that fail in different ways: refused connections, a missing cover
 * photo, HTML where JSON belongs, and JSON with an unusable total. Each test sets its route before
 * opening the app, because the first search goes out while the page loads. Expected values come
 * from siteSearch through the request fixture, which page routes do not touch. A failed search
 * must end in the error panel with no cards, while a failed photo must leave the list and its card
 * working.
 */
import { expect, test } from './support/test';

import { appUrl, homeCount, listingCards, seeState, siteSearch } from './support/app';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';
const NOT_JSON = 'The desk sent a reply that was not JSON.';

test('with the site unreachable at start, "Try again" loads the homes once it is back', async ({
  page,
  request,
}, testInfo) => {
  const expected = await siteSearch(request);
  // Kept in a constant because unroute finds a function matcher by identity: an equal but newly
  // written function would leave the route in place.
  const api = (url: URL) => url.pathname.startsWith('/api/v1/');
  // Refuses the API paths alone, so the page and its bundles under /app/ still load.
  await page.route(api, (route) => route.abort('connectionrefused'));
  await page.goto(appUrl());

  await expect(page.getByRole('heading', { name: 'Homes did not load' })).toBeVisible();
  // The Trades tab loads at start too and, hidden, holds the same message.
  await expect(
    page.getByTestId('home-results').getByText(NETWORK_MESSAGE, { exact: true }),
  ).toBeVisible();
  // The header stays above the panel, and no skeleton or card pretends to load.
  await expect(page.getByText('Discover · Compare · Connect')).toBeVisible();
  await expect(page.getByText('Looking for homes…')).toHaveCount(0);
  await expect(listingCards(page)).toHaveCount(0);
  await seeState(page, testInfo, 'site unreachable');

  // The route has to go before the click, or the retry would be refused as well.
  await page.unroute(api);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(homeCount(page)).toHaveText(`${expected.total} homes`);
  await expect(page.getByRole('heading', { name: 'Homes did not load' })).toHaveCount(0);
  await expect(listingCards(page).first()).toBeVisible();
  await seeState(page, testInfo, 'loaded after trying again');
});

test('a cover that answers 404 shows the placeholder and its card still opens', async ({
  page,
  request,
}, testInfo) => {
  const { listings } = await siteSearch(request);
  // Listings may have an empty cover, and new URL('') below would throw on one.
  const broken = listings.find((home) => home.cover !== '');
  expect(broken, 'a listing with a cover photo').toBeDefined();
  // The expectation above has already failed in this case; the return narrows the type for the
  // lines below.
  if (!broken) return;
  const coverPath = new URL(broken.cover).pathname;
  await page.route(
    (url) => url.pathname === coverPath,
    (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
  );
  await page.goto(appUrl());

  const card = page.getByRole('button', { name: broken.cardName, exact: true });
  await expect(card.getByRole('img', { name: 'No photo', exact: true })).toBeVisible();
  // A failed photo must also end its waiting state, not just draw the placeholder over it.
  await expect(card.getByRole('progressbar')).toHaveCount(0);
  // The other photos still load.
  await expect(page.getByRole('img', { name: 'Photo', exact: true }).first()).toBeVisible();
  await seeState(page, testInfo, 'broken cover');

  await card.click();
  await expect(page.getByRole('banner').getByText(broken.title, { exact: true })).toBeVisible();
});

// With 200 the status gives no hint of trouble, so the body itself has to be rejected.
for (const status of [200, 502]) {
  test(`an HTML page with status ${status} in place of the homes is reported, not shown`, async ({
    page,
  }, testInfo) => {
    await page.route(
      (url) => url.pathname === '/api/v1/homes',
      (route) =>
        route.fulfill({
          status,
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><html><head><title>Gateway</title></head><body><h1>Bad gateway</h1></body></html>',
        }),
    );
    await page.goto(appUrl());
    await expect(page.getByRole('heading', { name: 'Homes did not load' })).toBeVisible();
    // The same message is expected for both statuses.
    await expect(page.getByText(NOT_JSON, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(listingCards(page)).toHaveCount(0);
    await seeState(page, testInfo, `html reply ${status}`);
  });
}

test('a search reply whose count is no number gives the error panel, and no render throws', async ({
  page,
}, testInfo) => {
  // Answered to the page's own early request as well as to the app's.
  await page.route(
    (url) => url.pathname === '/api/v1/homes',
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          ok: true,
          data: [{ id: 1, title: 'Anything at all' }],
          total: 'many',
        }),
      }),
  );
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: 'Homes did not load' })).toBeVisible();
  await expect(
    page.getByText('The desk sent a count that was not a number.', { exact: true }),
  ).toBeVisible();
  // The reply does hold a titled listing, so a bad total must reject the whole reply. The pattern
  // is open at the end because a card's name can continue with a price.
  await expect(page.getByRole('button', { name: /^Anything at all/ })).toHaveCount(0);
  await seeState(page, testInfo, 'count not a number');
});
