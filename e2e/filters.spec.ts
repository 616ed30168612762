/*
 * Works through the filter controls on Homes, comparing the query sent and the total drawn with
 * what the site answered. Steps that need a new search go through searchAfter, and steps that
 * return to an earlier set of filters go through recalledAfter, which expects no request. The
 * totals returned by expectCountOf are kept for those recalls, so a set of filters has to be
 * searched in a test before it can be recalled there. The second test follows a layout as the
 * choice between buy and rent changes.
 */
import { expect, test, type Page, type Request } from './support/test';

import {
  appUrl,
  countShown,
  homeCount,
  isHomesSearch,
  listingCards,
  expectMenu,
  openDropDown,
  pickFromDropDown,
  queryPairs,
  recordSearches,
  searchAfter,
  seeState,
} from './support/app';

/**
 * Both endings start with a space because they are joined straight onto the full stop of the
 * opening sentence, and the joined text is matched exactly. A total of one or more takes this
 * ending, zero takes the next.
 */
const FOUND_ENDING =
  ' Open a home, then request owner details. An M-Pesa prompt goes to your phone; after you enter your PIN, the owner’s number appears.';
const NONE_ENDING =
  ' None are listed for that choice yet. Leave area on All areas, try another city, or change the budget.';

/**
 * Exact, because Playwright otherwise matches part of a name in either case: "Rent" would also
 * find "Change buy/rent" and "Long-term rent".
 */
function chip(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The count on screen must be the total of the reply to the request shown. */
async function expectCountOf(page: Page, request: Request): Promise<number> {
  // A request that failed has no response; body is then undefined and reading its total stops the
  // test.
  const reply = await request.response();
  const body = (await reply?.json()) as { total: number };
  // One is the singular case: 1 gives "1 home", while 0 gives "0 homes".
  await expect(homeCount(page)).toHaveText(`${body.total} home${body.total === 1 ? '' : 's'}`);
  return body.total;
}

/**
 * A search made a moment ago is drawn again from memory: its count shows at
 * once and nothing goes to the site.
 */
async function recalledAfter(page: Page, action: () => Promise<void>, total: number) {
  // Recording starts before the action so that a request sent during the click is caught.
  const searches = recordSearches(page);
  await action();
  await expect(homeCount(page)).toHaveText(`${total} home${total === 1 ? '' : 's'}`);
  // Mapped to query pairs so that a failure prints the search that went out instead of a request
  // object.
  expect(searches.map(queryPairs)).toEqual([]);
}

async function expectChips(page: Page, shown: string[], absent: string[]): Promise<void> {
  for (const name of shown) await expect(chip(page, name)).toBeVisible();
  // A count of zero is retried until the old chips have gone, so the row may take a moment to
  // redraw.
  for (const name of absent) await expect(chip(page, name)).toHaveCount(0);
}

test('filters narrow the search, guide the visitor and clear again', async ({ page }, testInfo) => {
  // The wait is set up before the page opens; set up afterwards, it could miss a search sent
  // during loading.
  const start = page.waitForRequest(isHomesSearch);
  await page.goto(appUrl());
  const first = await start;
  expect(queryPairs(first)).toEqual([['per_page', '24']]);
  const everything = await expectCountOf(page, first);
  await expectChips(page, ['All homes', 'Buy', 'Rent'], ['Change buy/rent', 'All rentals']);
  // Without a city there is no area to pick, and without buy/rent no layout.
  await expect(page.getByRole('button', { name: 'Area (optional)' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'House option' })).toHaveCount(0);

  // Rent, then back to all homes.
  let sent = await searchAfter(page, () => chip(page, 'Rent').click());
  expect(queryPairs(sent)).toEqual([
    ['per_page', '24'],
    ['intent', 'rent'],
  ]);
  // Kept for the return to "Rent" further down, which must show this total without asking again.
  const rentals = await expectCountOf(page, sent);
  // The chosen side stays beside the chip that undoes it, and the stay types appear. With "All
  // rentals" on offer the query has no type pair yet.
  await expectChips(
    page,
    ['Change buy/rent', 'Rent', 'All rentals', 'Long-term rent', 'Airbnb', 'Hostel'],
    ['All homes', 'Buy'],
  );
  await expect(page.getByRole('button', { name: 'Clear filters' })).toBeVisible();
  await seeState(page, testInfo, 'rent chosen');

  // Both searches were made a moment ago: drawn again from memory.
  await recalledAfter(page, () => chip(page, 'Change buy/rent').click(), everything);
  await expectChips(page, ['All homes', 'Buy', 'Rent'], ['Change buy/rent', 'All rentals']);
  await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);

  // Rent again, a stay type and a layout.
  await recalledAfter(page, () => chip(page, 'Rent').click(), rentals);
  // The stay type has a key of its own: type=rent comes on top of intent=rent, although both carry
  // the same word.
  sent = await searchAfter(page, () => chip(page, 'Long-term rent').click());
  expect(queryPairs(sent)).toEqual([
    ['per_page', '24'],
    ['intent', 'rent'],
    ['type', 'rent'],
  ]);
  await expectChips(page, ['Change stay type', 'Long-term rent'], ['All rentals', 'Airbnb']);

  await openDropDown(page, 'House option');
  await expectMenu(page, [
    'All layouts',
    'Bedsitter',
    'Single room',
    'Studio',
    'One bedroom',
    'Two bedroom',
    'Three bedroom',
    'Four bedroom',
    'Hostel bed',
    'Ensuite / self-contained',
    'Double room',
  ]);
  await seeState(page, testInfo, 'layout menu open');
  // The menu is already open, so the pick is the action whose search is awaited. The label "One
  // bedroom" goes out as one_bedroom.
  sent = await searchAfter(page, () =>
    page.getByRole('menuitem', { name: 'One bedroom', exact: true }).click(),
  );
  expect(queryPairs(sent)).toEqual([
    ['per_page', '24'],
    ['intent', 'rent'],
    ['type', 'rent'],
    ['unit', 'one_bedroom'],
  ]);
  await expect(page.getByRole('button', { name: 'House option' })).toContainText('One bedroom');
  await expectCountOf(page, sent);
  // Buy/rent, stay type and layout together bring no guidance; the city chosen next does.
  await expect(page.getByText('What to do next')).toHaveCount(0);

  // A city brings the area drop-down; an area narrows further.
  sent = await searchAfter(page, () => pickFromDropDown(page, 'Choose a city', 'Nairobi'));
  // The pairs are compared in order. City is chosen last but expected second, so the query follows
  // a fixed order and not the order of the clicks.
  expect(queryPairs(sent)).toEqual([
    ['per_page', '24'],
    ['city', 'Nairobi'],
    ['intent', 'rent'],
    ['type', 'rent'],
    ['unit', 'one_bedroom'],
  ]);
  await expect(page.getByRole('button', { name: 'Choose a city' })).toContainText('Nairobi');
  // A locator looks the button up anew at each use, so the same one can later show that the button
  // has gone.
  const area = page.getByRole('button', { name: 'Area (optional)' });
  await expect(area).toContainText('All areas');
  // The count decides the wording below, so the test holds whether or not the site has such a
  // home.
  let total = await expectCountOf(page, sent);
  await expect(
    page.getByText(
      'These are homes in Nairobi. You do not need to pick an area.' +
        (total >= 1 ? FOUND_ENDING : NONE_ENDING),
      { exact: true },
    ),
  ).toBeVisible();

  await openDropDown(page, 'Area (optional)');
  await expect(page.getByRole('menuitem', { name: 'Kilimani', exact: true })).toBeVisible();
  await seeState(page, testInfo, 'area menu open');
  sent = await searchAfter(page, () =>
    page.getByRole('menuitem', { name: 'Kilimani', exact: true }).click(),
  );
  expect(queryPairs(sent)).toEqual([
    ['per_page', '24'],
    ['city', 'Nairobi'],
    ['area', 'Kilimani'],
    ['intent', 'rent'],
    ['type', 'rent'],
    ['unit', 'one_bedroom'],
  ]);
  await expect(area).toContainText('Kilimani');
  await expectCountOf(page, sent);

  // The budget goes out after the typing pause, exactly as typed.
  const budget = page.getByRole('textbox', { name: 'Your budget in Kenya shillings' });
  // fill enters the whole amount at once, so no search for a part of it, such as 8 or 800, comes
  // in between.
  sent = await searchAfter(page, () => budget.fill('80000'));
  expect(queryPairs(sent)).toEqual([
    ['per_page', '24'],
    ['city', 'Nairobi'],
    ['area', 'Kilimani'],
    ['intent', 'rent'],
    ['type', 'rent'],
    ['unit', 'one_bedroom'],
    ['max', '80000'],
  ]);
  total = await expectCountOf(page, sent);
  await expect(page.getByText('What to do next', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'These homes in Nairobi match the budget you entered. Filtered to Kilimani.' +
        (total >= 1 ? FOUND_ENDING : NONE_ENDING),
      { exact: true },
    ),
  ).toBeVisible();
  // Either outcome is valid for these filters: the empty panel belongs to a total of zero, cards
  // to anything above it.
  if (total === 0) {
    await expect(page.getByText('No homes match yet', { exact: true })).toBeVisible();
  } else {
    await expect(listingCards(page).first()).toBeVisible();
  }
  await seeState(page, testInfo, 'every filter set');

  // "Clear filters" puts every control back and shows everything, the search
  // the page opened with, drawn again from memory.
  await recalledAfter(
    page,
    () => page.getByRole('button', { name: 'Clear filters' }).click(),
    everything,
  );
  await expectChips(
    page,
    ['All homes', 'Buy', 'Rent'],
    ['Change buy/rent', 'All rentals', 'Change stay type'],
  );
  await expect(page.getByRole('button', { name: 'House option' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Choose a city' })).toContainText('All cities');
  // The area control depends on a city, so clearing the city removes it altogether instead of
  // resetting it to "All areas".
  await expect(area).toHaveCount(0);
  await expect(budget).toHaveValue('');
  await expect(page.getByText('What to do next')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);
  // The recall above would also pass with zero against zero; this makes sure that homes are really
  // listed.
  expect(await countShown(page)).toBeGreaterThan(0);
  await seeState(page, testInfo, 'filters cleared');
});

test('buy offers its eight layouts, and all homes drops the layout', async ({ page }) => {
  const start = page.waitForRequest(isHomesSearch);
  await page.goto(appUrl());
  // Kept for the recall below, which compares against the total of the unfiltered search.
  const everything = await expectCountOf(page, await start);
  await searchAfter(page, () => chip(page, 'Buy').click());
  await expect(chip(page, 'All rentals')).toHaveCount(0);
  await openDropDown(page, 'House option');
  // Nine entries: "All layouts" and the eight layouts. "Studio", "Hostel bed" and others from the
  // rent menu are missing, and "Five bedrooms or more" and "Whole house" are added.
  await expectMenu(page, [
    'All layouts',
    'Bedsitter',
    'Single room',
    'One bedroom',
    'Two bedroom',
    'Three bedroom',
    'Four bedroom',
    'Five bedrooms or more',
    'Whole house',
  ]);
  // "Two bedroom" is on the rent menu too, so a layout wrongly kept would still be a valid choice
  // there and would show up in the check at the end.
  await searchAfter(page, () =>
    page.getByRole('menuitem', { name: 'Two bedroom', exact: true }).click(),
  );

  // Once "Buy" is chosen its row offers only "Change buy/rent", which means all
  // homes: the layout goes with it and does not come back with "Rent".
  // All homes is the search the page opened with: drawn again from memory.
  await recalledAfter(page, () => chip(page, 'Change buy/rent').click(), everything);
  await expect(page.getByRole('button', { name: 'House option' })).toHaveCount(0);
  // Rent has not been searched in this test, so a request is due. A layout that survived the
  // change would add a unit pair to it.
  const sent = await searchAfter(page, () => chip(page, 'Rent').click());
  expect(queryPairs(sent)).toEqual([
    ['per_page', '24'],
    ['intent', 'rent'],
  ]);
  await expect(page.getByRole('button', { name: 'House option' })).toContainText('All layouts');
});
