import { expect, test, type Request } from './support/test';

import { listingCards, openApp, seeState, webBundle as pageBundle } from './support/app';

const OTHER_PAGES = ['HomeDetailScreen', 'ServicesScreen', 'ChatScreen', 'AccountScreen'];

test('the first screen fetches only its own code; the other pages follow once it is quiet', async ({
  page,
}) => {
  const scripts: { url: string; at: number }[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') scripts.push({ url: request.url(), at: Date.now() });
  });
  await openApp(page);
  await expect(listingCards(page).first()).toBeVisible();
  const shownAt = Date.now();
  const early = scripts.filter((script) => script.at <= shownAt).map((script) => script.url);
  for (const name of OTHER_PAGES)
    expect(early.some((url) => pageBundle(name).test(url))).toBe(false);

  // Within the latest time the app allows itself, every other page has been fetched.
  await expect
    .poll(() => OTHER_PAGES.filter((name) => scripts.some((s) => pageBundle(name).test(s.url))), {
      timeout: 20_000,
    })
    .toEqual(OTHER_PAGES);

  // Opened now, a page is drawn from the code already here.
  await page.getByRole('tab', { name: 'Trades' }).click();
  await expect(page.getByRole('heading', { name: 'Trades', exact: true })).toBeVisible();
});

test('a page whose code did not arrive says so, and "Try again" brings it', async ({
  page,
}, testInfo) => {
  let blocked = true;
  await page.route(pageBundle('ServicesScreen'), (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await openApp(page);
  await page.getByRole('tab', { name: 'Trades' }).click();
  await expect(page.getByRole('heading', { name: 'This page did not load' })).toBeVisible();
  await expect(page.getByText('Check your connection, then try again.')).toBeVisible();
  await seeState(page, testInfo, 'page code missing');

  // The other tabs go on working meanwhile.
  await page.getByRole('tab', { name: 'Homes' }).click();
  await expect(listingCards(page).first()).toBeVisible();

  blocked = false;
  await page.getByRole('tab', { name: 'Trades' }).click();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Trades', exact: true })).toBeVisible();
  await seeState(page, testInfo, 'page code arrived');
});
