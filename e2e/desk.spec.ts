/*
 * Browser tests of the Homes page for projects whose viewport starts at 1024 pixels or wider: the
 * first card with filters set, the loading skeleton, and the card in view across resizes. The
 * helpers build on one another: `box` gives a rectangle, `room` turns the title bar and tab list
 * into a vertical window, and `inRoom` and `mostlyInRoom` hold a card against that window. The
 * tests wait for the home count or the skeleton before they measure, because positions read
 * earlier would belong to a page still loading.
 */
import { expect, test, type Locator, type Page } from './support/test';

import {
  homeCount,
  listingCards,
  pickFromDropDown,
  screenSettled,
  seeState,
  siteUrl,
} from './support/app';

const at = (path: string) => `${siteUrl()}/app${path}`;

/**
 * Playwright gives null for an element that is not rendered. Throwing here lets callers work with
 * plain numbers. Coordinates are relative to the viewport, so a rectangle goes stale after a
 * scroll or resize.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** The window between the title bar and the tab bar; the rail beside the page takes none of it. */
async function room(page: Page) {
  const bar = await box(page.getByRole('banner').first());
  const tablist = page.getByRole('tablist');
  // A horizontal tab list ends the window at its own top edge. A vertical one lets it run to the
  // bottom of the viewport, 800 at 1280 by 800. Read on every call, because the orientation may
  // change with the width.
  const vertical = (await tablist.getAttribute('aria-orientation')) === 'vertical';
  const bottom = vertical ? (page.viewportSize()?.height ?? 0) : (await box(tablist)).y;
  return { top: bar.y + bar.height, bottom };
}

async function inRoom(page: Page, locator: Locator) {
  const { top, bottom } = await room(page);
  const found = await box(locator);
  // One pixel of slack at both ends absorbs fractional layout positions. The check is vertical
  // only.
  return found.y >= top - 1 && found.y + found.height <= bottom + 1;
}

/** Most of the card (at least two thirds of it) is in the window. */
async function mostlyInRoom(page: Page, locator: Locator) {
  const { top, bottom } = await room(page);
  const found = await box(locator);
  // Height of the overlap between card and window. With a window from 60 to 760, a card 300 high
  // at y 660 shows 100, short of the 200 needed. A card wholly outside gives a negative number,
  // which fails as well.
  const shown = Math.min(bottom, found.y + found.height) - Math.max(top, found.y);
  return shown >= (found.height * 2) / 3;
}

test.describe('the Homes page at desk size', () => {
  test.beforeEach(({ page }) => {
    test.skip((page.viewportSize()?.width ?? 0) < 1024, 'desk layout only');
  });

  test('with every filter set, the first card’s photo, title and price are on the first screen', async ({
    page,
  }, testInfo) => {
    await page.goto(at('/homes'));
    await expect(homeCount(page)).toBeVisible();
    await page.getByRole('button', { name: 'Rent', exact: true }).click();
    await page.getByRole('button', { name: 'Long-term rent', exact: true }).click();
    await pickFromDropDown(page, 'Choose a city', 'Nairobi');
    await page.getByRole('button', { name: 'Area (optional)' }).click();
    await page.getByRole('menuitem').nth(1).click();
    await page.getByRole('textbox', { name: 'Your budget in Kenya shillings' }).fill('90000');
    await expect(homeCount(page)).toBeVisible();
    await screenSettled(page);

    const card = listingCards(page).first();
    // The label is read as title, then price, split at a comma followed by a space. A thousands
    // comma has no space after it, so "KES 85,000" stays in one piece.
    const [title, price] = ((await card.getAttribute('aria-label')) ?? '').split(', ');
    expect(await inRoom(page, card)).toBe(true);
    await expect(card.getByText(title ?? '', { exact: true })).toBeVisible();
    await expect(card.getByText(price ?? '', { exact: true })).toBeVisible();

    // The filters sit beside the results, within a readable width.
    const search = await box(
      page.getByRole('textbox', { name: 'Search a city, estate or layout' }),
    );
    const first = await box(card);
    expect(search.width).toBeLessThan(420);
    expect(first.x).toBeGreaterThan(search.x + search.width);
    await seeState(page, testInfo, 'desk with filters set');
  });

  test('the skeleton has the grid’s shape', async ({ page }, testInfo) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      // The promise runs this function at once, so `release` is the real resolver before the route
      // can wait on `held`.
      release = resolve;
    });
    // Must be registered before the page opens, or the first search could be answered straight
    // away and the skeleton might be gone before it is measured.
    await page.route('**/api/v1/homes?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(at('/homes'));
    const skeleton = page.getByTestId('home-skeleton');
    await expect(skeleton).toBeVisible();
    const rowCards = await skeleton.evaluate((element) => {
      const row = element.firstElementChild;
      return row === null ? 0 : row.children.length;
    });
    expect(rowCards).toBeGreaterThan(1);
    await seeState(page, testInfo, 'desk skeleton');
    release();
    await expect(homeCount(page)).toBeVisible();
    // The cards take the skeleton's columns.
    const tiles = page.getByTestId('home-tile');
    const a = await box(tiles.nth(0));
    const b = await box(tiles.nth(1));
    // With zero digits, `toBeCloseTo` accepts a difference under half a pixel, so the first two
    // tiles must share a row.
    expect(b.y).toBeCloseTo(a.y, 0);
  });

  test('a resize keeps the same card in view', async ({ page }, testInfo) => {
    await page.goto(at('/homes'));
    await expect(homeCount(page)).toBeVisible();
    await screenSettled(page);
    const card = listingCards(page).nth(6);
    // The name is kept so that the card can be found again by what it is, not by its index, after
    // a resize lays the list out anew.
    const name = (await card.getAttribute('aria-label')) ?? '';
    // The card at the top of the results, as a person reading down the list has it.
    await card.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await screenSettled(page);
    const named = page.getByRole('button', { name, exact: true });
    expect(await mostlyInRoom(page, named)).toBe(true);

    await page.setViewportSize({ width: 390, height: 844 });
    await screenSettled(page, 500);
    // Polled, since the scroll position may still be moving into place after the layout has
    // settled.
    await expect.poll(() => mostlyInRoom(page, named)).toBe(true);
    await seeState(page, testInfo, 'after narrowing');

    await page.setViewportSize({ width: 1280, height: 800 });
    await screenSettled(page, 500);
    await expect.poll(() => mostlyInRoom(page, named)).toBe(true);
    await seeState(page, testInfo, 'after widening again');
  });
});
