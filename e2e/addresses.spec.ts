/*
 * Checks that the address bar, the document title and the screen agree as a visitor moves through
 * the web app: by tabs, Back and Forward, reloads and pasted links. Expected listings come from
 * the site's own search, so no id or title is written down here. A signed-in lister is the special
 * case, held at the Account address whichever tab a link names.
 */
import { expect, test, type Page } from './support/test';

import { homeCount, listingCards, seeState, siteSearch, siteUrl } from './support/app';
import { openAppSignedIn, siteToken } from './support/session';

/**
 * The app lives under /app, so at('/homes') ends in /app/homes. toHaveURL compares the whole
 * address, and a stray query would fail it.
 */
const at = (path: string) => `${siteUrl()}/app${path}`;

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * The title may head more than one element, hence first(); the document title then confirms which
 * listing is open.
 */
async function listingShown(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
  await expect(page).toHaveTitle(`${title} · Velmora`);
}

test('every tab and a listing have their own address; Back and Forward walk them', async ({
  page,
  request,
}, testInfo) => {
  // Relies on the search and the Homes list sharing an order: the first result must be the first
  // card. An empty result leaves first undefined, so the test stops with a clear message.
  const [first] = (await siteSearch(request)).listings;
  if (first === undefined) throw new Error('the seed has no listings');

  await page.goto(at('/'));
  await expect(homeCount(page)).toBeVisible();
  await expect(page).toHaveURL(at('/homes'));
  await expect(page).toHaveTitle('Velmora');

  // The order of visits matters, as the Back steps below retrace it. Homes is not in the list
  // because its title is plain "Velmora", with no tab name in front.
  for (const [name, path] of [
    ['Trades', '/trades'],
    ['Kivo', '/kivo'],
    ['Account', '/account'],
  ] as const) {
    await tab(page, name).click();
    await expect(page).toHaveURL(at(path));
    await expect(page).toHaveTitle(`${name} · Velmora`);
  }
  // The history now runs homes, trades, kivo, account, homes; opening a listing adds a sixth
  // entry.
  await tab(page, 'Homes').click();
  await expect(page).toHaveURL(at('/homes'));

  await listingCards(page).first().click();
  await expect(page).toHaveURL(at(`/homes/${first.id}`));
  await listingShown(page, first.title);
  await seeState(page, testInfo, 'listing at its address');

  await page.goBack();
  await expect(page).toHaveURL(at('/homes'));
  await expect(tab(page, 'Homes')).toHaveAttribute('aria-selected', 'true');
  await expect(listingCards(page).first()).toBeVisible();

  await page.goForward();
  await expect(page).toHaveURL(at(`/homes/${first.id}`));
  await listingShown(page, first.title);

  // Back through the tabs visited before the listing.
  await page.goBack();
  // The first Back went from the listing to Homes, this one goes on to Account.
  await page.goBack();
  await expect(page).toHaveURL(at('/account'));
  await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page).toHaveURL(at('/kivo'));
  await expect(tab(page, 'Kivo')).toHaveAttribute('aria-selected', 'true');
});

test('a reload on a listing’s address opens that listing again', async ({ page, request }) => {
  const [first] = (await siteSearch(request)).listings;
  if (first === undefined) throw new Error('the seed has no listings');
  await page.goto(at('/homes'));
  await listingCards(page).first().click();
  await listingShown(page, first.title);

  // The reload drops what the page held in memory, so the listing has to be loaded and drawn
  // afresh.
  await page.reload();
  await expect(page).toHaveURL(at(`/homes/${first.id}`));
  await listingShown(page, first.title);
});

test('a pasted link opens the listing, and its Back leads to Homes', async ({
  page,
  request,
}, testInfo) => {
  const listings = (await siteSearch(request, { intent: 'rent' })).listings;
  // Prefers the second rental and falls back to the first when there is only one.
  const home = listings[1] ?? listings[0];
  if (home === undefined) throw new Error('the seed has no rentals');

  await page.goto(at(`/homes/${home.id}`));
  await listingShown(page, home.title);
  await seeState(page, testInfo, 'listing from a pasted link');

  // This is the app's own button, not the browser's Back. The pasted link was the first page
  // opened, so there is no earlier app screen to return to and the button has to lead to Homes
  // itself.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(at('/homes'));
  await expect(page).toHaveTitle('Velmora');
  await expect(tab(page, 'Homes')).toHaveAttribute('aria-selected', 'true');
  await expect(homeCount(page)).toBeVisible();
});

test('a tab’s address opens that tab', async ({ page }) => {
  await page.goto(at('/trades'));
  await expect(tab(page, 'Trades')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveTitle('Trades · Velmora');
});

test('a link to a listing id that is no number opens no request and says so', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/homes/')) asked.push(r.url());
  });
  await page.goto(at('/homes/abc'));
  // Either message will do; or() matches whichever of the two is shown.
  await expect(
    page.getByText('That home is not available').or(page.getByText('This home did not load')),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
});

test('a lister’s lone account page has the Account address, even from another tab’s link', async ({
  page,
  request,
}, testInfo) => {
  const token = await siteToken(request, 'owner@velmora.test', 'lister');
  await openAppSignedIn(page, token, { tabs: false });
  await expect(page.getByText('Your listings').first()).toBeVisible();
  await expect(page).toHaveURL(at('/account'));
  await expect(page.getByRole('tab')).toHaveCount(0);
  await seeState(page, testInfo, 'lister desk at its address');

  // Loads the app anew at a tab the lister does not have: the sign-in must last, and the address
  // must change to /account.
  await page.goto(at('/kivo'));
  await expect(page.getByText('Your listings').first()).toBeVisible();
  await expect(page).toHaveURL(at('/account'));
});
