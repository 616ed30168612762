/*
 * Walks the Homes tab in Kiswahili at phone size: results, filters, a small screen, a search with
 * no match and a failed search. Before a page opens, a test starts a collector that listens to
 * search replies, or sets up a reply of its own. Each state reached then goes to seeInKiswahili,
 * which checks the page's language, looks for stray English with the site's texts set apart, and
 * measures that no word or hint is cut off. The expected words come from the app's own Kiswahili
 * catalogue, so the measuring follows the catalogue as it changes.
 */
import { expect, test, type Page, type TestInfo } from './support/test';

import { appUrl, expectMenu, isHomesSearch, openDropDown, seeState } from './support/app';
import { expectNoEnglish } from './support/language';
import sw from '../src/i18n/sw/homes';

// A phone that prefers Kiswahili opens the Homes tab in Kiswahili. What the
// site sends (titles, places, layouts, prices, a refusal) is shown as it
// comes, and some of it reads like the app's own English words ("Hostel",
// "Single room"): those texts are passed on as the site's.

test.use({ locale: 'sw-KE' });

/**
 * Called inside a running test, skip ends that test at once, so this has to come before any other
 * step.
 */
function phoneOnly(testInfo: TestInfo) {
  test.skip(testInfo.project.name !== 'phone', 'Kiswahili at phone size, where words are tightest');
}

const COUNT = /^Nyumba \d+$/;

function countOf(page: Page) {
  return page.getByText(COUNT);
}

interface SiteTexts {
  /** Every text of every search reply the site has sent so far, once each reply is read. */
  read(): Promise<string[]>;
}

/**
 * Must be called before the page opens: the listener hears only replies that arrive after it is
 * added. Texts add up over the whole test, so those of an earlier search stay known after a filter
 * changes the results.
 */
function siteTexts(page: Page): SiteTexts {
  const texts: string[] = [];
  const reading: Promise<void>[] = [];
  const collect = (value: unknown) => {
    if (typeof value === 'string') texts.push(value.replace(/\s+/g, ' ').trim());
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect);
  };
  page.on('response', (response) => {
    if (!isHomesSearch(response.request())) return;
    // The body is read later than the event, so the promise is kept for read() to await. A body
    // that cannot be read as JSON adds no texts and does not make read() fail.
    reading.push(response.json().then(collect, () => undefined));
  });
  return {
    read: async () => {
      await Promise.all(reading);
      return texts;
    },
  };
}

/** The Homes tab's own Kiswahili words that stand alone, with no value put in. */
const OWN_WORDS = Object.values(sw).filter((text) => !text.includes('{'));

/**
 * Every one of the tab's own words on screen, and every hint drawn in a
 * field, is drawn whole: none is cut short by an ellipsis or its box.
 */
async function expectNothingCut(page: Page): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the words are passed
  // in as an argument. It returns the texts found rather than a yes or no, so a failure names
  // them.
  const cut = await page.evaluate((own) => {
    const found: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d');
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      // Only elements without child elements are measured, and only when their whole text is one
      // of the tab's words. Texts from the site are not judged here.
      const text = element.textContent?.trim() ?? '';
      // A visually hidden text (the skip link until it has the focus) is 1 px wide on purpose.
      if (element.childElementCount > 0 || !own.includes(text) || element.clientWidth <= 1) {
        continue;
      }
      // The range measures the text itself, while clientWidth is the room its box gives. The extra
      // pixel allows for clientWidth being a whole number: in a box of 100, text of 100.6 passes
      // and text of 120 is reported.
      const range = document.createRange();
      range.selectNodeContents(element);
      if (range.getBoundingClientRect().width > element.clientWidth + 1) found.push(text);
    }
    // A hint is no part of the page's text and has no node to select, so its width is worked out
    // on a canvas in the field's own font.
    for (const input of Array.from(document.querySelectorAll('input'))) {
      // A field with a value does not show its hint, so there is nothing to measure.
      if (input.placeholder === '' || input.value !== '' || canvas === null) continue;
      const style = getComputedStyle(input);
      canvas.font = style.font;
      // clientWidth includes the padding, which the hint cannot use: 300 wide with 16 on each side
      // leaves 268.
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(input.placeholder).width > room) found.push(input.placeholder);
    }
    return found;
  }, OWN_WORDS);
  expect(cut, 'Kiswahili words cut short').toEqual([]);
}

async function seeInKiswahili(
  page: Page,
  testInfo: TestInfo,
  state: string,
  fromSite: SiteTexts | string[],
) {
  // Comes first because it waits for the language to be in place; the checks after it read the
  // page as it stands.
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  // The collector is read at this moment, so replies to the latest filter are included. A plain
  // array is used as given.
  await expectNoEnglish(page, Array.isArray(fromSite) ? fromSite : await fromSite.read());
  await expectNothingCut(page);
  await seeState(page, testInfo, state);
}

test('the Homes tab in Kiswahili: results, the filters with a menu open, a filter applied', async ({
  page,
}, testInfo) => {
  phoneOnly(testInfo);
  const fromSite = siteTexts(page);
  await page.goto(appUrl());
  await expect(countOf(page)).toBeVisible();
  await expect(page.getByText('Gundua · Linganisha · Wasiliana')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Onyesha nyumba' })).toBeVisible();
  await expect(
    page.getByRole('textbox', { name: 'Tafuta mji, mtaa, aina ya nyumba' }),
  ).toBeVisible();
  await seeInKiswahili(page, testInfo, 'results', fromSite);

  // Without exact, "Kodi" would also match "Badilisha nunua/kodi", as names are otherwise matched
  // by any part and without regard to case.
  await page.getByRole('button', { name: 'Kodi', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Badilisha nunua/kodi' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Muda mrefu' })).toBeVisible();
  await openDropDown(page, 'Aina ya nyumba');
  await expectMenu(page, [
    'Aina zote',
    'Bedsitter',
    'Chumba kimoja',
    'Studio',
    'Chumba 1 cha kulala',
    'Vyumba 2 vya kulala',
    'Vyumba 3 vya kulala',
    'Vyumba 4 vya kulala',
    'Kitanda cha hosteli',
    'Chumba chenye bafu',
    'Chumba cha watu wawili',
  ]);
  await seeInKiswahili(page, testInfo, 'filters with a menu open', fromSite);

  // The wait starts before the click; started after it, a quick reply could be missed.
  const searched = page.waitForResponse((response) => isHomesSearch(response.request()));
  await page.getByRole('menuitem', { name: 'Vyumba 2 vya kulala', exact: true }).click();
  const reply = (await (await searched).json()) as { total: number };
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Aina ya nyumba' })).toContainText(
    'Vyumba 2 vya kulala',
  );
  // The expected number comes from the reply itself, so the test holds for any seed: a total of 7
  // must read "Nyumba 7".
  await expect(countOf(page)).toHaveText(`Nyumba ${reply.total}`);
  await expect(page.getByRole('button', { name: 'Futa vichujio' })).toBeVisible();
  await seeInKiswahili(page, testInfo, 'a layout chosen', fromSite);

  // Three drop-downs and the guidance, each name whole.
  await page.getByRole('button', { name: 'Chagua mji' }).click();
  await page.getByRole('menuitem', { name: 'Nairobi', exact: true }).click();
  // The area drop-down is looked for once a city is chosen, and stands at "all areas" until one is
  // picked.
  await expect(page.getByRole('button', { name: 'Eneo (si lazima)' })).toContainText('Maeneo yote');
  await expect(page.getByText('Hatua inayofuata')).toBeVisible();
  await page.getByRole('button', { name: 'Zaidi' }).click();
  await expect(
    page.getByText(/^Hizi ni nyumba za Nairobi\. Huhitaji kuchagua eneo\. Fungua nyumba/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ficha' })).toBeVisible();
  await seeInKiswahili(page, testInfo, 'a city chosen with the guidance open', fromSite);
});

test('on a small phone every Kiswahili name of the filters stays whole', async ({
  page,
}, testInfo) => {
  phoneOnly(testInfo);
  const fromSite = siteTexts(page);
  // Set before the page opens, so the first layout is already made for 320 pixels.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(appUrl());
  await expect(countOf(page)).toBeVisible();
  await page.getByRole('button', { name: 'Nunua', exact: true }).click();
  await page.getByRole('button', { name: 'Chagua mji' }).click();
  await page.getByRole('menuitem', { name: 'Nairobi', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Eneo (si lazima)' })).toBeVisible();
  await openDropDown(page, 'Aina ya nyumba');
  // This choice is not in the menu expected for renting above, so it also shows that the buying
  // layouts are on offer.
  await expect(page.getByRole('menuitem', { name: 'Vyumba 5+ vya kulala' })).toBeVisible();
  await seeInKiswahili(page, testInfo, 'small phone, buy layouts open', fromSite);

  await page.getByRole('menuitem', { name: 'Vyumba 5+ vya kulala' }).click();
  await expect(page.getByRole('button', { name: 'Aina ya nyumba' })).toContainText(
    'Vyumba 5+ vya kulala',
  );
  await seeInKiswahili(page, testInfo, 'small phone, three filters set', fromSite);
});

test('a search with no match, in Kiswahili', async ({ page }, testInfo) => {
  phoneOnly(testInfo);
  const fromSite = siteTexts(page);
  await page.goto(appUrl());
  await expect(countOf(page)).toBeVisible();
  const budget = page.getByRole('textbox', { name: 'Bajeti yako kwa shilingi' });
  // A budget of one shilling is below any home's price, which brings an empty result without a
  // faked reply.
  await budget.fill('1');
  await budget.press('Enter');
  await expect(page.getByText('Nyumba 0', { exact: true })).toBeVisible();
  await expect(page.getByText('Bado hakuna nyumba zinazolingana')).toBeVisible();
  await expect(page.getByText('Hatua inayofuata')).toBeVisible();
  await seeInKiswahili(page, testInfo, 'no match', fromSite);
});

test('a failed search, in Kiswahili, with the site’s refusal as it came', async ({
  page,
}, testInfo) => {
  phoneOnly(testInfo);
  const refusal = 'The desk is resting.';
  // In place before the page opens, so that the first search already fails. The match is on the
  // path alone, so the search's query does not matter.
  await page.route(
    (url) => url.pathname === '/api/v1/homes',
    (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error: refusal }),
      }),
  );
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: 'Imeshindwa kupakia nyumba' })).toBeVisible();
  await expect(page.getByText(refusal, { exact: true })).toBeVisible();
  await expect(page.getByText('Nyumba 0', { exact: true })).toBeVisible();
  await seeInKiswahili(page, testInfo, 'failed search', [refusal]);
});
