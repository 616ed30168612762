/*
 * Starts the app under a Kiswahili and an English browser locale and checks the language of its
 * navigation, titles, failure panels and message bar. The phone journeys in Kiswahili abort a
 * request first, read the failure on screen, then lift the block and press the retry button, so
 * both the failed and the loaded state are read. Words the site supplies are fetched through the
 * request fixture and handed to expectNoEnglish next to the page, because they are shown as they
 * come. The Kiswahili journeys are each tied to one Playwright project and skip themselves
 * elsewhere; the English one has no such condition.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

import { appUrl, seeState, siteUrl, webBundle } from './support/app';
import { expectNoEnglish } from './support/language';

/**
 * Compared with exact: true, so a change in the app's wording has to be made here as well. The
 * same text is expected for a failed homes search and for trade details that cannot be fetched.
 */
const NETWORK_MESSAGE =
  'Imeshindwa kufikia Velmora. Washa tovuti, kisha vuta chini ili kuonyesha upya.';
/**
 * expectTabsIn looks up each name on its own, so the order here is not checked against the bar.
 */
const TABS = ['Nyumba', 'Mafundi', 'Kivo', 'Akaunti'];

/**
 * The id builds the path of the details request, the title finds the row on screen, and the words
 * go to expectNoEnglish.
 */
interface SiteTrade {
  id: number;
  title: string;
  /** What the site itself says of the trade, shown as it comes. */
  words: string[];
}

/** The published trades as the site itself lists them. */
async function siteTrades(request: APIRequestContext): Promise<SiteTrade[]> {
  // The request fixture sends this outside the page, so the blocks set with page.route do not
  // touch it.
  const reply = await request.get(`${siteUrl()}/api/v1/services`, {
    headers: { 'X-Velmora-Client': 'mobile' },
  });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: Record<string, unknown>[] };
  // Fields that are not strings or are empty add no word: a title of "Plumber" with a null city,
  // an empty rate and no category label gives just ["Plumber"].
  return body.data.map((trade) => ({
    id: Number(trade.id),
    title: String(trade.title),
    words: [trade.title, trade.category_label, trade.city, trade.rate]
      .filter((word): word is string => typeof word === 'string' && word !== '')
      .map((word) => word.trim()),
  }));
}

/** What the site says of the first page of homes, shown on the cards as it comes. */
async function siteHomeWords(request: APIRequestContext): Promise<string[]> {
  const reply = await request.get(`${siteUrl()}/api/v1/homes?per_page=24`, {
    headers: { 'X-Velmora-Client': 'mobile' },
  });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: Record<string, unknown>[] };
  // flatMap joins the words of the homes into one flat list, leaving out missing and blank fields.
  return body.data.flatMap((home) =>
    ['title', 'unit_label', 'type_label', 'place', 'city', 'price_label']
      .map((key) => home[key])
      .filter((word): word is string => typeof word === 'string' && word.trim() !== '')
      .map((word) => word.trim()),
  );
}

/**
 * Titles go into a RegExp, where "Paint (indoor)" would read as a group and miss its own row;
 * escaped, it becomes "Paint \(indoor\)" and matches literally.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A trade's row: one button whose name starts with the site's title for it. */
const tradeRow = (page: Page, trade: SiteTrade) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(trade.title)}`) });

/**
 * The shell's and the kit's own parts of the page: the bar or rail, and the
 * failure panels and message bar shown now. The pages' own words are each
 * page's journeys' to check.
 */
const shellParts = (page: Page) =>
  page
    .getByRole('navigation')
    .or(page.getByTestId('status-panel'))
    .or(page.getByTestId('message-bar'));

/**
 * Looks inside the navigation, so a tab list elsewhere on the page cannot satisfy it. Tabs beyond
 * the given names do not make it fail.
 */
async function expectTabsIn(page: Page, names: readonly string[]): Promise<void> {
  const bar = page.getByRole('navigation');
  for (const name of names) {
    await expect(bar.getByRole('tab', { name, exact: true })).toBeVisible();
  }
}

test.describe('a phone that prefers Kiswahili', () => {
  test.use({ locale: 'sw-KE' });

  test('starts in Kiswahili: the tabs, the page’s language, a failed load and "Jaribu tena"', async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the phone’s first start');
    // Kept in a constant because unroute removes a handler by the matcher it was added with. It
    // compares the path alone, so a search is caught whatever its query string.
    const homes = (url: URL) => url.pathname === '/api/v1/homes';
    // Has to be in place before goto, or the first search could reach the site and no failure
    // would show.
    await page.route(homes, (route) => route.abort('connectionrefused'));
    await page.goto(appUrl());

    await expect(page.getByRole('navigation', { name: 'Menyu kuu' })).toBeVisible();
    await expectTabsIn(page, TABS);
    await expect(page.getByRole('tab', { name: 'Nyumba', selected: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await expect(page).toHaveTitle('Velmora');
    // The message may stand in more than one place, and a strict locator would throw on several
    // matches.
    await expect(page.getByText(NETWORK_MESSAGE, { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Jaribu tena' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    // No home has loaded yet, so there are no site words to pass.
    await expectNoEnglish(page, [], shellParts(page));
    await seeState(page, testInfo, 'homes did not load');

    // Back on line, the cards say what they offer in Kiswahili too.
    await page.unroute(homes);
    // The block is lifted before this press, so the retry reaches the site.
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    // Picking the cards by their Kiswahili offer is a check in itself: a card that made the offer
    // in English would not be found.
    const cards = page.getByRole('button').filter({ hasText: 'Omba mawasiliano ya mwenye nyumba' });
    await expect(cards.first()).toBeVisible();
    // The noun changes with the number, so three bedrooms read "vyumba 3 vya kulala" and one reads
    // "chumba 1 cha kulala". Either form will do, as the homes come from the live site.
    await expect(page.getByText(/vyumba \d+ vya kulala|chumba 1 cha kulala/).first()).toBeVisible();
    await expectNoEnglish(page, await siteHomeWords(request), shellParts(page).or(cards));
    await seeState(page, testInfo, 'homes');
  });

  test('the Trades tab, a page whose code did not come and the message bar read in Kiswahili', async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'phone size');
    const trades = await siteTrades(request);
    const first = trades[0];
    expect(first, 'a published trade').toBeDefined();
    // The expect above already fails the test here; this return narrows the type for TypeScript.
    if (first === undefined) return;
    const fromSite = trades.flatMap((trade) => trade.words);

    // The route handler reads this flag at each request, so flipping it later opens the way
    // without removing the route.
    let blocked = true;
    await page.route(webBundle('ServicesScreen'), (route) =>
      blocked ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.goto(appUrl());
    await expectTabsIn(page, TABS);
    await page.getByRole('tab', { name: 'Mafundi' }).click();
    await expect(page.getByRole('heading', { name: 'Ukurasa huu haukupakia' })).toBeVisible();
    await expect(page.getByText('Angalia mtandao wako, kisha ujaribu tena.')).toBeVisible();
    // The title already names the tab although its page code did not arrive.
    await expect(page).toHaveTitle('Mafundi · Velmora');
    await expectNoEnglish(page, fromSite);
    await seeState(page, testInfo, 'page code missing');

    // Must come before the click, as the retry asks for the bundle again.
    blocked = false;
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await expect(tradeRow(page, first)).toBeVisible();
    await expectNoEnglish(page, fromSite, shellParts(page));
    await seeState(page, testInfo, 'trades');

    // A trade whose details cannot be fetched says so in the message bar.
    await page.route(
      (url) => url.pathname === `/api/v1/services/${first.id}`,
      (route) => route.abort('connectionrefused'),
    );
    // With an id of 7, just /api/v1/services/7 is aborted; the list's own path differs, so the row
    // stays there to be pressed.
    await tradeRow(page, first).click();
    await expect(page.getByText(NETWORK_MESSAGE, { exact: true })).toBeVisible();
    await expectNoEnglish(page, fromSite, shellParts(page));
    await seeState(page, testInfo, 'message bar');
  });

  test('the rail names the tabs in Kiswahili', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the rail of a desk-wide window');
    // Opens the account page by its address, so the selected tab below follows from the path and
    // not from a click.
    await page.goto(`${appUrl()}account`);
    const rail = page.getByRole('navigation', { name: 'Menyu kuu' });
    await expect(rail.getByRole('tablist')).toHaveAttribute('aria-orientation', 'vertical');
    await expectTabsIn(page, TABS);
    await expect(page.getByRole('tab', { name: 'Akaunti', selected: true })).toBeVisible();
    await expect(page).toHaveTitle('Akaunti · Velmora');
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await expectNoEnglish(page, [], shellParts(page));
    await seeState(page, testInfo, 'rail');
  });
});

// Stands outside the describe block, so the sw-KE locale set there does not apply.
test('a phone that prefers English starts in English', async ({ page }, testInfo) => {
  await page.goto(appUrl());
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expectTabsIn(page, ['Homes', 'Trades', 'Kivo', 'Account']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page).toHaveTitle('Velmora');
  await page.getByRole('tab', { name: 'Trades' }).click();
  await expect(page).toHaveTitle('Trades · Velmora');
  await seeState(page, testInfo, 'english');
});
