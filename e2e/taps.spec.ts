import { expect, test, type Locator, type Page, type TestInfo } from './support/test';

import { appUrl, listingCards } from './support/app';

const STARTS = 20;
/** Long past any slow start: a tap not taken by then was lost, not late. */
const TAKEN_WITHIN_MS = 5000;

interface Tap {
  what: string;
  target(page: Page): Locator;
  /** What the screen shows once the tap has been taken. */
  taken(page: Page): Promise<void>;
}

const TAPS: Tap[] = [
  {
    what: 'the Account tab',
    target: (page) => page.getByRole('tab', { name: 'Account' }),
    taken: (page) =>
      expect(page.getByRole('tab', { name: 'Account' })).toHaveAttribute('aria-selected', 'true', {
        timeout: TAKEN_WITHIN_MS,
      }),
  },
  {
    what: 'the first card',
    target: (page) => listingCards(page).first(),
    taken: (page) =>
      expect(page.getByRole('heading', { name: 'Request owner details' })).toBeVisible({
        timeout: TAKEN_WITHIN_MS,
      }),
  },
];

/** How long after the start of the page the tap came, for the report (not a goal). */
function noteWhen(testInfo: TestInfo, what: string, tappedAt: number[]): void {
  const slowest = Math.round(Math.max(...tappedAt));
  testInfo.annotations.push({
    type: 'tapped',
    description: `${what}: ${STARTS} taps, the latest ${slowest} ms after the page began`,
  });
}

for (const { what, target, taken } of TAPS) {
  test(`a tap on ${what} at once after start is never lost, ${STARTS} starts in a row`, async ({
    page,
  }, testInfo) => {
    const lost: number[] = [];
    const tappedAt: number[] = [];
    // One visitor starting again and again: after the first start the device
    // has its copy of the last results, which the live reply then replaces.
    for (let start = 1; start <= STARTS; start += 1) {
      await page.goto(appUrl());
      // At once, as a person does: as soon as it is on the screen, while the
      // first results, photos and the icon font are still arriving.
      await target(page).click();
      tappedAt.push(await page.evaluate(() => performance.now()));
      const took = await taken(page).then(
        () => true,
        () => false,
      );
      if (!took) lost.push(start);
    }
    noteWhen(testInfo, what, tappedAt);
    expect(lost, `starts whose tap on ${what} was lost`).toEqual([]);
  });
}

test('a press held while the card’s photo comes in still opens the listing', async ({ page }) => {
  let letPhotosIn = () => undefined as void;
  const photosHeld = new Promise<void>((resolve) => {
    letPhotosIn = resolve;
  });
  await page.route(
    (url) => url.pathname.startsWith('/media/photos/'),
    async (route) => {
      await photosHeld;
      await route.continue();
    },
  );
  await page.goto(appUrl());
  const card = listingCards(page).first();
  const photo = await card.boundingBox();
  if (photo === null) throw new Error('the first card is not on the screen');
  // A slow press on the photo: the finger goes down while it is loading, and
  // lifts once it has come and the loading wash has gone.
  await page.mouse.move(photo.x + photo.width / 2, photo.y + 60);
  await page.mouse.down();
  letPhotosIn();
  await expect(card.getByRole('progressbar', { name: 'Loading photo' })).toHaveCount(0);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Request owner details' })).toBeVisible();
});
