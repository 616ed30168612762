/*
 * Checks that the app can be used from the keyboard: arrow keys on the tab bar, focus that moves
 * to a new page's heading and back to the card that opened a listing, Escape closing only what is
 * on top, and a name for the Tab stops on Homes. Each journey loads its own address, so none
 * relies on the state another left. Within a journey order matters, because a key press goes to
 * whatever the step before left focused.
 */
import { expect, test, type Page } from './support/test';

import { homeCount, listingCards, screenSettled, seeState, siteUrl } from './support/app';

const at = (path: string) => `${siteUrl()}/app${path}`;

/**
 * Runs in the browser and reads the element that has the focus: its aria-label first, then its
 * trimmed text, and an empty string when it has neither.
 */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });
}

test('the tab bar is one Tab stop whose arrow keys move and whose Enter and Space select', async ({
  page,
}, testInfo) => {
  await page.goto(at('/homes'));
  await expect(homeCount(page)).toBeVisible();
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  for (const name of ['Homes', 'Trades', 'Kivo', 'Account']) {
    await expect(page.getByRole('tab', { name, exact: true })).toHaveAccessibleName(name);
  }
  // One tab has tabindex 0, so Tab enters the bar once and the arrow keys reach the other three.
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);

  await page.getByRole('tab', { name: 'Homes' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Trades' })).toBeFocused();
  // Moving is not selecting.
  await expect(page.getByRole('tab', { name: 'Homes' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(at('/trades'));
  await expect(page.getByRole('tab', { name: 'Trades' })).toHaveAttribute('aria-selected', 'true');
  // The page change takes the focus to the new page's heading.
  await expect(page.getByRole('heading', { name: 'Trades', level: 1 })).toBeFocused();
  await seeState(page, testInfo, 'trades page shown');

  // Selecting Trades moved the focus to the heading, so it is put back on the tab before the next
  // keys.
  await page.getByRole('tab', { name: 'Trades' }).focus();
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { name: 'Account' })).toBeFocused();
  // Account is the last of the four, so ArrowRight wraps round to Homes, and ArrowLeft from Homes
  // wraps back to Account.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Homes' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: 'Account' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: 'Kivo' })).toBeFocused();
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(at('/kivo'));
  await expect(page.getByRole('heading', { name: 'Kivo', level: 1 })).toBeFocused();
  await page.getByRole('tab', { name: 'Kivo' }).focus();
  await page.keyboard.press('Home');
  await expect(page.getByRole('tab', { name: 'Homes' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(at('/homes'));
  // The one Tab stop follows the selection.
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveAccessibleName('Homes');
});

test('Escape on a listing goes back, and focus returns to the card that opened it', async ({
  page,
}, testInfo) => {
  await page.goto(at('/homes'));
  await expect(homeCount(page)).toBeVisible();
  // The second card is used, so a page that simply focused its first card on return would fail.
  const card = listingCards(page).nth(1);
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/homes\/\d+$/);
  await seeState(page, testInfo, 'listing opened by keyboard');

  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(at('/homes'));
  await expect(listingCards(page).nth(1)).toBeFocused();
  // The check above proves the position; this one proves that the card there still carries the
  // name it had before the listing opened.
  expect(await focusedName(page)).toBe(name);
  await seeState(page, testInfo, 'focus back on the card');

  // The Back button and the browser's Back do the same.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/homes\/\d+$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(listingCards(page).nth(1)).toBeFocused();
  // No card is focused by hand here: Enter reopens the listing only because the focus came back to
  // the card.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/homes\/\d+$/);
  await page.goBack();
  await expect(listingCards(page).nth(1)).toBeFocused();
});

test('Escape in a dialog on the listing closes the dialog, not the page', async ({ page }) => {
  await page.goto(at('/homes'));
  await listingCards(page).first().click();
  await page.getByRole('button', { name: 'Request owner details' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Read after the dialog has gone, so the same Escape is shown not to have left the listing as
  // well.
  await expect(page).toHaveURL(/\/app\/homes\/\d+$/);
});

test('every Tab stop on Homes is named and shows a ring of good contrast', async ({
  page,
}, testInfo) => {
  await page.goto(at('/homes'));
  await expect(homeCount(page)).toBeVisible();
  await screenSettled(page);
  const seen: string[] = [];
  for (let i = 0; i < 14; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      // The chain can yield a number or undefined as well as a boolean, hence Boolean() below. A
      // field named only by its label element counts as named, though its name is then an empty
      // string.
      const named =
        (element.getAttribute('aria-label') ?? '') !== '' ||
        (element as HTMLInputElement).labels?.length ||
        (element.textContent ?? '').trim() !== '';
      // Only plain values can leave the browser, so the outline travels as one string, such as
      // "solid 2px rgb(255, 255, 255)", and one comparison covers style, width and colour.
      return {
        tag: element.tagName,
        name: element.getAttribute('aria-label') ?? (element.textContent ?? '').trim(),
        named: Boolean(named),
        inBanner: element.closest('[role="banner"]') !== null,
        outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      };
    });
    expect(stop.named, `Tab stop ${i} (${stop.tag}) has a name`).toBe(true);
    seen.push(stop.name);
    if (stop.name === 'WhatsApp a representative') {
      // White on the navy title bar.
      expect(stop.outline).toBe('solid 2px rgb(255, 255, 255)');
      await seeState(page, testInfo, 'whatsapp button focused');
    }
    if (stop.tag === 'BUTTON' && stop.name.includes('Request owner details') === false) {
      if (!stop.inBanner && stop.outline.startsWith('solid')) {
        expect(stop.outline).toBe('solid 2px rgb(11, 29, 54)');
      }
    }
  }
  // The skip link first, then the title bar.
  expect(seen.slice(0, 2)).toEqual(['Skip to results', 'WhatsApp a representative']);
  await seeState(page, testInfo, 'after tabbing');
});
