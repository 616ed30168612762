import { expect, test, type Page } from './support/test';

import { homeCount, pickFromDropDown, screenSettled, seeState, siteUrl } from './support/app';

const at = (path: string) => `${siteUrl()}/app${path}`;

/**
 * Every text of the Homes header that is cut: a text wider than its box (an
 * ellipsis or a clipped line), a field's hint wider than the room inside the
 * field, or a field's label running past the field's outline.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const main = document.querySelector('[role="main"]');
    if (main === null) return ['no main region'];
    const header = main.querySelector('[data-testid="home-results"]') ?? main;
    const canvas = document.createElement('canvas').getContext('2d');
    for (const element of Array.from(header.querySelectorAll<HTMLElement>('*'))) {
      if (element.getClientRects().length === 0) continue;
      // Only the results' header: the cards come after the count.
      if (element.closest('[data-opener]') !== null) continue;
      // The guidance folds to one line on purpose, with "More" beside it to open it.
      const more = element.parentElement?.querySelector('[role="button"]');
      if (more?.textContent?.trim() === 'More') continue;
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (own && element.scrollWidth > element.clientWidth + 1) {
        cut.push(
          `text "${element.textContent?.trim()}" ${element.scrollWidth} > ${element.clientWidth}`,
        );
      }
      if (element instanceof HTMLInputElement && element.placeholder !== '' && canvas !== null) {
        const style = getComputedStyle(element);
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room =
          element.clientWidth -
          Number.parseFloat(style.paddingLeft) -
          Number.parseFloat(style.paddingRight);
        const needed = canvas.measureText(element.placeholder).width;
        if (needed > room + 1) cut.push(`hint "${element.placeholder}" ${needed} > ${room}`);
      }
    }
    // A floating label stands over the field's outline: it must end inside it.
    for (const input of Array.from(header.querySelectorAll<HTMLInputElement>('input'))) {
      const field = input.closest('[data-testid="text-field"]');
      const label = input.getAttribute('aria-label') ?? '';
      if (field === null || label === '') continue;
      const box = field.getBoundingClientRect();
      for (const text of Array.from(field.parentElement?.querySelectorAll('*') ?? [])) {
        if (text.childElementCount > 0 || text.textContent?.trim() !== label) continue;
        const drawn = text.getBoundingClientRect();
        if (drawn.width > 0 && drawn.right > box.right + 1) {
          cut.push(`label "${label}" ends at ${drawn.right}, the field at ${box.right}`);
        }
      }
    }
    return cut;
  });
}

test('at 320 pixels no hint or label in the Homes header is cut', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'sets its own width; once is enough');
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(at('/homes'));
  await expect(homeCount(page)).toBeVisible();
  await screenSettled(page);
  expect(await cutTexts(page)).toEqual([]);
  await seeState(page, testInfo, 'homes at 320');

  // Every filter shown: buy/rent, stay type, layout, city and area.
  await page.getByRole('button', { name: 'Rent', exact: true }).click();
  await pickFromDropDown(page, 'Choose a city', 'Nairobi');
  await page.getByRole('textbox', { name: 'Your budget in Kenya shillings' }).fill('25000');
  await page.getByRole('textbox', { name: 'Search a city, estate or layout' }).fill('garden');
  await expect(homeCount(page)).toBeVisible();
  await screenSettled(page);
  expect(await cutTexts(page)).toEqual([]);
  await seeState(page, testInfo, 'homes at 320 with every filter');
});
