/*
 * Follows a listing's page from the card on Homes through paying for the owner's details, saving,
 * the owner's own view, the gallery, failed loads and the way back. Tests open the page by
 * clicking a card, whose accessible name is either rebuilt by cardName or taken from siteSearch.
 * Expected values are read from the site directly, while page routes hold, change or refuse what
 * the page itself asks for. Payments leave bookings behind on the shared site, so the paying tests
 * choose their homes through projectSlot.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from './support/test';

import {
  appUrl,
  homeCount,
  listingCards,
  openApp,
  pickFromDropDown,
  recordSearches,
  searchAfter,
  screenSettled,
  seeState,
  siteSearch,
  siteUrl,
  type SiteListing,
} from './support/app';
import { openAppSignedIn, siteData, siteToken } from './support/session';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';
const PAYING_NUMBER = '0712 345 678';

/**
 * Typed over search results, a lister's own list and single records alike. Fields beyond id and
 * title are optional, so code that reads them has to supply a default.
 */
interface HomeRecord {
  id: number;
  title: string;
  price_label?: string;
  price_period?: string;
  gallery?: { url: string }[];
  cover?: string;
}

/**
 * Rebuilds a card's accessible name, which the clicks match exactly. Title "Flat" with price "KES
 * 100" and period "month" gives "Flat, KES 100 / month"; without a period it gives "Flat, KES
 * 100". Without a price the title stands alone, even if a period is set.
 */
function cardName(home: HomeRecord): string {
  const price = home.price_label ?? '';
  const period = home.price_period ?? '';
  const line = price === '' ? '' : period === '' ? price : `${price} / ${period}`;
  return line === '' ? home.title : `${home.title}, ${line}`;
}

/** Every link the page hands to the browser to open, recorded and not followed. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and again on each load. It therefore has to
  // be registered before the app is opened, and a reload starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // Null is what a browser returns when it opens no window, so the caller gets a normal answer
      // and no tab appears.
      return null;
    }) as typeof window.open;
  });
}

/**
 * Reads the list as it stands at the moment of the call, so call it after the click that opens a
 * link and before any reload.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Finds a listing on the Homes tab by its title and opens its page. */
async function openFromHomes(page: Page, home: HomeRecord): Promise<void> {
  const box = page.getByRole('textbox', { name: 'Search a city, estate or layout' });
  // Waits for the first list, so that the search awaited next is the one caused by typing.
  await expect(homeCount(page)).toBeVisible();
  // Searching by title brings the card into the results even when the unfiltered first page does
  // not hold it.
  await searchAfter(page, () => box.fill(home.title));
  await page.getByRole('button', { name: cardName(home), exact: true }).click();
  // More than one heading can carry the title, and a strict expectation fails on several matches;
  // last() settles on one.
  await expect(
    page.getByRole('heading', { name: home.title, level: undefined }).last(),
  ).toBeVisible();
}

/** The homes of a demo lister, as the site lists them to that lister. */
async function listerHomes(request: APIRequestContext, email: string) {
  // The token is handed back with the homes because a caller needs it to act as this lister.
  const token = await siteToken(request, email, 'lister');
  const homes = await siteData<HomeRecord[]>(request, '/me/listings', token);
  return { token, homes };
}

/** Each browser project gets homes of its own, so the runs of both sizes never meet on the site. */
function projectSlot(testInfo: TestInfo, slot: number): number {
  // Slot 0 gives index 0 to the phone project and 1 to the other; slot 3 gives 6 and 7. Different
  // slots never overlap, but this separates two projects only: a third would share the odd index.
  return slot * 2 + (testInfo.project.name === 'phone' ? 0 : 1);
}

/**
 * Goes through the confirmation and the form up to sending the prompt. It does not wait for the
 * payment, so the caller can look at the waiting state first.
 */
async function requestDetails(page: Page, testInfo: TestInfo, name: string, phone: string) {
  await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Request owner details' });
  await expect(
    confirm.getByText('An M-Pesa prompt will be sent to your phone.', { exact: false }),
  ).toBeVisible();
  await seeState(page, testInfo, 'confirmation');
  await confirm.getByRole('button', { name: 'Continue' }).click();
  // The form has the same role and name as the confirmation before it, so this locator alone
  // cannot tell them apart. The name field, which is waited for next, shows that the form has
  // come.
  const sheet = page.getByRole('dialog', { name: 'Request owner details' });
  const nameField = sheet.getByRole('textbox', { name: 'Your name' });
  await expect(nameField).toBeVisible();
  // A wait and not a check: if the field has no focus after two seconds, the catch lets the
  // journey go on.
  await expect(nameField)
    .toBeFocused({ timeout: 2000 })
    .catch(() => undefined);
  await nameField.fill(name);
  await sheet.getByRole('textbox', { name: 'M-Pesa number' }).fill(phone);
  await seeState(page, testInfo, 'name and number');
  await sheet.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
}

const messageBar = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('a listing’s page', () => {
  test('a visitor requests the owner’s details and keeps the number on this device', async ({
    page,
    request,
  }, testInfo) => {
    // Has to come before openApp, since the recorder takes effect on pages loaded after it is
    // registered.
    await recordOpenedLinks(page);
    await openApp(page);
    await searchAfter(page, () => page.getByRole('button', { name: 'Rent', exact: true }).click());
    const nairobi = await searchAfter(page, () =>
      pickFromDropDown(page, 'Choose a city', 'Nairobi'),
    );
    // The home is picked from the very reply that filled the screen, so its card is among the
    // results for these filters.
    const found = (await (await nairobi.response())?.json()) as { data: HomeRecord[] };
    const home = found.data[projectSlot(testInfo, 0)];
    expect(home, 'a rental in Nairobi').toBeDefined();
    if (!home) return;
    // The full record tells how many photos the page's counter should announce.
    const record = await siteData<HomeRecord & { gallery: { url: string }[] }>(
      request,
      `/homes/${home.id}`,
    );

    const card = page.getByRole('button', { name: cardName(home), exact: true });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await expect(page.getByRole('heading', { name: home.title }).last()).toBeVisible();
    // Cuts the title and the two characters ", " off the card's name: "Flat, KES 100 / month"
    // leaves "KES 100 / month". The picked home is expected to have a price.
    const price = cardName(home).slice(home.title.length + 2);
    // The Homes page lies under the listing and may hold the same price, so hidden copies are left
    // out.
    await expect(page.getByText(price, { exact: true }).filter({ visible: true })).toBeVisible();
    if (record.gallery.length > 1) {
      await expect(page.getByText(`1 / ${record.gallery.length}`, { exact: true })).toBeVisible();
    }
    const contactHeading = page.getByRole('heading', { name: 'Request owner details' });
    await expect(contactHeading).toBeVisible();
    await screenSettled(page);
    await seeState(page, testInfo, 'the page');

    // The first poll waits until the waiting dialog has been looked at.
    let release = () => undefined as void;
    // A promise runs its function at once, so release is already the real resolver here. Polls
    // that arrive before it is called wait together; later ones pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    const isPoll = (url: URL) => url.pathname.startsWith('/api/v1/payments/');
    // Set before the payment starts, so that no poll can slip past and end the waiting state
    // early.
    await page.route(isPoll, async (route) => {
      await held;
      await route.continue();
    });
    await requestDetails(page, testInfo, 'Wanjiku Visitor', PAYING_NUMBER);
    const waiting = page.getByText('Enter your M-Pesa PIN on your phone…', { exact: true });
    await expect(waiting).toBeVisible();
    await page.waitForRequest((r) => isPoll(new URL(r.url())));
    await seeState(page, testInfo, 'waiting for the PIN');
    // Nothing but the end of the payment closes it: not Escape, not a click outside.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 100);
    await expect(waiting).toBeVisible();
    release();

    const owner = page.getByRole('dialog', { name: 'Owner details' });
    // The longer limit leaves room for the site to confirm the payment and for the app's polling
    // to find out.
    await expect(owner).toBeVisible({ timeout: 15_000 });
    const text = (await owner.getByText(/^Payment confirmed\. Owner: /).textContent()) ?? '';
    const number = text.replace('Payment confirmed. Owner: ', '');
    // The shape is checked before the number is used, because the link and the texts expected
    // below are all built from it.
    expect(number).toMatch(/^0\d{3} \d{3} \d{3}$/);
    await seeState(page, testInfo, 'owner details');
    // A tel: link is handed to the page's location (the dialler), which a headless browser
    // treats as a navigation it never finishes; the link itself is checked in the unit tests.
    await expect(owner.getByRole('button', { name: 'Call' })).toBeVisible();
    await owner.getByRole('button', { name: 'WhatsApp' }).click();
    // A wa.me link takes the international form without spaces: "0700 111 222" loses its spaces
    // and its leading 0, then gets 254 in front, giving 254700111222.
    const digits = `254${number.replace(/\s/g, '').slice(1)}`;
    // Exactly one link may have been opened. The number has to match in full, while the message
    // after "text=" is left open.
    expect(await openedLinks(page)).toEqual([
      expect.stringMatching(new RegExp(`^https://wa\\.me/${digits}\\?text=`)),
    ]);
    await owner.getByRole('button', { name: 'Done' }).click();
    await expect(owner).toHaveCount(0);

    // One locator serves each way back to the page: reopening the card, reloading, and finding the
    // home again by search.
    const paid = page.getByText(`Payment confirmed. Owner: ${number}`, { exact: true });
    await expect(page.getByRole('heading', { name: 'Owner details' })).toBeVisible();
    await expect(paid).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
    await seeState(page, testInfo, 'paid page');

    // The site cannot tell a visitor paid; the number kept on the device still shows.
    await page.getByRole('button', { name: 'Back' }).click();
    await card.click();
    await expect(paid).toBeVisible();
    // A reload opens the same listing at its own address.
    await page.reload();
    await expect(paid).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeCount(page)).toBeVisible();
    // Found by its title this time, which does not rely on the rent and city filters chosen before
    // the reload.
    await openFromHomes(page, home);
    await expect(paid).toBeVisible();
  });

  test('a signed-in client saves the home and pays with the details filled in', async ({
    page,
    request,
  }, testInfo) => {
    const token = await siteToken(request, 'client@velmora.test', 'client');
    // Homes the client has already paid for are left out, since the journey needs a page that
    // still offers the request.
    const booked = new Set(
      (await siteData<{ home_id: number }[]>(request, '/me/bookings', token)).map((b) => b.home_id),
    );
    // Homes of the other listers, so the owner's journeys never share one with this.
    const { listings } = await siteSearch(request, { city: 'Mombasa' });
    const fresh = listings.filter((home) => !booked.has(home.id));
    // With homes A, B and C free, the phone project takes A and the other B. If A is booked before
    // the other project looks, its list starts at B and it takes C, so the two still differ.
    const picked: SiteListing | undefined = fresh[projectSlot(testInfo, 0)];
    expect(picked, 'a home the client has not paid for').toBeDefined();
    if (!picked) return;
    // Read as the client, for the title and price that make up the name of the card to click.
    const home = await siteData<HomeRecord>(request, `/homes/${picked.id}`, token);

    await openAppSignedIn(page, token);
    await openFromHomes(page, home);
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await expect(save).toBeVisible();
    await save.click();
    await expect(messageBar(page, 'Saved to your shortlist.')).toBeVisible();
    await seeState(page, testInfo, 'saved');

    await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const sheet = page.getByRole('dialog', { name: 'Request owner details' });
    // Nothing has been typed in this test, so both values must have been filled in by the app.
    await expect(sheet.getByRole('textbox', { name: 'Your name' })).toHaveValue('Amina Wanjiru');
    await expect(sheet.getByRole('textbox', { name: 'M-Pesa number' })).toHaveValue('0712 345 678');
    await seeState(page, testInfo, 'prefilled sheet');
    await sheet.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
    const owner = page.getByRole('dialog', { name: 'Owner details' });
    await expect(owner).toBeVisible({ timeout: 15_000 });
    await owner.getByRole('button', { name: 'Done' }).click();
    // A signed-in payer's number comes from the site's own record.
    await expect(page.getByText(/^Payment confirmed\. Owner: 0\d{3} \d{3} \d{3}$/)).toBeVisible();
    // Asked of the site itself: exactly one booking shows that the payment was recorded and that
    // the prompt did not create two.
    const bookings = await siteData<{ home_id: number }[]>(request, '/me/bookings', token);
    expect(bookings.filter((b) => b.home_id === home.id)).toHaveLength(1);
  });

  test('the owner sees their own listing and opens its edit page on the website', async ({
    page,
    request,
    context,
  }, testInfo) => {
    const { token, homes } = await listerHomes(request, 'owner@velmora.test');
    // Slot 3 means index 6 or 7, so this lister needs at least eight homes for both projects to
    // find one.
    const home = homes[projectSlot(testInfo, 3)];
    expect(home).toBeDefined();
    if (!home) return;
    // The lister desk that opens a lister's own homes is another screen; here the
    // owner's token rides on the listing's request, so the site answers as it does the owner.
    await page.route(
      (url) => url.pathname === `/api/v1/homes/${home.id}`,
      (route) =>
        route.continue({
          headers: { ...route.request().headers(), authorization: `Bearer ${token}` },
        }),
    );
    await openApp(page);
    await openFromHomes(page, home);
    await expect(page.getByRole('heading', { name: 'Your listing' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Request owner details' })).toHaveCount(0);
    await seeState(page, testInfo, 'own listing');
    // Listening starts before the click, because the new tab could otherwise open before anyone
    // waits for it.
    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Edit this house on the website' }).click();
    const edit = await tab;
    // A new tab can start out on a blank address, so its URL is read once the document is there.
    await edit.waitForLoadState('domcontentloaded');
    expect(edit.url()).toBe(`${siteUrl()}/edit-property.php?id=${home.id}`);
    await edit.close();
  });

  test('the gallery pages through several photos; a listing without photos shows the placeholder', async ({
    page,
    request,
  }, testInfo) => {
    const { listings } = await siteSearch(request, { intent: 'buy' });
    let several: HomeRecord | null = null;
    for (const listing of listings) {
      const record = await siteData<HomeRecord & { gallery: unknown[] }>(
        request,
        `/homes/${listing.id}`,
      );
      // Three is the least that the steps below need, as they go as far as the third photo. The
      // first such home ends the loop, which saves reading the remaining records.
      if (record.gallery.length >= 3) {
        several = record;
        break;
      }
    }
    expect(several, 'a home with three photos or more').not.toBeNull();
    if (!several) return;
    // The loop has already ensured three or more; the fallback is there for the optional type.
    const count = several.gallery?.length ?? 0;
    await openApp(page);
    await openFromHomes(page, several);
    await expect(page.getByText(`1 / ${count}`, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Next photo' }).click();
    await expect(page.getByText(`2 / ${count}`, { exact: true })).toBeVisible();
    await seeState(page, testInfo, 'second photo');
    // The keys page the photos once the gallery holds the focus.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText(`3 / ${count}`, { exact: true })).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByText(`2 / ${count}`, { exact: true })).toBeVisible();

    // The same page with the photos taken away.
    await page.getByRole('button', { name: 'Back' }).click();
    // Reopening the listing has to ask for its record again for this route to matter. The real
    // reply is fetched and its status and headers are kept, with just the photos removed from the
    // body.
    await page.route(
      (url) => url.pathname === `/api/v1/homes/${several.id}`,
      async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown> };
        body.data.gallery = [];
        // The cover goes as well, since it is another photo the page could fall back on.
        body.data.cover = '';
        await route.fulfill({ response: reply, json: body });
      },
    );
    await page.getByRole('button', { name: cardName(several), exact: true }).click();
    await expect(page.getByRole('img', { name: 'No photo' })).toBeVisible();
    // Matches a counter of any length, so one left over from the first visit, such as "2 / 3",
    // would be found.
    await expect(page.getByText(/^\d+ \/ \d+$/)).toHaveCount(0);
    await seeState(page, testInfo, 'no photos');
  });

  test('a page that did not load tries again; an unknown listing is not available', async ({
    page,
    request,
  }, testInfo) => {
    const { listings } = await siteSearch(request);
    const home = listings[0];
    if (!home) throw new Error('no homes');
    // One matcher for the three routes below, so that unroute can take each off by the same
    // reference.
    const detail = (url: URL) => url.pathname === `/api/v1/homes/${home.id}`;
    // Just this record is refused. The search still works, so there is a card to open.
    await page.route(detail, (route) => route.abort('connectionrefused'));
    await openApp(page);
    await page.getByRole('button', { name: home.cardName, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'This home did not load' })).toBeVisible();
    await expect(page.getByText(NETWORK_MESSAGE, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Request owner details' })).toHaveCount(0);
    await seeState(page, testInfo, 'did not load');
    // Lifted before the retry, which has to reach the site to succeed.
    await page.unroute(detail);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: home.title }).last()).toBeVisible();

    // An id the site does not know: gone, so nothing to try again.
    await page.getByRole('button', { name: 'Back' }).click();
    // The page still asks for the listing it knows, but the request is sent on under another id.
    // The answer is therefore the site's own reply for an unknown home, not one made up here.
    await page.route(detail, (route) =>
      route.continue({ url: `${siteUrl()}/api/v1/homes/999999` }),
    );
    await page.getByRole('button', { name: home.cardName, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'That home is not available' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await seeState(page, testInfo, 'unknown id');

    // A reply without a record: nothing to try again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.unroute(detail);
    // Status 200 and ok: true both claim success, so the page has to notice the missing record
    // itself.
    await page.route(detail, (route) =>
      route.fulfill({ status: 200, json: { ok: true, data: null } }),
    );
    await page.getByRole('button', { name: home.cardName, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'That home is not available' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await seeState(page, testInfo, 'not available');
  });

  test('Back returns to Homes exactly as it was, with no new search', async ({ page }) => {
    await page.goto(appUrl());
    await expect(homeCount(page)).toBeVisible();
    await searchAfter(page, () => page.getByRole('button', { name: 'Rent', exact: true }).click());
    // The new results must have stopped moving before a card is chosen and measured.
    await screenSettled(page);
    // The third card usually lies further down the list, which gives the scroll position something
    // to lose.
    const first = listingCards(page).nth(2);
    await first.scrollIntoViewIfNeeded();
    await screenSettled(page);
    const before = await first.boundingBox();
    // Recording starts after the rent search, so it holds just what opening the listing and going
    // back send.
    const searches = recordSearches(page);
    await first.click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(first).toBeVisible();
    // Polled because the page may still be moving after the return. The box holds x, y, width and
    // height, so a lost scroll position shows as a different y.
    await expect.poll(() => first.boundingBox()).toEqual(before);
    // This chip is offered while buy or rent is chosen, so it shows that the filter survived too.
    await expect(page.getByRole('button', { name: 'Change buy/rent' })).toBeVisible();
    expect(searches).toHaveLength(0);
  });
});
