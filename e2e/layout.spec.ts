import { expect, test, type Page } from './support/test';

import { appUrl, homeCount, listingCards, screenSettled, seeState } from './support/app';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function cardBoxes(page: Page, count: number): Promise<Box[]> {
  const cards = listingCards(page);
  // A resize rebuilds the list with its new column count; measure once every card is drawn again.
  for (let attempt = 0; ; attempt += 1) {
    await expect(cards.nth(count - 1)).toBeVisible();
    const boxes: Box[] = [];
    for (let i = 0; i < count; i += 1) {
      const box = await cards.nth(i).boundingBox();
      if (box !== null) boxes.push(box);
    }
    if (boxes.length === count) return boxes;
    if (attempt >= 20) throw new Error(`only ${boxes.length} of ${count} cards have a box`);
    await page.waitForTimeout(100);
  }
}

/** How many cards stand side by side in the first row of results. */
async function columnsShown(page: Page): Promise<number> {
  const boxes = await cardBoxes(page, 4);
  const top = boxes[0]?.y ?? 0;
  return boxes.filter((box) => Math.abs(box.y - top) < 1).length;
}

test('results fit the width and the header scrolls away with them', async ({ page }, testInfo) => {
  await page.goto(appUrl());
  await expect(homeCount(page)).toBeVisible();
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');

  const boxes = await cardBoxes(page, 3);
  const [a, b, c] = boxes as [Box, Box, Box];
  const desk = viewport.width >= 1024;
  if (desk) {
    // 1280 wide: the filters in a column, two equal columns of whole cards beside them.
    expect(Math.abs(a.y - b.y)).toBeLessThan(1);
    expect(a.x).toBeLessThan(b.x);
    expect(Math.abs(a.width - b.width)).toBeCloseTo(0, 0);
    expect(b.x - (a.x + a.width)).toBeCloseTo(14, 0);
    expect(c.y).toBeGreaterThan(a.y + a.height);
    // No room to spare inside a tile: photo (210) and text, not 420.
    expect(a.height).toBeLessThan(380);
  } else if (viewport.width >= 720) {
    // ceil(width / 434) equal columns of 420-high tiles.
    expect(Math.abs(a.y - b.y)).toBeLessThan(1);
    expect(Math.abs(b.y - c.y)).toBeLessThan(1);
    expect(a.x).toBeLessThan(b.x);
    expect(b.x).toBeLessThan(c.x);
    expect(Math.abs(a.width - b.width)).toBeLessThan(1);
    expect(b.x - (a.x + a.width)).toBeCloseTo(14, 0);
    expect(a.height).toBeCloseTo(420, 0);
  } else {
    expect(Math.abs(a.x - b.x)).toBeLessThan(1);
    expect(b.y).toBeGreaterThan(a.y + a.height);
    expect(b.y - (a.y + a.height)).toBeCloseTo(14, 0);
    // One card across the width, less the page's margins.
    expect(a.width).toBeGreaterThan(viewport.width * 0.8);
  }
  await seeState(page, testInfo, 'results laid out');

  const tagline = page.getByText('Discover · Compare · Connect', { exact: true });
  const titleBar = page.getByRole('heading', { name: 'Velmora', exact: true }).first();
  const taglineBefore = await tagline.boundingBox();
  const titleBefore = await titleBar.boundingBox();
  if (taglineBefore === null || titleBefore === null) throw new Error('header not on screen');

  await screenSettled(page);
  // Over the results, clear of the header's sideways chip rows and the tab bar.
  await page.mouse.move(viewport.width / 2, viewport.height - 160);
  await page.mouse.wheel(0, 700);
  if (desk) {
    // The filter column stays; the results scroll under the count.
    await expect
      .poll(async () => (await homeCount(page).boundingBox())?.y ?? -Infinity)
      .toBeLessThan(0);
    expect((await tagline.boundingBox())?.y).toBe(taglineBefore.y);
  } else {
    await expect
      .poll(async () => (await tagline.boundingBox())?.y ?? -Infinity)
      .toBeLessThan(taglineBefore.y - 300);
  }
  expect((await titleBar.boundingBox())?.y).toBe(titleBefore.y);
  await seeState(page, testInfo, 'scrolled down');
});

test('the grid begins at 720 pixels, the desk layout at 1024', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'sets its own widths; once is enough');
  await page.goto(appUrl());
  await expect(homeCount(page)).toBeVisible();
  for (const [width, columns] of [
    [719, 1],
    [720, 2],
    [868, 2],
    [869, 3],
    [1023, 3],
    // From 1024 the desk layout: the filters take a column, cards at least 340 wide.
    [1024, 1],
    [1094, 2],
    [1280, 2],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    await expect.poll(() => columnsShown(page), { message: `columns at ${width}` }).toBe(columns);
  }
});
