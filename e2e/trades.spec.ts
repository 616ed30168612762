/*
 * Walks the Trades tab through a good load, an unreachable site and a reply that is not JSON. What
 * the cards should say is not written here: siteTrades asks the site's API, tradeCard turns a
 * trade into the accessible name its button must carry, and the page is held against that. The two
 * failure journeys put a Playwright route in front of the services path before openTrades runs, so
 * that the app's own request meets it.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

import { openApp, seeState, siteUrl } from './support/app';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';
const NOT_JSON = 'The desk sent a reply that was not JSON.';

interface SiteTrade {
  id: number;
  title: string;
  facts: string;
  verified: boolean;
  url: string;
}

/** The published trades as the site itself lists them. */
async function siteTrades(request: APIRequestContext): Promise<SiteTrade[]> {
  // This request does not go through the page, so a page.route that blocks the app leaves it
  // alone.
  const reply = await request.get(`${siteUrl()}/api/v1/services`, {
    headers: { 'X-Velmora-Client': 'mobile' },
  });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: Record<string, unknown>[] };
  // Missing and empty parts are dropped before joining: label 'Plumbing', city '' and rate 'KES
  // 500' give 'Plumbing · KES 500', with no doubled dot.
  return body.data.map((trade) => ({
    id: Number(trade.id),
    title: String(trade.title),
    facts: [trade.category_label, trade.city, trade.rate]
      .filter((v) => typeof v === 'string' && v !== '')
      .join(' · '),
    verified: trade.verified === true,
    url: String(trade.url),
  }));
}

/**
 * The exact flag matters: by default a name matches as a substring, so an unverified 'A, B' would
 * also find 'A, B, Verified'.
 */
const tradeCard = (page: Page, trade: SiteTrade) =>
  page.getByRole('button', {
    name: [trade.title, trade.facts, trade.verified ? 'Verified' : ''].filter((t) => t).join(', '),
    exact: true,
  });

async function openTrades(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Trades' }).click();
}

test('the trades from the site open their sheet and the trade’s page on the website', async ({
  page,
  request,
}, testInfo) => {
  const trades = await siteTrades(request);
  // The journey opens trades[0] and trades[1], so it needs at least two; the casts below rest on
  // this.
  expect(trades.length).toBeGreaterThan(1);
  await openTrades(page);
  for (const trade of trades) await expect(tradeCard(page, trade)).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Trades', exact: true })).toBeVisible();
  await seeState(page, testInfo, 'trade list');

  const first = trades[0] as SiteTrade;
  await tradeCard(page, first).click();
  const sheet = page.getByRole('dialog', { name: first.title });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: first.title })).toBeVisible();
  await expect(sheet.getByText(first.facts, { exact: true })).toBeVisible();
  await expect(
    sheet.getByText(first.verified ? /· Verified$/ : /· Pending verification$/),
  ).toBeVisible();
  // The focus moves into the sheet.
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await seeState(page, testInfo, 'trade sheet');

  // Waiting starts before the click, or the new tab could open before anything listens for it.
  const opened = page.context().waitForEvent('page');
  await sheet.getByRole('button', { name: 'Request this trade on the website' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(first.url);
  await tab.close();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const second = trades[1] as SiteTrade;
  await tradeCard(page, second).click();
  await expect(page.getByRole('dialog', { name: second.title })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tradeCard(page, second)).toBeVisible();
});

test('with the site unreachable the error panel shows, and the refresh recovers', async ({
  page,
  request,
}, testInfo) => {
  const trades = await siteTrades(request);
  // Kept in a constant because unroute removes a handler only when given the same function that
  // route was given.
  const list = (url: URL) => url.pathname === '/api/v1/services';
  await page.route(list, (route) => route.abort('connectionrefused'));
  await openTrades(page);
  await expect(page.getByRole('heading', { name: 'Trades did not load' })).toBeVisible();
  await expect(page.getByText(NETWORK_MESSAGE, { exact: true })).toBeVisible();
  await seeState(page, testInfo, 'site unreachable');

  await page.unroute(list);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(tradeCard(page, trades[0] as SiteTrade)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trades did not load' })).toHaveCount(0);
});

test('an HTML page in place of the trades is reported, not shown', async ({ page }, testInfo) => {
  // Status 200, so the code alone looks like success and only the content type and body differ.
  await page.route(
    (url) => url.pathname === '/api/v1/services',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html><body><h1>Welcome</h1></body></html>',
      }),
  );
  await openTrades(page);
  await expect(page.getByRole('heading', { name: 'Trades did not load' })).toBeVisible();
  await expect(page.getByText(NOT_JSON, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await seeState(page, testInfo, 'html reply');
});
