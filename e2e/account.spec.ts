/*
 * Drives the Account tab in a browser: signs in under each role, checks the title, tabs and lists
 * that follow, then signs out. Each test goes through openAccount, which leaves the page at the
 * log-in form that signInOnPage needs; logOutToTabs brings it back there, so one page can serve
 * two accounts in turn. The owner-details test first pays through the site's API and then looks
 * for that same request on both desks. The remaining tests cover the outside links, the studio
 * photos and the stored API address.
 */
import { expect, test, type Page } from './support/test';

import {
  DEMO_NAMES,
  demoEmail,
  payForDetails,
  signInOnPage,
  siteList,
  siteToken,
} from './support/accounts';
import { openApp, seeState, siteUrl } from './support/app';

/**
 * Looked up with exact: true, so it has to match the app's wording to the letter.
 */
const REFUSED =
  'Use an https:// address. Plain http:// is only for a site on this computer or your own network.';

/**
 * Returns only once the log-in form is up, so a caller can type at once. It suits a signed-out
 * page only: with a kept sign-in the "Log in" heading does not come and the wait fails.
 */
async function openAccount(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
}

/**
 * Looks inside the banner only, because the same word can stand elsewhere: "Account" is also the
 * name of a tab.
 */
const title = (page: Page, text: string) =>
  page.getByRole('banner').getByText(text, { exact: true });

/**
 * Needs a signed-in page. The tab checks matter most after a lone desk, which has no tabs: signing
 * out must bring them back with Account still selected.
 */
async function logOutToTabs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Account' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Homes' })).toBeVisible();
}

test.describe('signing in to each desk', () => {
  test('the visitor face', async ({ page }, testInfo) => {
    await openAccount(page);
    await expect(title(page, 'Account')).toBeVisible();
    await expect(page.getByRole('radio', { name: /^Client/ })).toBeChecked();
    await expect(page.getByRole('button', { name: 'List a house on the website' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Connection/ })).toBeVisible();
    // The address field is not in the page until Connection is pressed, which the Connection test
    // does first.
    await expect(page.getByLabel('API address')).toHaveCount(0);
    await seeState(page, testInfo, 'login hub');
    await page.getByRole('heading', { name: 'Velmora studio' }).scrollIntoViewIfNeeded();
    await seeState(page, testInfo, 'studio footer');
  });

  test('the client keeps the four tabs and sees the shortlist and requests', async ({
    page,
  }, testInfo) => {
    await openAccount(page);
    await signInOnPage(page, 'client');
    await expect(page.getByRole('heading', { name: DEMO_NAMES.client })).toBeVisible();
    // The filter drops hidden copies of the word. Exactly one visible match must remain, since a
    // locator that matches several elements fails this check.
    await expect(page.getByText('Client', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(title(page, 'Account')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Shortlist' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Owner-detail requests' })).toBeVisible();
    // Waits for the loading mark to go, so that seeState meets the loaded desk.
    await expect(page.getByLabel('Loading your desk')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Homes' })).toBeVisible();
    await seeState(page, testInfo, 'client desk');
    await logOutToTabs(page);
  });

  // "as const" keeps each role a literal type, so it can index DEMO_NAMES. The first row, for
  // example, makes the test 'the owner gets the lone desk titled "House owner"', whose list is
  // headed "Your listings".
  for (const [role, label, list] of [
    ['owner', 'House owner', 'Your listings'],
    ['agent', 'Agent', 'Your listings'],
    ['provider', 'Service provider', 'Your trades'],
  ] as const) {
    test(`the ${role} gets the lone desk titled "${label}"`, async ({ page }, testInfo) => {
      await openAccount(page);
      await signInOnPage(page, role);
      await expect(title(page, label)).toBeVisible();
      await expect(page.getByRole('heading', { name: DEMO_NAMES[role] })).toBeVisible();
      // No tab at all is what makes the desk a lone one; the client and the admin still see Homes.
      await expect(page.getByRole('tab')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: list })).toBeVisible();
      await expect(page.getByLabel('Loading your desk')).toHaveCount(0);
      // Follows the same split as the list heading: a provider has trades and lists a service, an
      // owner or agent lists a house.
      const again = role === 'provider' ? 'List another service' : 'List another house';
      await expect(page.getByRole('button', { name: again })).toBeVisible();
      await seeState(page, testInfo, `${role} desk`);
      await page.getByRole('heading', { name: list }).scrollIntoViewIfNeeded();
      await seeState(page, testInfo, `${role} list`);
      await logOutToTabs(page);
      await seeState(page, testInfo, 'signed out');
    });
  }

  test('the admin keeps the four tabs with "Studio" and no desk', async ({ page }, testInfo) => {
    await openAccount(page);
    await signInOnPage(page, 'admin');
    await expect(page.getByRole('heading', { name: DEMO_NAMES.admin })).toBeVisible();
    await expect(page.getByText('Studio', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(title(page, 'Account')).toBeVisible();
    // A check for absence passes at once on a page that is still drawing, so the waits for the
    // name and the title come before it.
    await expect(page.getByRole('heading', { name: 'Shortlist' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Your listings' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Homes' })).toBeVisible();
    await seeState(page, testInfo, 'admin');
    await logOutToTabs(page);
  });

  test('a wrong password shows the site’s words in red and keeps both fields', async ({
    page,
  }, testInfo) => {
    await openAccount(page);
    // Only the password is wrong; the email stays the client's real one, and both must still be in
    // their fields after the refusal.
    await signInOnPage(page, 'client', 'not-the-password');
    await expect(page.getByText('Wrong email or password.', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(demoEmail('client'));
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeEnabled();
    await seeState(page, testInfo, 'wrong password');
  });

  test('Enter in the password field signs in', async ({ page }) => {
    await openAccount(page);
    await page.getByLabel('Email').fill(demoEmail('client'));
    // Without exact, a label matches on any part of its text, so another control whose label
    // merely contains "Password" would match too.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('velmora-demo');
    await password.press('Enter');
    await expect(page.getByRole('heading', { name: DEMO_NAMES.client })).toBeVisible();
  });
});

test('the sign-in lasts over a reload, and a sign-out too', async ({ page }, testInfo) => {
  await openAccount(page);
  await signInOnPage(page, 'client');
  await expect(page.getByRole('heading', { name: DEMO_NAMES.client })).toBeVisible();

  // Starts listening before the reload, because a request sent while the page loads would be
  // missed by a later wait. Comparing the path alone leaves host and query out of it.
  const checked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/me');
  await page.reload();
  await checked;
  // openAccount would not do here: it waits for the log-in form, which a client who is still
  // signed in does not see.
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: DEMO_NAMES.client })).toBeVisible();
  await seeState(page, testInfo, 'still signed in after a reload');

  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  // The second reload shows that the sign-out was kept too, and did not merely change what was on
  // screen.
  await page.reload();
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByRole('heading', { name: DEMO_NAMES.client })).toHaveCount(0);
});

test('an owner-details request shows on the client’s desk and in the owner’s inbox', async ({
  page,
  request,
}, testInfo) => {
  const ownerToken = await siteToken(request, 'owner');
  const listings = await siteList(request, ownerToken, '/me/listings');
  // A listing of the owner's that this run has not paid for yet.
  const clientToken = await siteToken(request, 'client');
  // Ids are made numbers on both sides because a Set does not convert: it would hold "12" and 12
  // to be different.
  const paid = new Set(
    (await siteList(request, clientToken, '/me/bookings')).map((r) => Number(r.home_id)),
  );
  // Takes the first listing the client has no request for. With requests for 3 and 5 and listings
  // 3, 5 and 8, it picks 8.
  const home = listings.find((h) => !paid.has(Number(h.id)));
  expect(home, 'an owner listing without a request').toBeDefined();
  // Not reached when home is undefined, since the expect above throws first; it narrows the type
  // for the lines below.
  if (!home) return;
  const homeId = Number(home.id);
  const homeTitle = String(home.title);
  const city = String(home.city);
  // The project's name goes into the client's, so the owner's inbox row can be told from one made
  // under another Playwright project.
  const name = `${DEMO_NAMES.client} ${testInfo.project.name}`;
  await payForDetails(request, clientToken, homeId, name);
  // Asks for the list again, as the one read earlier predates the payment. The home id is enough
  // to find the row, because this home had no request before.
  const booking = (await siteList(request, clientToken, '/me/bookings')).find(
    (r) => Number(r.home_id) === homeId,
  );
  expect(booking?.receipt, 'the paid request has its receipt').toBeTruthy();
  const receipt = `M-Pesa receipt ${String(booking?.receipt)} · ${String(booking?.amount_label)}`;

  await openAccount(page);
  await signInOnPage(page, 'client');
  // A paid row carries its M-Pesa receipt as its second line.
  const mine = page.getByRole('button', {
    name: `${homeTitle}, ${city} · paid, ${receipt}`,
    exact: true,
  });
  await expect(mine).toBeVisible();
  await mine.scrollIntoViewIfNeeded();
  await seeState(page, testInfo, 'client request');
  await mine.click();
  // The listing's own page: its title stands in the title bar and as the page's heading.
  await expect(page.getByRole('heading', { name: homeTitle, exact: true }).last()).toBeVisible();
  // Leaves the listing for the desk, where the "Log out" button is.
  await page.getByRole('button', { name: 'Back' }).click();
  await logOutToTabs(page);

  await signInOnPage(page, 'owner');
  // The owner's row puts the client's name where the client's own row has the city, and moves the
  // city to the end.
  const inbox = page.getByRole('button', {
    name: `${homeTitle}, ${name} · paid · ${city}`,
    exact: true,
  });
  await expect(inbox).toBeVisible();
  await inbox.scrollIntoViewIfNeeded();
  await seeState(page, testInfo, 'owner inbox');
  await inbox.click();
  await expect(page.getByRole('heading', { name: homeTitle, exact: true }).last()).toBeVisible();
});

test.describe('the outside links and the studio', () => {
  test('open the site’s forms and the studio chat in a new tab', async ({
    page,
    context,
  }, testInfo) => {
    // Set on the context, not the page, because the chat opens in a new tab that page.route would
    // not cover. The stub answers in place of WhatsApp.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await openAccount(page);
    for (const [label, expected] of [
      ['List a house on the website', `${siteUrl()}/list-property.php`],
      ['List a service on the website', `${siteUrl()}/list-service.php`],
    ]) {
      // The wait starts before the click; a popup that opened earlier than the wait would be
      // missed.
      const opened = page.waitForEvent('popup');
      await page.getByRole('button', { name: label }).click();
      const tab = await opened;
      expect(tab.url()).toBe(expected);
      await tab.close();
    }
    const chat = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'WhatsApp a representative' }).click();
    const url = new URL((await chat).url());
    expect(url.origin + url.pathname).toBe('https://wa.me/254700123456');
    // searchParams decodes the text, so it does not matter whether the link writes its spaces as
    // "+" or "%20".
    expect(url.searchParams.get('text')).toBe(
      'Hello Velmora, I would like to speak with a representative.',
    );
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await seeState(page, testInfo, 'after the links');
  });

  test('the studio photos show, and a broken one leaves the tinted box', async ({
    page,
  }, testInfo) => {
    // Has to be set before the app opens, since a route only catches requests made after it. Only
    // the lobby photo gets the 404.
    await page.route(
      (url) => url.pathname === '/assets/images/studio-lobby.png',
      (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
    );
    await openAccount(page);
    // The photo's own box, not the picture drawn inside it.
    const photo = (name: string) => page.locator(`[role="img"][aria-label="${name}"]`);
    const exterior = photo('Cedar Point on Lantana Road');
    const lobby = photo('Studio lobby');
    const desk = photo('Studio desk');
    await exterior.scrollIntoViewIfNeeded();
    await expect(exterior).toBeVisible();
    await expect(desk).toBeVisible();
    // Polls because the layout may still be settling; a box not yet there gives undefined and is
    // tried again. The broken lobby photo must keep its full 200 by 168, so the row does not
    // collapse around it.
    await expect.poll(async () => (await exterior.boundingBox())?.width).toBe(260);
    await expect.poll(async () => (await desk.boundingBox())?.width).toBe(200);
    await expect.poll(async () => (await lobby.boundingBox())?.height).toBe(168);
    await expect.poll(async () => (await lobby.boundingBox())?.width).toBe(200);
    // The broken one is a plain box: no picture in it.
    await expect(lobby.locator('img')).toHaveCount(0);
    await seeState(page, testInfo, 'studio photos with one broken');
  });
});

test.describe('Connection', () => {
  test('saves a changed address without its trailing "/", and refuses plain http to the internet', async ({
    page,
  }, testInfo) => {
    await openAccount(page);
    await page.getByRole('button', { name: /^Connection/ }).click();
    const field = page.getByLabel('API address');
    await expect(field).toHaveValue(`${siteUrl()}/api/v1`);
    await seeState(page, testInfo, 'connection open');

    const address = `${siteUrl().replace('127.0.0.1', 'localhost')}/api/v1/`;
    await field.fill(address);
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(
      page.getByText('Saved. Pull to refresh Homes if the list was empty.', { exact: true }),
    ).toBeVisible();
    // Reads the stored value inside the page, as localStorage does not exist in the test's own
    // process.
    expect(await page.evaluate(() => window.localStorage.getItem('api_base'))).toBe(
      address.slice(0, -1),
    );
    await seeState(page, testInfo, 'address saved');

    await field.fill('http://api.example.com/api/v1');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page.getByText(REFUSED, { exact: true })).toBeVisible();
    // A refused address must not replace the stored one, so the localhost address saved above is
    // still expected.
    expect(await page.evaluate(() => window.localStorage.getItem('api_base'))).toBe(
      address.slice(0, -1),
    );
    await seeState(page, testInfo, 'public http refused');
  });
});
