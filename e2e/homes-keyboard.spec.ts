import { expect, test, type Locator, type Page } from './support/test';

import {
  appUrl,
  homeCount,
  listingCards,
  openDropDown,
  pickFromDropDown,
  recordSearches,
  screenSettled,
  searchAfter,
  seeState,
  siteSearch,
} from './support/app';

const SEARCH_HINT = 'Search a city, estate or layout';

function chip(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

function dropDown(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

async function openHomes(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(homeCount(page)).toBeVisible();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** The part of the window between the title bar and the tab bar. */
/** Between the title bar and the bottom bar; the rail beside the page takes none of it. */
async function visibleRoom(page: Page) {
  const bar = await box(page.getByRole('banner').first());
  const tablist = page.getByRole('tablist');
  const vertical = (await tablist.getAttribute('aria-orientation')) === 'vertical';
  const bottom = vertical ? (page.viewportSize()?.height ?? 0) : (await box(tablist)).y;
  return { top: bar.y + bar.height, bottom };
}

test('chips tell screen readers which one is chosen', async ({ page }, testInfo) => {
  await openHomes(page);
  await expect(chip(page, 'All homes')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Rent')).toHaveAttribute('aria-pressed', 'false');
  await searchAfter(page, () => chip(page, 'Rent').click());
  await expect(chip(page, 'Rent')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Change buy/rent')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(page, 'All rentals')).toHaveAttribute('aria-pressed', 'true');
  await searchAfter(page, () => chip(page, 'Airbnb').click());
  await expect(chip(page, 'Airbnb')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Change stay type')).toHaveAttribute('aria-pressed', 'false');
  // The two rows are groups of their own, both in the one sideways row.
  await expect(page.getByRole('group', { name: 'Buy or rent' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Stay type' })).toBeVisible();
  await seeState(page, testInfo, 'rent and airbnb chosen');
});

test('a drop-down menu works from the keyboard', async ({ page }, testInfo) => {
  await openHomes(page);
  const city = dropDown(page, 'Choose a city');
  const searches = recordSearches(page);
  await city.focus();
  await page.keyboard.press('Enter');
  const items = page.getByRole('menuitem');
  // The menu opens on the chosen entry.
  await expect(items.first()).toBeFocused();
  await expect(city).toHaveAttribute('aria-expanded', 'true');
  await seeState(page, testInfo, 'city menu open from the keyboard');

  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Nairobi', exact: true })).toBeFocused();
  await page.keyboard.press('End');
  await expect(items.last()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(items.last()).toBeFocused();
  await page.keyboard.press('Home');
  await expect(items.first()).toBeFocused();
  // Type-ahead: a letter goes to the next entry that begins with it.
  await page.keyboard.press('k');
  await expect(page.getByRole('menuitem', { name: 'Kisumu', exact: true })).toBeFocused();

  // Escape closes without a pick and gives the focus back.
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  await expect(city).toBeFocused();
  await expect(city).toContainText('All cities');

  // Arrow down opens on the first entry; Space picks and gives the focus back.
  await page.keyboard.press('ArrowDown');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('m');
  await expect(page.getByRole('menuitem', { name: 'Mombasa', exact: true })).toBeFocused();
  await page.keyboard.press(' ');
  await expect(items).toHaveCount(0);
  await expect(city).toBeFocused();
  await expect(city).toContainText('Mombasa');
  await expect.poll(() => searches.length).toBeGreaterThan(0);
  expect(new URL(searches.at(-1)?.url() ?? appUrl()).searchParams.get('city')).toBe('Mombasa');

  // Enter picks too, and the menu reopens on the entry now chosen.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Mombasa', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(city).toContainText('Nairobi');
  await expect(city).toBeFocused();
  await seeState(page, testInfo, 'city picked from the keyboard');
});

test('typing straight after a pick reaches the search box whole', async ({ page }) => {
  await openHomes(page);
  await searchAfter(page, () => pickFromDropDown(page, 'Choose a city', 'Nairobi'));
  await openDropDown(page, 'Area (optional)');
  await page.getByRole('menuitem', { name: 'Kilimani', exact: true }).click();
  // At once, as a quick person would: no pause for the menu to go.
  const box = page.getByRole('textbox', { name: SEARCH_HINT });
  await box.click();
  await page.keyboard.type('Kileleshwa', { delay: 20 });
  await expect(box).toHaveValue('Kileleshwa');
  // Nothing takes the focus away later either.
  await page.waitForTimeout(600);
  await expect(box).toBeFocused();
  await page.keyboard.type(' road');
  await expect(box).toHaveValue('Kileleshwa road');
});

test('menus are as wide as their field (at least 224 px) and stay inside the visible page', async ({
  page,
}, testInfo) => {
  await openHomes(page);
  await searchAfter(page, () => chip(page, 'Rent').click());
  await searchAfter(page, () => pickFromDropDown(page, 'Choose a city', 'Nairobi'));
  for (const label of ['House option', 'Choose a city', 'Area (optional)']) {
    await openDropDown(page, label);
    const menu = page.getByTestId('drop-down-menu');
    await screenSettled(page);
    const room = await visibleRoom(page);
    const field = await box(dropDown(page, label));
    const shown = await box(menu);
    const viewport = page.viewportSize();
    if (viewport === null) throw new Error('no viewport');
    expect(shown.y, `${label} menu under the title bar`).toBeGreaterThanOrEqual(room.top);
    expect(shown.y + shown.height, `${label} menu above the tab bar`).toBeLessThanOrEqual(
      room.bottom,
    );
    expect(shown.x).toBeGreaterThanOrEqual(0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(viewport.width);
    // As wide as its field, or wide enough for its entries when three fields share a row.
    expect(Math.abs(shown.width - Math.max(field.width, 224)), `${label} menu width`).toBeLessThan(
      1,
    );
    // The last entry is reachable inside the menu, scrolled into its box.
    await page.keyboard.press('End');
    const last = page.getByRole('menuitem').last();
    await expect(last).toBeFocused();
    const lastBox = await box(last);
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(shown.y + shown.height + 1);
    await seeState(page, testInfo, `${label} menu open`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
  }
});

test('with every filter set, the first home’s title and price are on the first screen', async ({
  page,
  request,
}, testInfo) => {
  // The desk has a layout of its own to come; this is the phone's header.
  test.skip(testInfo.project.name !== 'phone', 'the phone’s first screen');
  const query = { intent: 'rent', type: 'rent', city: 'Nairobi', area: 'Kilimani', max: '200000' };
  const expected = await siteSearch(request, query);
  expect(expected.total, 'the seed has a home for these filters').toBeGreaterThan(0);

  await openHomes(page);
  await searchAfter(page, () => chip(page, 'Rent').click());
  await searchAfter(page, () => chip(page, 'Long-term rent').click());
  await searchAfter(page, () => pickFromDropDown(page, 'Choose a city', 'Nairobi'));
  await searchAfter(page, () => pickFromDropDown(page, 'Area (optional)', 'Kilimani'));
  await searchAfter(page, () =>
    page.getByRole('textbox', { name: 'Your budget in Kenya shillings' }).fill('200000'),
  );
  await expect(page.getByText('What to do next', { exact: true })).toBeVisible();
  await screenSettled(page);

  const first = listingCards(page).first();
  await expect(first).toHaveAccessibleName(expected.listings[0]?.cardName ?? '');
  const room = await visibleRoom(page);
  const priceRow = await box(first.getByText('Request owner details'));
  expect(priceRow.y + priceRow.height, 'the price line above the tab bar').toBeLessThanOrEqual(
    room.bottom,
  );
  await seeState(page, testInfo, 'every filter set, first home in view');

  // The guidance opens in full and folds again.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Less', exact: true })).toBeVisible();
  await seeState(page, testInfo, 'guidance unfolded');
  await page.getByRole('button', { name: 'Less', exact: true }).click();
  await expect(page.getByRole('button', { name: 'More', exact: true })).toBeVisible();
});

test('header controls show a focus ring from the keyboard', async ({ page }, testInfo) => {
  await openHomes(page);
  await searchAfter(page, () => chip(page, 'Rent').click());
  const clear = page.getByRole('button', { name: 'Clear filters' });
  await clear.focus();
  // A focus the keyboard moved, as a Tab would.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(clear).toBeFocused();
  const ringOf = (target: Locator) =>
    target.evaluate((node) => {
      // The ring is drawn round the control by the nearest wrapper with a solid outline.
      for (let el: Element | null = node; el !== null; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) > 0) {
          return { width: parseFloat(style.outlineWidth), color: style.outlineColor };
        }
      }
      return null;
    });
  // Navy on cream: far above 3:1.
  expect(await ringOf(clear)).toEqual({ width: 2, color: 'rgb(11, 29, 54)' });
  await seeState(page, testInfo, 'clear filters focused');

  for (const target of [chip(page, 'Rent'), dropDown(page, 'Choose a city')]) {
    await target.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(target).toBeFocused();
    expect(await ringOf(target)).toEqual({ width: 2, color: 'rgb(11, 29, 54)' });
  }
  await seeState(page, testInfo, 'city field focused');
});
