/*
 * Journeys through the client's and the owner's desks, run against the site's API. They show that
 * a save and a paid request reach the client's desk within one page load, that signing out resets
 * Kivo and the Homes results, and that prices fit at phone widths. Tests take a token from
 * `siteToken` and open the app with it through `openAppSignedIn`. The first journey changes what
 * the site holds for the client, so `untouchedHome` picks its home from the current data and
 * `openListing` then reaches it through the page.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from './support/test';

import {
  homeCount,
  isHomesSearch,
  searchAfter,
  seeState,
  siteSearch,
  type SiteListing,
} from './support/app';
import { openAppSignedIn, siteData, siteToken } from './support/session';

const CLIENT = 'client@velmora.test';
const OWNER = 'owner@velmora.test';

/**
 * Shared by two lists that name the home differently: a favorite's `id` is the home itself, while
 * a booking's `id` is its own and the home is in `home_id`.
 */
interface Saved {
  id: number;
  home_id?: number;
}

/**
 * A home of the default search that the demo client has neither saved nor
 * asked about, a different one for each project, so that parallel journeys
 * never share one.
 */
async function untouchedHome(
  request: APIRequestContext,
  token: string,
  testInfo: TestInfo,
): Promise<SiteListing> {
  const [first, second, favorites, bookings] = await Promise.all([
    siteSearch(request),
    siteSearch(request, { page: '2' }),
    siteData<Saved[]>(request, '/me/favorites', token),
    siteData<Saved[]>(request, '/me/bookings', token),
  ]);
  // A booking without `home_id` adds undefined, which equals no home's id and so rules nothing
  // out.
  const taken = new Set([
    ...favorites.map((home) => home.id),
    ...bookings.map((booking) => booking.home_id),
  ]);
  // From the far end of the listing, where the other journeys do not go.
  const free = [...first.listings, ...second.listings]
    .reverse()
    .filter((home) => !taken.has(home.id));
  // With homes 1 to 40 in listing order and 40 and 38 taken, `free` starts 39, 37: the phone
  // project gets 39, another project 37. Too few free homes leave this undefined, and the next
  // line stops the test.
  const home = free[testInfo.project.name === 'phone' ? 0 : 1];
  if (!home) throw new Error('every home is saved or asked about already');
  return home;
}

/** From Homes, the listing page of `home`, found through the search box as a person would. */
async function openListing(page: Page, home: SiteListing): Promise<void> {
  await page.getByRole('tab', { name: 'Homes' }).click();
  const box = page.getByRole('textbox', { name: 'Search a city, estate or layout' });
  // Back on Homes a second time, the search is still the one typed the first.
  if ((await box.inputValue()) !== home.title) {
    await searchAfter(page, () => box.fill(home.title));
  }
  await page.getByRole('button', { name: home.cardName, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

/** Every price text on the page is drawn whole: nothing cut, no ellipsis. */
async function pricesCut(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module. Only the list of
  // strings comes back, and an empty list means no cut price was found.
  return page.evaluate(() => {
    // Matches a text that is a price and nothing else, such as "KES 85,000" or "KES 85,000 /
    // month".
    const price = /^KES [\d,.]+( \/ .+)?$/;
    const cut: string[] = [];
    for (const node of Array.from(
      document.querySelectorAll('[role="button"] div, [role="button"] span'),
    )) {
      const text = node.textContent ?? '';
      // Only elements without child elements are measured. A wrapper has the same text content as
      // the price inside it and would be counted again.
      if (node.children.length > 0 || !price.test(text)) continue;
      const element = node as HTMLElement;
      // `offsetParent` is null for anything under `display: none`, which has no width to compare.
      if (element.offsetParent === null) continue;
      // Content wider than its box is cut. Both widths are rounded to whole pixels, hence the
      // slack of one: 120 in a box of 96 is reported, 97 in 96 is not.
      if (element.scrollWidth > element.clientWidth + 1)
        cut.push(`${text} (${element.scrollWidth} > ${element.clientWidth})`);
    }
    return cut;
  });
}

test.describe('desks that stay true', () => {
  test('a save, then a paid request, on a listing page are on the client’s desk without a reload', async ({
    page,
    request,
  }, testInfo) => {
    const token = await siteToken(request, CLIENT, 'client');
    // Chosen before the app opens, because the journey relies on the home being absent from the
    // shortlist at the start.
    const home = await untouchedHome(request, token, testInfo);
    await openAppSignedIn(page, token);
    // A mark on the document: a reload of the page would take it away.
    await page.evaluate(() => document.documentElement.setAttribute('data-journey', 'one visit'));
    await page.getByRole('tab', { name: 'Account' }).click();
    await expect(page.getByRole('heading', { name: 'Shortlist' })).toBeVisible();
    const card = page.getByRole('button', { name: home.cardName, exact: true });
    // Without this check, finding the card later would not prove that the save put it there.
    await expect(card).toHaveCount(0);

    await openListing(page, home);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved to your shortlist.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Account' }).click();
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
    await seeState(page, testInfo, 'saved home on the shortlist');

    await openListing(page, home);
    await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const sheet = page.getByRole('dialog', { name: 'Request owner details' });
    await sheet.getByRole('textbox', { name: 'Your name' }).fill('Amina Desk');
    await sheet.getByRole('textbox', { name: 'M-Pesa number' }).fill('0712 345 678');
    await sheet.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
    const owner = page.getByRole('dialog', { name: 'Owner details' });
    // The dialog follows the M-Pesa prompt, so the wait is given 15 seconds of its own.
    await expect(owner).toBeVisible({ timeout: 15_000 });
    await owner.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Account' }).click();
    // The title goes into a pattern and has to be escaped. In "Flat (2 bed)" the brackets would
    // otherwise form a group and the row would not match.
    const requestRow = page.getByRole('button', {
      name: new RegExp(`^${escape(home.title)}, .* · paid`),
    });
    await requestRow.first().scrollIntoViewIfNeeded();
    await expect(requestRow.first()).toBeVisible();
    await seeState(page, testInfo, 'paid request on the desk');
    await expect(page.locator('html'), 'the page was never loaded again').toHaveAttribute(
      'data-journey',
      'one visit',
    );
  });

  test('a sign-out after a question to Kivo: Kivo greets afresh, Homes shows a visitor’s results', async ({
    page,
    request,
  }, testInfo) => {
    const token = await siteToken(request, CLIENT, 'client');
    await openAppSignedIn(page, token);
    await page.getByRole('tab', { name: 'Kivo' }).click();
    await page.getByRole('button', { name: 'Hello Kivo', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Hello Kivo', exact: true })).toHaveCount(0);

    const searches: { signedIn: boolean }[] = [];
    // Attached after sign-in and just before the sign-out, so searches sent earlier in the visit
    // are not collected. Playwright gives header names in lower case, hence `authorization`.
    page.on('request', (sent) => {
      if (isHomesSearch(sent)) searches.push({ signedIn: 'authorization' in sent.headers() });
    });
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Account' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await page.getByRole('tab', { name: 'Kivo' }).click();
    await expect(page.getByRole('button', { name: 'Hello Kivo', exact: true })).toBeVisible();
    // The one match is the greeting button itself. A message left over from the earlier chat would
    // make it two.
    await expect(page.getByText('Hello Kivo', { exact: true })).toHaveCount(1);
    await seeState(page, testInfo, 'kivo afresh after sign-out');

    await page.getByRole('tab', { name: 'Homes' }).click();
    await expect(homeCount(page)).toBeVisible();
    // Compares the whole list: a second search, or one that still carries the token, fails the
    // test.
    expect(searches).toEqual([{ signedIn: false }]);
  });

  for (const width of [320, 390]) {
    test(`at ${width} px every price on the client’s and the owner’s desk is drawn whole`, async ({
      page,
      request,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'phone widths');
      await page.setViewportSize({ width, height: 844 });
      const client = await siteToken(request, CLIENT, 'client');
      // The shortlist has a card to measure, whatever other journeys saved.
      const some = (await siteSearch(request)).listings[3];
      // Saved through the API before the app opens, so the desk loads with it. If the search has
      // fewer than four homes, the step is passed over.
      if (some) {
        await request.post(`${process.env.VELMORA_SITE_URL}/api/v1/homes/${some.id}/favorite`, {
          headers: { Authorization: `Bearer ${client}`, 'X-Velmora-Client': 'mobile' },
          data: { client: 'mobile' },
        });
      }
      await openAppSignedIn(page, client);
      await page.getByRole('tab', { name: 'Account' }).click();
      // Measuring has to wait for this, since `pricesCut` finds nothing on a desk that is still
      // loading and the check would pass without testing a price.
      await expect(page.getByLabel('Loading your desk')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Shortlist' })).toBeVisible();
      await page.getByRole('heading', { name: 'Shortlist' }).scrollIntoViewIfNeeded();
      expect(await pricesCut(page)).toEqual([]);
      await seeState(page, testInfo, `client desk at ${width}`);

      const owner = await siteToken(request, OWNER, 'lister');
      // The same page is opened again with the owner's token, so the chosen width carries over to
      // the second desk.
      await openAppSignedIn(page, owner, { tabs: false });
      const listings = page.getByRole('heading', { name: 'Your listings' });
      await expect(listings).toBeVisible();
      await expect(page.getByLabel('Loading your desk')).toHaveCount(0);
      await expect(page.getByText('Your listing', { exact: true }).first()).toBeVisible();
      await expect(page.getByText('Request owner details', { exact: true })).toHaveCount(0);
      await listings.scrollIntoViewIfNeeded();
      expect(await pricesCut(page)).toEqual([]);
      await seeState(page, testInfo, `owner desk at ${width}`);
    });
  }
});

/**
 * Puts a backslash before each character with a meaning in patterns; `$&` stands for the matched
 * character. "Flat (2)." becomes "Flat \(2\)\.". As a function declaration it is hoisted, so the
 * tests above can call it.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
