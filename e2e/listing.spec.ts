/*
 * Opens a listing from a scrolled, filtered list and checks that going back restores what was on
 * screen. A snapshot of the visible cards, two vertical positions and the result count is taken
 * before the click and compared after the return, while recorded searches show whether the list
 * was fetched again. The order matters: filter, scroll, settle, snapshot, then click.
 */
import { expect, test, type Page } from './support/test';

import {
  appUrl,
  homeCount,
  listingCards,
  recordSearches,
  searchAfter,
  screenSettled,
  seeState,
} from './support/app';

interface Seen {
  /** The cards inside the window, not every card drawn off screen. */
  names: (string | null)[];
  /**
   * Distance from the top of the window, negative once scrolled past and undefined when the
   * element has no box.
   */
  tagline: number | undefined;
  firstCard: number | undefined;
  count: string | null;
}

async function whatIsSeen(page: Page): Promise<Seen> {
  return {
    names: await listingCards(page).evaluateAll((cards) =>
      cards
        .filter((card) => {
          // A card partly in view counts: one spanning -100 to 20 is kept, while one starting at
          // 900 in a window 900 high is not.
          const box = card.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((card) => card.getAttribute('aria-label')),
    ),
    tagline: (await page.getByText('Discover · Compare · Connect').boundingBox())?.y,
    firstCard: (await listingCards(page).first().boundingBox())?.y,
    count: await homeCount(page).textContent(),
  };
}

test('a card opens its listing, and going back shows the list exactly as it was', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl());
  await expect(homeCount(page)).toBeVisible();
  const rent = await searchAfter(page, () =>
    page.getByRole('button', { name: 'Rent', exact: true }).click(),
  );
  const reply = (await (await rent.response())?.json()) as {
    data: { id: number; title: string }[];
  };
  await expect(page.getByRole('button', { name: 'Change buy/rent' })).toBeVisible();

  // Scrolled part-way, so that "as it was" includes the position.
  const viewport = page.viewportSize();
  await screenSettled(page);
  // Over the results, clear of the header's sideways chip rows and the tab bar.
  await page.mouse.move((viewport?.width ?? 400) / 2, (viewport?.height ?? 800) - 160);
  await page.mouse.wheel(0, 500);
  // The count heads the results in both layouts (at desk size the filters stay beside them).
  await expect
    .poll(async () => (await homeCount(page).boundingBox())?.y ?? -Infinity)
    .toBeLessThan(0);

  // The same index picks the card and its entry in the search reply, so cards must stand in the
  // order of the reply.
  const pick = 1;
  const chosen = listingCards(page).nth(pick);
  // A click scrolls its target into view by itself; doing it beforehand keeps the position from
  // moving after the snapshot.
  await chosen.scrollIntoViewIfNeeded();
  await screenSettled(page);
  const before = await whatIsSeen(page);
  // Recording starts here, so the Rent search above is not counted.
  const searches = recordSearches(page);

  await chosen.click();
  const title = reply.data[pick]?.title ?? '';
  const pageTitle = page.getByRole('banner').getByText(title, { exact: true });
  await expect(pageTitle).toBeVisible();
  await expect(page.getByText('Discover · Compare · Connect')).toBeHidden();
  await seeState(page, testInfo, 'listing page');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(pageTitle).toHaveCount(0);
  await expect(listingCards(page).nth(pick)).toBeVisible();
  // Polled, because the list may need a moment to regain its position.
  await expect.poll(() => whatIsSeen(page)).toEqual(before);
  await expect(page.getByRole('button', { name: 'Change buy/rent' })).toBeVisible();
  expect(searches, 'going back sends no new search').toHaveLength(0);
  await seeState(page, testInfo, 'back on the list');
});
