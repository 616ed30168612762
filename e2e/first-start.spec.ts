import { expect, test, type Page } from './support/test';

import {
  appUrl,
  homeCount,
  isHomesSearch,
  listingCards,
  queryPairs,
  recordSearches,
  seeState,
  siteSearch,
} from './support/app';

const TABS = ['Homes', 'Trades', 'Kivo', 'Account'];

/** Exactly one tab is selected, as assistive technology is told. Soft, like the names. */
async function expectSelectedTab(page: Page, name: string): Promise<void> {
  await expect
    .soft(page.getByRole('tab', { selected: true }), `"${name}" is the selected tab`)
    .toHaveAccessibleName(name, { timeout: 2000 });
}

test('a visitor’s first start shows the Homes tab and the homes from the site', async ({
  page,
  request,
}, testInfo) => {
  const expected = await siteSearch(request);

  // Hold the first search so that the waiting state can be seen for sure.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/v1/homes',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const firstSearch = page.waitForRequest(isHomesSearch);
  const startSearches = recordSearches(page);
  await page.goto(appUrl());

  await expect(page).toHaveTitle('Velmora');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(TABS.length);
  // Soft: a wrong name must not hide what the rest of the start shows.
  for (const [i, name] of TABS.entries()) {
    await expect.soft(tabs.nth(i)).toHaveAccessibleName(name, { timeout: 2000 });
  }
  await expectSelectedTab(page, 'Homes');
  await expect(page.getByText('Discover · Compare · Connect', { exact: true })).toBeVisible();
  // One title, one heading: a heading nested in another is read twice.
  await expect
    .soft(page.getByRole('heading', { name: 'Velmora', exact: true }), 'the title bar heading')
    .toHaveCount(1, { timeout: 2000 });
  await expect(page.getByText('Looking for homes…', { exact: true })).toBeVisible();
  await expect(listingCards(page)).toHaveCount(0);
  expect(queryPairs(await firstSearch)).toEqual([['per_page', '24']]);
  await seeState(page, testInfo, 'looking for homes');

  release();
  await expect(homeCount(page)).toHaveText(`${expected.total} homes`);
  await expect(page.getByText('Looking for homes…')).toHaveCount(0);
  const first = expected.listings[0];
  expect(first, 'the site has homes to show').toBeDefined();
  if (first) {
    await expect(page.getByRole('button', { name: first.cardName, exact: true })).toBeVisible();
  }
  // The app took over the page's own early search: a query of its own would be a second one.
  expect(startSearches.map(queryPairs), 'one search at start').toEqual([[['per_page', '24']]]);
  // No filter is set, so nothing offers to clear one and no guidance shows.
  await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);
  await expect(page.getByText('What to do next')).toHaveCount(0);
  await seeState(page, testInfo, 'homes listed');

  const searches = recordSearches(page);
  for (const name of ['Trades', 'Kivo']) {
    await page.getByRole('tab', { name }).click();
    await expectSelectedTab(page, name);
    await expect(page.getByRole('heading', { name, exact: true }).first()).toBeVisible();
    await expect(page.getByText('Discover · Compare · Connect')).toBeHidden();
    await seeState(page, testInfo, `${name} tab`);
  }

  // Back on Homes the list is as it was: the page was kept, not made anew.
  await page.getByRole('tab', { name: 'Homes' }).click();
  await expect(page.getByText('Discover · Compare · Connect')).toBeVisible();
  await expect(homeCount(page)).toHaveText(`${expected.total} homes`);
  expect(searches, 'switching tabs sends no new search').toHaveLength(0);
});

test('the start throws no error on its way to the first card', async ({ page }) => {
  // A caught error costs a page with an inspector attached a parse of the
  // whole entry; none should be thrown, caught or not, before the homes show.
  const cdp = await page.context().newCDPSession(page);
  const thrown: string[] = [];
  cdp.on('Debugger.paused', (event: { data?: { description?: string } }) => {
    const description = String(event.data?.description ?? '').split('\n')[0] ?? '';
    // Expo's loader tries a later page's module before its bundle has come, by design.
    if (!description.startsWith('Error: Requiring unknown module')) thrown.push(description);
    void cdp.send('Debugger.resume').catch(() => undefined);
  });
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' });

  await page.goto(appUrl());
  await expect(listingCards(page).first()).toBeVisible();
  await cdp.send('Debugger.disable');
  expect(thrown, 'errors thrown before the first card').toEqual([]);
});
