import { expect, test, type Request } from './support/test';

import { listingCards, openApp, seeState, webBundle } from './support/app';

const isTradesList = (request: Request) => new URL(request.url()).pathname === '/api/v1/services';

test('a tab page not in view loads at start but draws only its frame until it is shown', async ({
  page,
}, testInfo) => {
  // A browser that is never idle: the hidden pages then wait for being shown.
  await page.addInitScript(() => {
    (window as { requestIdleCallback?: unknown }).requestIdleCallback = () => 0;
  });
  const tradesCode = page.waitForRequest(webBundle('ServicesScreen'));
  const tradesList = page.waitForResponse((response) => isTradesList(response.request()));
  await openApp(page);
  await expect(listingCards(page).first()).toBeVisible();
  await seeState(page, testInfo, 'homes with the other pages as frames');

  // The hidden Trades page has its code and its list, yet draws its title bar alone.
  await tradesCode;
  await tradesList;
  const tradesTitle = page.locator('[role="heading"]', { hasText: /^Trades$/ });
  await expect(tradesTitle).toBeAttached();
  await expect(tradesTitle).toBeHidden();
  await expect(page.getByTestId('trade-list')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Trades' }).click();
  await expect(page.getByRole('heading', { name: 'Trades', exact: true })).toBeVisible();
  await expect(page.getByTestId('trade-list')).toBeVisible();
  await expect(page.getByText(/^Plumbers, electricians and movers/)).toBeVisible();
  await seeState(page, testInfo, 'trades drawn once shown');

  // Back on Homes the Trades page stays drawn, and Homes kept its cards.
  await page.getByRole('tab', { name: 'Homes' }).click();
  await expect(listingCards(page).first()).toBeVisible();
  await expect(page.getByTestId('trade-list')).toBeAttached();
});
