/*
 * Watches the browser's requests to check when each page's code and the studio photos are fetched,
 * and what a person sees when page code fails to arrive. Every test sets its request listener or
 * route before openApp, because anything fetched earlier would escape it. URLs are matched to
 * pages through pageBundle and the names in OTHER_PAGES, and the recorded lists are then compared
 * with what is drawn on screen at that point.
 */
import { expect, test, type Request } from './support/test';

import {
  listingCards,
  openApp,
  screenSettled,
  seeState,
  webBundle as pageBundle,
} from './support/app';

/**
 * The poll in the first test filters this array, so its result keeps this order whichever script
 * arrives first and can be compared with the array itself.
 */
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
  // Both this time and each script's "at" come from the test process's clock, so they compare
  // directly. A script asked for in the same millisecond still counts as early.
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
  // The route handler reads this variable at each request, so setting it to false later lets the
  // next fetch through with the route still in place.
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

test('the studio photos are fetched only once Account is opened; the listing page’s code comes first', async ({
  page,
}, testInfo) => {
  const studio: string[] = [];
  const pages: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/assets/images/studio-')) studio.push(pathname);
    // Requests that match no name give undefined and are skipped, so "pages" holds the page names
    // in the order their code was asked for.
    const named = OTHER_PAGES.find((name) => pageBundle(name).test(pathname));
    if (named !== undefined) pages.push(named);
  });
  await openApp(page);
  await expect(listingCards(page).first()).toBeVisible();
  // The hidden Account page has its code and has drawn its footer, out of sight.
  await expect(page.getByText('Velmora studio', { exact: true })).toBeAttached({ timeout: 20_000 });
  await screenSettled(page);
  // Checked once Account's footer is already attached, so an empty list shows that drawing the
  // hidden page does not fetch its photos.
  expect(studio).toEqual([]);
  expect(pages[0]).toBe('HomeDetailScreen');

  await page.getByRole('tab', { name: 'Account' }).click();
  const exterior = page.locator('[role="img"][aria-label="Cedar Point on Lantana Road"]');
  await exterior.scrollIntoViewIfNeeded();
  await expect(exterior).toBeVisible();
  // The photos may be asked for in any order, so a sorted copy is compared. A photo fetched twice
  // would appear twice and fail the match.
  await expect
    .poll(() => [...studio].sort())
    .toEqual([
      '/assets/images/studio-desk.png',
      '/assets/images/studio-exterior.png',
      '/assets/images/studio-lobby.png',
    ]);
  await seeState(page, testInfo, 'studio photos on opening Account');
});
