/*
 * Checks the wide layouts by measuring what the browser draws, and checks that keyboard focus
 * lands where it should. Here box and firstRow turn locators into positions and column counts,
 * while focused turns the active element into a string such as 'heading 1: Trades' that can be
 * polled. The desk journeys run in the desktop project alone and set their own window sizes; the
 * focus journeys have no such skip. Layout and focus settle some time after a resize or page
 * change, so many checks poll instead of reading once.
 */
import { expect, test, type Locator, type Page } from './support/test';

import { signInOnPage } from './support/accounts';
import { homeCount, listingCards, screenSettled, seeState, siteUrl } from './support/app';

const at = (path: string) => `${siteUrl()}/app${path}`;

/** The two desk widths every wide journey walks: a laptop and a full-HD monitor. */
const DESKS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

/**
 * Positions are relative to the viewport, so scrolling changes them; the listing journey relies on
 * that. An element that is not drawn has no box and throws here, which firstRow passes on to its
 * caller.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** How many of the first `count` items stand side by side in the first row. */
async function firstRow(
  items: Locator,
  count: number,
): Promise<{ columns: number; width: number }> {
  // Items share a row when their tops differ from the first one's by less than 1 px: tops of 200,
  // 200, 200, 460, 460 give 3 columns, and width is the narrowest of those three. The answer
  // cannot exceed count, so telling four columns from five takes five items.
  await expect(items.nth(count - 1)).toBeAttached();
  const boxes = [];
  for (let i = 0; i < count; i += 1) boxes.push(await box(items.nth(i)));
  const top = boxes[0]?.y ?? 0;
  const row = boxes.filter((found) => Math.abs(found.y - top) < 1);
  return { columns: row.length, width: Math.min(...row.map((found) => found.width)) };
}

/** What has the focus: its role, level and name, as a screen reader would say it. */
async function focused(page: Page): Promise<string> {
  // Without a role attribute the tag name stands in, and the level comes from aria-level alone, so
  // a plain h1 element would read 'h1: …' and not 'heading 1: …'. An aria-label wins over the text
  // inside.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return 'body';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const level = element.getAttribute('aria-level');
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${role}${level === null ? '' : ` ${level}`}: ${name}`;
  });
}

test.describe('on a desk', () => {
  // Playwright wants an object pattern as the first argument even when only testInfo is used.
  test.beforeEach(({ page: _page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'sets its own desk sizes');
  });

  test('the rail at the start edge, its tabs by the keyboard, and no bottom bar', async ({
    page,
  }, testInfo) => {
    for (const size of DESKS) {
      await page.setViewportSize(size);
      await page.goto(at('/homes'));
      await expect(homeCount(page)).toBeVisible();
      const rail = page.getByRole('tablist');
      await expect(rail).toHaveAttribute('aria-orientation', 'vertical');
      // On the ancestor axis [1] counts outwards from the tablist, so this is the nearest
      // navigation element: the whole rail and not just its tabs.
      const drawn = await box(rail.locator('xpath=ancestor::*[@role="navigation"][1]'));
      expect(drawn.x).toBe(0);
      expect(drawn.width).toBe(80);
      expect(drawn.height).toBe(size.height);
      // The title bar spans the page beside the rail, not the rail.
      const banner = await box(page.getByRole('banner'));
      expect(banner.x).toBe(80);
      expect(banner.width).toBe(size.width - 80);
      await seeState(page, testInfo, `homes at ${size.width}`);

      await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
      await page.getByRole('tab', { name: 'Homes' }).focus();
      // The arrows wrap round: Homes, down to Trades, up to Homes, up again to Account at the
      // other end, then down twice through Homes to Trades, where Enter opens the page.
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('tab', { name: 'Trades' })).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect(page.getByRole('tab', { name: 'Account' })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(at('/trades'));
      // The page change takes the focus to the new page's heading.
      await expect.poll(() => focused(page)).toBe('heading 1: Trades');
    }
  });

  test('the listing in two columns, the contact card in view after scrolling', async ({
    page,
  }, testInfo) => {
    for (const size of DESKS) {
      await page.setViewportSize(size);
      await page.goto(at('/homes'));
      await expect(homeCount(page)).toBeVisible();
      await listingCards(page).first().click();
      const nearby = page.getByRole('heading', { name: 'What sits nearby' });
      await expect(nearby).toBeVisible();

      const photos = page.getByRole('region', { name: /^Photos/ });
      const gallery = await box(photos);
      const aside = page.getByRole('complementary', { name: 'Price and owner details' });
      const contact = aside.getByRole('heading', { name: 'Request owner details' });
      const card = await box(contact);
      expect(gallery.height).toBeGreaterThanOrEqual(420);
      expect(card.x).toBeGreaterThan(gallery.x + gallery.width);
      // Within 1,280 px, centred.
      const frame = await box(page.getByRole('main'));
      const left = gallery.x - frame.x;
      // The card box is that of the heading, so padding to its right counts towards the right
      // margin. With main from 80 to 1920, a gallery starting at 360 and a heading ending at 1620,
      // the width is 1260 and the margins are 280 and 300: 20 apart, within the 40 allowed.
      expect(card.x + card.width - gallery.x).toBeLessThanOrEqual(1280);
      expect(Math.abs(frame.x + frame.width - (card.x + card.width) - left)).toBeLessThan(40);
      // The photo is fetched at the size it is drawn, not the phone's.
      const photo = photos.locator('img').first();
      // naturalWidth is 0 until the image has loaded, hence the poll. The bar is the gallery's
      // width but at most 800: a gallery of 700.5 px asks for 700, one of 1000 px for 800.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThanOrEqual(Math.min(800, Math.floor(gallery.width)));
      // Each place nearby on a row of its own.
      const places = page.getByRole('listitem');
      expect(await places.count()).toBeGreaterThan(1);
      const [a, b] = [await box(places.nth(0)), await box(places.nth(1))];
      expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 1);
      await seeState(page, testInfo, `listing at ${size.width}`);

      // A window tall enough for the whole page has nothing to scroll.
      const details = page.getByLabel('Listing details');
      // How far the details can scroll. At 100 px or less the heading could not rise by more than
      // 100, so the movement check below is left out.
      const room = await details.evaluate((element) => element.scrollHeight - element.clientHeight);
      const before = await box(nearby);
      // The wheel scrolls what lies under the pointer, so the pointer goes over the gallery first.
      await page.mouse.move(gallery.x + gallery.width / 2, gallery.y + gallery.height / 2);
      await page.mouse.wheel(0, 500);
      if (room > 100) {
        await expect.poll(async () => (await box(nearby)).y).toBeLessThan(before.y - 100);
      }
      const after = await box(contact);
      expect(after.y).toBe(card.y);
      await expect(aside.getByRole('button', { name: 'Request owner details' })).toBeInViewport();
      await seeState(page, testInfo, `listing scrolled at ${size.width}`);
    }
  });

  test('Homes has three columns from 1440 and four from 1800, no card under 300', async ({
    page,
  }, testInfo) => {
    await page.goto(at('/homes'));
    await expect(homeCount(page)).toBeVisible();
    // The widths sit on both sides of the steps at 1440 and 1800. The page is resized without a
    // reload, so the grid has to follow a live change.
    for (const [width, columns] of [
      [1439, 2],
      [1440, 3],
      [1799, 3],
      [1800, 4],
      [1920, 4],
    ] as const) {
      await page.setViewportSize({ width, height: 1000 });
      // A new column count draws the grid anew: read it once it has settled
      // (a card between the old grid and the new one has no box yet).
      await expect
        .poll(
          async () => {
            // A box that is missing mid-redraw becomes null, which does not equal the expected
            // object, so the poll tries again instead of failing. Five cards are read to show that
            // four columns are not five.
            const row = await firstRow(listingCards(page), 5).catch(() => null);
            return row && { columns: row.columns, atLeast300: row.width >= 300 };
          },
          { message: `columns at ${width}` },
        )
        .toEqual({ columns, atLeast300: true });
    }
    await screenSettled(page);
    await seeState(page, testInfo, 'homes in four columns');
  });

  test('Trades and a desk in a grid', async ({ page }, testInfo) => {
    for (const [size, columns] of [
      [DESKS[0], 2],
      [DESKS[1], 3],
    ] as const) {
      await page.setViewportSize(size);
      await page.goto(at('/trades'));
      const trades = page
        .getByTestId('trade-list')
        .getByRole('button')
        .filter({ hasNotText: 'Refresh' });
      await expect(trades.first()).toBeVisible();
      expect((await firstRow(trades, 4)).columns).toBe(columns);
      await seeState(page, testInfo, `trades at ${size.width}`);
    }

    await page.setViewportSize(DESKS[0]);
    await page.goto(at('/account'));
    await signInOnPage(page, 'owner');
    // An owner's own cards invite to nothing: they read "Your listing".
    const listings = page.getByRole('button').filter({ hasText: 'Your listing' });
    await expect(listings.nth(1)).toBeVisible();
    expect((await firstRow(listings, 2)).columns).toBe(2);
    await seeState(page, testInfo, 'owner desk at 1280');
    await page.setViewportSize(DESKS[1]);
    // The resize happens on the open page, so the poll waits until the third card stands in the
    // first row.
    await expect.poll(async () => (await firstRow(listings, 3)).columns).toBe(3);
    await seeState(page, testInfo, 'owner desk at 1920');
  });

  test('Kivo and the account page at both sizes', async ({ page }, testInfo) => {
    for (const size of DESKS) {
      await page.setViewportSize(size);
      await page.goto(at('/kivo'));
      const field = page.getByRole('textbox', { name: 'Ask Kivo' });
      await expect(field).toBeVisible();
      const chat = await box(page.getByRole('group', { name: 'Conversation with Kivo' }));
      const typed = await box(field);
      // One centred column of at most 760 px.
      expect(typed.width).toBeLessThanOrEqual(760);
      // Centres are compared: a chat from 80 to 1920 has its centre at 1000, and so does a 760 px
      // field that starts at 620.
      expect(Math.abs(typed.x + typed.width / 2 - (chat.x + chat.width / 2))).toBeLessThan(40);
      await seeState(page, testInfo, `kivo at ${size.width}`);
      await page.goto(at('/account'));
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
      await seeState(page, testInfo, `account at ${size.width}`);
    }
  });
});

test.describe('focus that follows the person', () => {
  test('Enter on the third card: the listing’s heading; Back: that card, also after a resize', async ({
    page,
  }, testInfo) => {
    await page.goto(at('/homes'));
    await expect(homeCount(page)).toBeVisible();
    const third = listingCards(page).nth(2);
    const name = (await third.getAttribute('aria-label')) ?? '';
    // The part of the label before the first ', ' is what the listing's heading must read: 'Garden
    // flat, Nyali, KES 40,000' gives 'Garden flat'. The label is read before the card is opened
    // because it also identifies the card after the return.
    const title = name.split(', ')[0] ?? '';
    await third.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/homes\/\d+$/);
    await expect.poll(() => focused(page)).toBe(`heading 1: ${title}`);
    await seeState(page, testInfo, 'listing heading focused');

    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe(`button: ${name}`);

    // A resize while the listing is open draws the results again in another grid.
    await third.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(`heading 1: ${title}`);
    const narrow = testInfo.project.name === 'phone';
    await page.setViewportSize(
      narrow ? { width: 800, height: 900 } : { width: 1920, height: 1080 },
    );
    await page.getByRole('button', { name: 'Back' }).click();
    // Compared by label and not by element, since the redrawn grid may hold a new element for the
    // same listing.
    await expect.poll(() => focused(page)).toBe(`button: ${name}`);
    await expect(page.getByRole('button', { name, exact: true })).toBeInViewport();
    await seeState(page, testInfo, 'card focused again after a resize');
  });

  test('the same from a desk row', async ({ page }, testInfo) => {
    await page.goto(at('/account'));
    await signInOnPage(page, 'owner');
    const row = page.getByRole('button').filter({ hasText: 'Your listing' }).first();
    await expect(row).toBeVisible();
    const name = (await row.getAttribute('aria-label')) ?? '';
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/homes\/\d+$/);
    await expect.poll(() => focused(page)).toBe(`heading 1: ${name.split(', ')[0] ?? ''}`);
    await page.goBack();
    await expect.poll(() => focused(page)).toBe(`button: ${name}`);
    await seeState(page, testInfo, 'desk row focused again');
  });

  test('“Skip to results” is the first Tab stop on Homes and leads to the first card', async ({
    page,
  }, testInfo) => {
    await page.goto(at('/homes'));
    await expect(homeCount(page)).toBeVisible();
    // This is the first key after the load, so the focus starts from the top of the document; an
    // earlier click or focus would change where Tab lands.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to results' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await seeState(page, testInfo, 'skip link shown');
    await page.keyboard.press('Enter');
    const first = (await listingCards(page).first().getAttribute('aria-label')) ?? '';
    await expect.poll(() => focused(page)).toBe(`button: ${first}`);
  });

  test('every scroll area that takes a Tab stop has a name', async ({ page }) => {
    const unnamed = async () =>
      page.evaluate(() => {
        // Gives null when the focused element passes, else the start of its HTML, which the
        // failure then shows. An area with overflow-y auto, 900 px of content in 600 px and no
        // aria-label is reported; 600 in 600 does not scroll and passes.
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        const scrolls =
          /(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`) &&
          (element.scrollHeight > element.clientHeight ||
            element.scrollWidth > element.clientWidth);
        return scrolls && (element.getAttribute('aria-label') ?? '') === ''
          ? element.outerHTML.slice(0, 120)
          : null;
      });
    for (const path of ['/homes', '/trades', '/kivo', '/account']) {
      await page.goto(at(path));
      // An area scrolls only once its content outgrows it, so the Tab walk waits for the screen to
      // settle.
      await screenSettled(page);
      for (let i = 0; i < 30; i += 1) {
        await page.keyboard.press('Tab');
        expect(await unnamed(), `Tab stop ${i} on ${path}`).toBeNull();
      }
    }
    await page.goto(at('/homes'));
    await expect(homeCount(page)).toBeVisible();
    await listingCards(page).first().click();
    await expect(page.getByRole('heading', { name: 'What sits nearby' })).toBeVisible();
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(await unnamed(), `Tab stop ${i} on the listing`).toBeNull();
    }
  });
});
