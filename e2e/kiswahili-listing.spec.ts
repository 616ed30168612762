/*
 * Follows a listing in Kiswahili through the paid request for the owner's details, the wait that
 * can be left, a signed-in client's buttons, and a change of language made in another window. Each
 * journey takes its own rental by slot number, so that payments and saved state do not meet. The
 * rental carries the texts its record sends, and seeKiswahili passes them on so that the site's
 * labels are not taken for the app's English. The paying journey runs in a fixed order:
 * confirmation, payer sheet, wait, owner details, then the card that stays on the page.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Page,
  type Request,
  type TestInfo,
} from './support/test';

import { screenSettled, seeState, siteSearch, siteUrl, type SiteListing } from './support/app';
import { expectNoEnglish } from './support/language';
import { openAppSignedIn, siteData, siteToken } from './support/session';

const at = (path: string) => `${siteUrl()}/app${path}`;

/** A number of this journey's own, so no other journey's payment is joined. */
const PAYING_NUMBER = '0711 222 334';
/** The site's test number whose prompt never ends. */
const SILENT_NUMBER = '0700000003';

/**
 * One text names the heading, the button and two dialogs, so the lookups below add a role to tell
 * them apart.
 */
const REQUEST = 'Omba mawasiliano ya mwenye nyumba';
const OWNER_DETAILS = 'Mawasiliano ya mwenye nyumba';
const WAITING = 'Weka PIN yako ya M-Pesa kwenye simu yako…';

function phoneOnly(testInfo: TestInfo) {
  test.skip(testInfo.project.name !== 'phone', 'the Kiswahili pages are walked at phone size');
}

/**
 * A rental of the seed, a different one for each journey so that payments
 * never meet, with the texts its record sends that may read like the app's
 * own ("Three bedroom" is a layout's name, not the app's count of rooms).
 */
async function rental(request: APIRequestContext, slot: number) {
  // The slot counts on from index 8: slot 0 takes listings[8] and slot 4 takes listings[12], so
  // the search must return at least thirteen rentals. With fewer, the journey stops with a plain
  // message. A new journey needs a slot that no other uses.
  const { listings } = await siteSearch(request, { intent: 'rent' });
  const home = listings[8 + slot];
  if (home === undefined) throw new Error('the seed has too few rentals');
  const record = await siteData<Record<string, unknown>>(request, `/homes/${home.id}`);
  // flat() opens a list such as the amenities in among the single labels, and the filter drops
  // what is missing or not a string. A title 'A', no other labels and amenities ['x', 'y'] give
  // ['A', 'x', 'y'].
  const labels = [record.title, record.type_label, record.unit_label, record.amenities]
    .flat()
    .filter((text): text is string => typeof text === 'string');
  return { ...home, fromSite: labels };
}

type Rental = Awaited<ReturnType<typeof rental>>;

/** Every request for the listing's own record, from now on. */
function recordLoads(page: Page, home: SiteListing): Request[] {
  // The array is returned at once and goes on filling as requests are made, so a caller reads it
  // at the end. Comparing the path leaves out queries and the records of other homes.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/v1/homes/${home.id}`) seen.push(request);
  });
  return seen;
}

async function openListing(page: Page, home: SiteListing) {
  await page.goto(at(`/homes/${home.id}`));
  // The title may stand in more than one heading, and a strict lookup would fail on two.
  await expect(page.getByRole('heading', { name: home.title }).first()).toBeVisible();
}

/** The screenshot and axe of a state, and no English catalogue text on it. */
async function seeKiswahili(page: Page, testInfo: TestInfo, state: string, home: Rental) {
  await seeState(page, testInfo, state);
  await expectNoEnglish(page, home.fromSite);
}

test.describe('a listing read in Kiswahili', () => {
  // The phone prefers Kiswahili: that is how a Kiswahili reader arrives.
  test.use({ locale: 'sw-KE' });

  test('the page, the confirmation and its fee, the number error, the wait, and the owner’s number with its receipt', async ({
    page,
    request,
  }, testInfo) => {
    phoneOnly(testInfo);
    const home = await rental(request, 0);
    await openListing(page, home);
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await expect(page).toHaveTitle(`${home.title} · Velmora`);
    await expect(page.getByRole('heading', { name: REQUEST })).toBeVisible();
    await expect(page.getByText(/^Ombi la M-Pesa hutumwa kwenye simu yako\./)).toBeVisible();
    await screenSettled(page);
    await seeKiswahili(page, testInfo, 'the listing', home);

    await page.getByRole('button', { name: REQUEST, exact: true }).click();
    const confirm = page.getByRole('dialog', { name: REQUEST });
    await expect(confirm.getByText('Ada: KES 100, inalipwa kwa M-Pesa.')).toBeVisible();
    await expect(confirm.getByRole('button', { name: 'Si sasa' })).toBeVisible();
    await seeKiswahili(page, testInfo, 'the confirmation', home);

    await confirm.getByRole('button', { name: 'Endelea' }).click();
    // The payer sheet has the same name as the confirmation. The name field looked up next exists
    // only in the sheet, so filling it waits for the sheet to replace the confirmation.
    const sheet = page.getByRole('dialog', { name: REQUEST });
    await sheet.getByRole('textbox', { name: 'Jina lako' }).fill('Wanjiku Mgeni');
    // Too short to be a phone number, so the form has to answer with its own error and stay open.
    await sheet.getByRole('textbox', { name: 'Nambari ya M-Pesa' }).fill('12345');
    await sheet.getByRole('button', { name: 'Tuma ombi la M-Pesa' }).click();
    await expect(sheet.getByText('Weka nambari ya M-Pesa kama 0712 345 678.')).toBeVisible();
    await expect(sheet.getByText('Ada: KES 100, inalipwa kwa M-Pesa.')).toBeVisible();
    await seeKiswahili(page, testInfo, 'the payer sheet with the number error', home);

    // Only the number is typed again; the name entered before must have survived the error.
    await sheet.getByRole('textbox', { name: 'Nambari ya M-Pesa' }).fill(PAYING_NUMBER);
    await sheet.getByRole('button', { name: 'Tuma ombi la M-Pesa' }).click();
    // The site's prompt answers after some seconds: long enough to see the wait.
    await expect(page.getByText(WAITING)).toBeVisible();
    await expect(page.getByText('Kiasi: KES 100')).toBeVisible();
    await seeKiswahili(page, testInfo, 'the wait', home);

    const owner = page.getByRole('dialog', { name: OWNER_DETAILS });
    // Allows up to 20 seconds, since the payment is confirmed only when the prompt answers.
    await expect(owner).toBeVisible({ timeout: 20_000 });
    await expect(owner.getByText(/^Malipo yamethibitishwa\. Mwenye nyumba: \d/)).toBeVisible();
    // The receipt differs from one payment to the next, so only its shape is checked, with the
    // amount of the fee.
    await expect(owner.getByText(/^Risiti ya M-Pesa \S+ · KES 100$/)).toBeVisible();
    await seeKiswahili(page, testInfo, 'the owner details', home);

    await owner.getByRole('button', { name: 'Sawa' }).click();
    // The dialog must be gone before the receipt is looked up below, or the same line could be
    // found in both the dialog and the card.
    await expect(owner).toHaveCount(0);
    const card = page.getByRole('heading', { name: OWNER_DETAILS });
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
    await expect(page.getByText(/^Risiti ya M-Pesa \S+ · KES 100$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Piga simu' })).toBeVisible();
    await seeKiswahili(page, testInfo, 'the contact card with its receipt', home);
  });

  test('the wait can be left after its first seconds with Stop waiting', async ({
    page,
    request,
  }, testInfo) => {
    phoneOnly(testInfo);
    const home = await rental(request, 1);
    await openListing(page, home);
    await page.getByRole('button', { name: REQUEST, exact: true }).click();
    await page.getByRole('button', { name: 'Endelea' }).click();
    const sheet = page.getByRole('dialog', { name: REQUEST });
    await sheet.getByRole('textbox', { name: 'Jina lako' }).fill('Baraka Mgeni');
    await sheet.getByRole('textbox', { name: 'Nambari ya M-Pesa' }).fill(SILENT_NUMBER);
    await sheet.getByRole('button', { name: 'Tuma ombi la M-Pesa' }).click();
    await expect(page.getByText(WAITING)).toBeVisible();

    // The way out is offered only once the first 20 seconds have passed.
    const stop = page.getByRole('button', { name: 'Acha kusubiri' });
    // Thirty seconds cover the twenty that must pass first, with ten to spare.
    await expect(stop).toBeVisible({ timeout: 30_000 });
    await seeKiswahili(page, testInfo, 'the wait with stop waiting', home);
    await stop.click();
    // Leaving the wait removes the PIN prompt but does not drop the payment: the text checked next
    // says that the app goes on looking.
    await expect(page.getByText(WAITING)).toHaveCount(0);
    await expect(page.getByText(/^Tutaendelea kuangalia\./)).toBeVisible();
    await seeKiswahili(page, testInfo, 'the wait left', home);
  });

  // At both sizes: a desk holds the same buttons in the column beside the photos.
  test('a client’s bar holds Save beside the request, each label whole', async ({
    page,
    request,
  }, testInfo) => {
    // The phone takes one rental and the other size another, so the two runs do not touch the same
    // home.
    const home = await rental(request, testInfo.project.name === 'phone' ? 3 : 4);
    // Signing in comes before the listing opens, so the bar is drawn for a client from the start.
    await openAppSignedIn(page, await siteToken(request, 'client@velmora.test', 'client'));
    await openListing(page, home);
    const bar = page.getByRole('region', { name: 'Vitendo' });
    for (const name of ['Hifadhi', REQUEST]) {
      // The text inside the button is measured, not the button: padding could hide a label that is
      // too long. Text wider than its box makes scrollWidth exceed clientWidth.
      const label = bar.getByRole('button', { name, exact: true }).getByText(name);
      await expect(label).toBeVisible();
      // Kiswahili is longer than English: a label cut short would read as a different one.
      expect(await label.evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
    }
    await screenSettled(page);
    await seeKiswahili(page, testInfo, 'a client’s listing', home);
  });
});

test('choosing Kiswahili in another window redraws the open listing in place, with no new load', async ({
  context,
  page,
  request,
}, testInfo) => {
  phoneOnly(testInfo);
  const home = await rental(request, 2);
  await openListing(page, home);
  // This journey sets no Kiswahili locale, and the English button shows the language it starts
  // from.
  await expect(page.getByRole('button', { name: 'Request owner details' })).toBeVisible();
  const address = page.url();

  const scroller = page.getByLabel('Listing details', { exact: true });
  // The wheel acts on what lies under the pointer, so the pointer is first moved over the
  // scrolling part.
  await scroller.hover();
  await page.mouse.wheel(0, 400);
  await screenSettled(page);
  const scrolled = await scroller.evaluate((element) => element.scrollTop);
  // At zero, the later comparison would hold even if the redraw had sent the page back to the top.
  expect(scrolled).toBeGreaterThan(0);
  // A handle holds on to this very element, whereas a locator would find any replacement as well.
  const node = await scroller.elementHandle();
  // Counting starts after the listing has loaded, so its first request is not included.
  const loads = recordLoads(page, home);

  // The Account tab keeps the choice on the device, where every window of the app reads it.
  const other = await context.newPage();
  // The new page belongs to the same browser context, so both windows share what is kept on the
  // device.
  await other.goto(at('/account'));
  await other
    .getByRole('radiogroup', { name: 'Language' })
    .getByRole('radio', { name: 'Kiswahili' })
    .click();
  await expect(other.getByRole('radiogroup', { name: 'Lugha' })).toBeVisible();

  await expect(page.getByRole('button', { name: REQUEST, exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  expect(page.url()).toBe(address);
  await expect(page.getByRole('heading', { name: home.title }).first()).toBeVisible();
  await expect(page).toHaveTitle(`${home.title} · Velmora`);
  // The label used to find the scrolling part is itself translated, so the element has to be
  // looked up again by its Kiswahili name.
  const redrawn = page.getByLabel('Maelezo ya tangazo', { exact: true });
  // Being the same element shows that the page changed its words in place; one built anew would
  // start with its scroll at the top.
  expect(await redrawn.evaluate((element, kept) => element === kept, node)).toBe(true);
  expect(await redrawn.evaluate((element) => element.scrollTop)).toBe(scrolled);
  expect(loads).toEqual([]);
  await seeKiswahili(page, testInfo, 'the listing redrawn in Kiswahili', home);
});
