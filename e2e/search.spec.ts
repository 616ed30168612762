import { expect, test } from './support/test';

import {
  appUrl,
  homeCount,
  listingCards,
  queryPairs,
  recordSearches,
  seeState,
  siteSearch,
} from './support/app';

test('typing a search word sends one search after the pause, and the results match it', async ({
  page,
  request,
}, testInfo) => {
  const word = 'Kilimani';
  const expected = await siteSearch(request, { q: word });
  expect(expected.total, `the site has homes for "${word}"`).toBeGreaterThan(0);

  await page.goto(appUrl());
  await expect(homeCount(page)).toBeVisible();

  const searches = recordSearches(page);
  const box = page.getByRole('textbox', { name: 'Search a city, estate or layout' });
  const answered = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/v1/homes' &&
      new URL(response.url()).searchParams.get('q') === word,
  );
  // Keystrokes well inside the pause, as a person types.
  await box.pressSequentially(word, { delay: 40 });
  await expect(box, 'every keystroke reaches the box').toHaveValue(word, { timeout: 2000 });
  await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
  await answered;

  await expect(homeCount(page)).toHaveText(
    `${expected.total} home${expected.total === 1 ? '' : 's'}`,
  );
  expect(searches.map(queryPairs)).toEqual([
    [
      ['per_page', '24'],
      ['q', word],
    ],
  ]);
  const shown = await listingCards(page).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label')),
  );
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(expected.listings.slice(0, shown.length).map((home) => home.cardName));
  // A search word alone is no reason for guidance.
  await expect(page.getByText('What to do next')).toHaveCount(0);
  await seeState(page, testInfo, 'search word answered');

  // The clear button empties the box and shows everything at once: the search
  // the page opened with, a moment ago, drawn again from memory without asking.
  const all = await siteSearch(request);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(box).toHaveValue('');
  await expect(homeCount(page)).toHaveText(`${all.total} homes`);
  await expect(listingCards(page).first()).toHaveAttribute(
    'aria-label',
    all.listings[0]?.cardName ?? '',
  );
  expect(searches.slice(1)).toEqual([]);
});

test('a search box of spaces only shows the clear button but sends no search word', async ({
  page,
}) => {
  await page.goto(appUrl());
  await expect(homeCount(page)).toBeVisible();
  const searches = recordSearches(page);
  const box = page.getByRole('textbox', { name: 'Search a city, estate or layout' });
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/homes');
  await box.fill('   ');
  await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
  // Spaces alone are the search on screen, which the pause draws again from
  // memory; Enter asks the site anew, with no search word.
  await box.press('Enter');
  expect(queryPairs(await sent)).toEqual([['per_page', '24']]);
  await expect(homeCount(page)).toBeVisible();
  expect(searches).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);
});
