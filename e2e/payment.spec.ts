/*
 * Drives the owner-details payment from the Homes search to its end: refused, cancelled,
 * unanswered, resumed or paid. Each test takes a listing from ownersHome or agentsHome, opens it
 * with openFromHomes, then goes through the confirmation and the sheet with send or fillSheet.
 * Listeners collect the requests that start a payment and those that poll it, so a test can check
 * what was sent as well as what is shown. Recorders, routes and the fake clock have to be in place
 * before the step they observe or change.
 */
import { expect, test, type Page, type Request, type TestInfo } from './support/test';

import { homeCount, openApp, searchAfter, seeState } from './support/app';
import { siteData, siteToken } from './support/session';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';

/**
 * The part of a listing that these tests read. Both price fields may be absent, and cardName then
 * leaves them out of the name.
 */
interface HomeRecord {
  id: number;
  title: string;
  price_label?: string;
  price_period?: string;
}

/**
 * Builds the accessible name by which a listing's card is found. A title "Plot A" with price "KES
 * 100" and period "month" gives "Plot A, KES 100 / month"; without a period it gives "Plot A, KES
 * 100". Without a price the title stands alone, even if a period is set.
 */
function cardName(home: HomeRecord): string {
  const price = home.price_label ?? '';
  const period = home.price_period ?? '';
  const line = price === '' ? '' : period === '' ? price : `${price} / ${period}`;
  return line === '' ? home.title : `${home.title}, ${line}`;
}

/**
 * Searches by title first so the card is among the results, then picks it by its exact full name,
 * since other results may share words of the title. It returns once the listing's request heading
 * shows, so callers can press its button at once.
 */
async function openFromHomes(page: Page, home: HomeRecord): Promise<void> {
  await openApp(page);
  await expect(homeCount(page)).toBeVisible();
  const box = page.getByRole('textbox', { name: 'Search a city, estate or layout' });
  await searchAfter(page, () => box.fill(home.title));
  await page.getByRole('button', { name: cardName(home), exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Request owner details' })).toBeVisible();
}

/** Confirms the request and sends the sheet with this name and number. */
async function send(page: Page, name: string, phone: string, testInfo?: TestInfo) {
  await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const sheet = page.getByRole('dialog', { name: 'Request owner details' });
  await sheet.getByRole('textbox', { name: 'Your name' }).fill(name);
  await sheet.getByRole('textbox', { name: 'M-Pesa number' }).fill(phone);
  // Only callers that pass testInfo get this extra state. An empty number is labelled "nothing".
  if (testInfo) await seeState(page, testInfo, `sheet with ${phone || 'nothing'}`);
  await sheet.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
  // Waits for the sheet to go, so callers look for the outcome on the page behind it. A number
  // refused under the field keeps the sheet open and would fail here, which is why that test uses
  // fillSheet.
  await expect(sheet).toHaveCount(0);
}

/**
 * Tells a payment poll from other requests by its path alone, whatever the checkout id that
 * follows.
 */
const isPoll = (request: Request) =>
  new URL(request.url()).pathname.startsWith('/api/v1/payments/');

/** A home of the demo owner, so its requests can be counted in the owner's inbox. */
async function ownersHome(
  request: Parameters<typeof siteToken>[0],
  testInfo: TestInfo,
  slot: number,
) {
  const token = await siteToken(request, 'owner@velmora.test', 'lister');
  const homes = await siteData<HomeRecord[]>(request, '/me/listings', token);
  // Each slot covers two neighbouring homes, the first for the "phone" project and the second for
  // any other. Slot 1 gives index 2 on phone and 3 elsewhere, so the two do not pay for the same
  // home.
  const home = homes[slot * 2 + (testInfo.project.name === 'phone' ? 0 : 1)];
  if (!home) throw new Error('the owner has too few homes');
  return { token, home };
}

test.describe('an owner-details payment that does not end paid', () => {
  test('each failing number and empty fields end in their own message', async ({
    page,
    request,
  }, testInfo) => {
    const { home } = await ownersHome(request, testInfo, 0);
    await openFromHomes(page, home);
    // The three numbers run one after another on the same open listing, so each attempt also shows
    // that the one before left the request button usable.
    const outcomes: [string, string][] = [
      ['0700000001', 'Wrong M-Pesa PIN. No money was taken.'],
      ['0700000004', 'Not enough M-Pesa balance. No money was taken.'],
      ['0700000002', 'You cancelled the M-Pesa prompt.'],
    ];
    for (const [number, message] of outcomes) {
      await send(page, 'Otieno Test', number);
      // The outcome comes only after the site has been polled, hence the longer wait. The PIN
      // prompt must then be gone, so the message has replaced the wait and does not stand beside
      // it.
      await expect(page.getByText(message, { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Enter your M-Pesa PIN on your phone…')).toHaveCount(0);
      await seeState(page, testInfo, `ended ${number}`);
    }
    // A name of spaces counts as empty. The number is a good one, so the name alone causes the
    // message, and the sheet still closes as send expects.
    await send(page, '   ', '0712 345 678', testInfo);
    await expect(
      page.getByText('Enter your name and M-Pesa number.', { exact: true }),
    ).toBeVisible();

    // "Not now" and Escape on the sheet leave the page as it was.
    await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('textbox', { name: 'Your name' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Request owner details', exact: true }),
    ).toBeFocused();
  });

  test('a number that never answers ends after 24 polls with the still-waiting message', async ({
    page,
    request,
  }, testInfo) => {
    const { home } = await ownersHome(request, testInfo, 1);
    // Installed before the app opens so that the app's timers run on the controlled clock;
    // fastForward would not move timers set on the real one.
    await page.clock.install();
    await openFromHomes(page, home);
    const polls: Request[] = [];
    page.on('request', (r) => {
      if (isPoll(r)) polls.push(r);
    });
    await send(page, 'Otieno Test', '0700000003');
    const still = page.getByText(
      'Still waiting. Check your phone, then try again if no prompt arrived.',
      { exact: true },
    );
    await expect(page.getByText('Enter your M-Pesa PIN on your phone…')).toBeVisible();
    // Each turn moves the page's clock one second and then waits 25 real milliseconds, because a
    // poll's reply travels in real time and the clock cannot hurry it. The limit of 200 turns, 200
    // seconds of page time, keeps a message that never comes from looping forever; the check after
    // the loop then fails.
    for (let step = 0; step < 200 && !(await still.isVisible()); step += 1) {
      await page.clock.fastForward(1000);
      await page.waitForTimeout(25);
    }
    await expect(still).toBeVisible();
    expect(polls).toHaveLength(24);
    const url = new URL(polls[0]?.url() ?? 'http://x/');
    // Compares names and order: "kind" comes first, then "token", with nothing else in the query.
    expect([...url.searchParams.keys()]).toEqual(['kind', 'token']);
    await seeState(page, testInfo, 'still waiting');
    // Half a minute more of page time would fire a timer still waiting, and the short real wait
    // lets a request it sent reach the listener before the count is read again.
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(200);
    expect(polls, 'no 25th poll').toHaveLength(24);
  });
});

/**
 * The same test as isPoll, but on a URL, as page.route wants it. Being one named function, it can
 * be handed to page.unroute later to remove exactly that route.
 */
function isPollUrl(url: URL): boolean {
  return url.pathname.startsWith('/api/v1/payments/');
}

const FEE = 'Fee: KES 100, paid with M-Pesa.';
const WAITING = 'Enter your M-Pesa PIN on your phone…';
const KEEP_CHECKING =
  'We will keep checking. Open this home again to see the owner’s number once you have paid.';
/**
 * For payments whose receipt the site makes up, so the code cannot be known beforehand. It takes
 * exactly ten capitals or digits: "M-Pesa receipt QK7AB12CDE · KES 100" matches, and a code of
 * nine does not.
 */
const RECEIPT = /^M-Pesa receipt [A-Z0-9]{10} · KES 100$/;

/** A home of the demo agent: homes of their own for these journeys, per browser project. */
async function agentsHome(
  request: Parameters<typeof siteToken>[0],
  testInfo: TestInfo,
  slot: number,
) {
  const token = await siteToken(request, 'agent@velmora.test', 'lister');
  const homes = await siteData<HomeRecord[]>(request, '/me/listings', token);
  // Pairs homes as ownersHome does. The highest slot used below is 4, which needs index 8 on phone
  // and 9 elsewhere, so the agent must have at least ten homes; with fewer, the error below names
  // the cause.
  const home = homes[slot * 2 + (testInfo.project.name === 'phone' ? 0 : 1)];
  if (!home) throw new Error('the agent has too few homes');
  return { token, home };
}

/**
 * Matches only the POST that begins a payment for a home. Polls go to another path, so they never
 * count as starts.
 */
const isPay = (request: Request) =>
  request.method() === 'POST' &&
  /\/api\/v1\/homes\/\d+\/pay$/.test(new URL(request.url()).pathname);

/** Every start of a payment the page sends from now on. */
function recordStarts(page: Page): Request[] {
  // The caller gets this same array, which goes on filling as requests are sent, so its length is
  // the count at the moment it is read. Starts sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (isPay(r)) seen.push(r);
  });
  return seen;
}

/** Back to Homes and into the same listing again, as a person reopens it. */
async function reopen(page: Page, home: HomeRecord): Promise<void> {
  // The search typed by openFromHomes is not typed again, so the card must still be among the
  // results after going back.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: cardName(home), exact: true }).click();
}

/** Confirms the request and fills the sheet, leaving it open. */
async function fillSheet(page: Page, name: string, phone: string) {
  await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const sheet = page.getByRole('dialog', { name: 'Request owner details' });
  await sheet.getByRole('textbox', { name: 'Your name' }).fill(name);
  await sheet.getByRole('textbox', { name: 'M-Pesa number' }).fill(phone);
  // Hands back the open sheet so the caller can press send itself and read errors inside it, which
  // send cannot do because it waits for the sheet to close.
  return sheet;
}

test.describe('the owner-details payment people trust', () => {
  test('the fee shows in the confirmation and the sheet before any request to pay, and not when the site names none', async ({
    page,
    request,
  }, testInfo) => {
    const { home } = await agentsHome(request, testInfo, 0);
    // Recording begins before the listing opens, so the zero checked later covers the whole way to
    // the sheet.
    const starts = recordStarts(page);
    await openFromHomes(page, home);
    await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
    // The confirmation and the sheet share this role and name, and a locator is looked up afresh
    // at each use. Only their content tells them apart, "Continue" in the one and the number field
    // in the other, so the test waits for that content before checking the fee.
    const confirm = page.getByRole('dialog', { name: 'Request owner details' });
    await expect(confirm.getByText(FEE, { exact: true })).toBeVisible();
    await seeState(page, testInfo, 'confirmation with the fee');
    await confirm.getByRole('button', { name: 'Continue' }).click();
    const sheet = page.getByRole('dialog', { name: 'Request owner details' });
    await expect(sheet.getByRole('textbox', { name: 'M-Pesa number' })).toBeVisible();
    await expect(sheet.getByText(FEE, { exact: true })).toBeVisible();
    await seeState(page, testInfo, 'sheet with the fee');
    await page.keyboard.press('Escape');
    expect(starts).toHaveLength(0);

    // A site that names no fee, neither in /meta nor in the record.
    const withoutFee = (path: (url: URL) => boolean) =>
      page.route(path, async (route) => {
        // The real reply is fetched and passed on with its status and headers, less the two fee
        // fields, so the missing fee is the only difference the app meets.
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown> };
        delete body.data.contact_fee;
        delete body.data.contact_fee_label;
        await route.fulfill({ response: reply, json: body });
      });
    await withoutFee((url) => url.pathname === '/api/v1/meta');
    await withoutFee((url) => url.pathname === `/api/v1/homes/${home.id}`);
    // Reopened only after both routes are set, because a route changes nothing in replies the app
    // already holds.
    await reopen(page, home);
    await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
    await expect(confirm.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect(confirm.getByText(/^Fee:/)).toHaveCount(0);
    await confirm.getByRole('button', { name: 'Continue' }).click();
    await expect(sheet.getByRole('textbox', { name: 'M-Pesa number' })).toBeVisible();
    await expect(sheet.getByText(/^Fee:/)).toHaveCount(0);
    await seeState(page, testInfo, 'sheet without a fee');
  });

  test('"12345" is refused under the field with nothing sent and the name kept; "0712 345 678" pays', async ({
    page,
    request,
  }, testInfo) => {
    const { home } = await agentsHome(request, testInfo, 1);
    const starts = recordStarts(page);
    await openFromHomes(page, home);
    const sheet = await fillSheet(page, 'Otieno Test', '12345');
    await sheet.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
    const field = sheet.getByRole('textbox', { name: 'M-Pesa number' });
    await expect(
      sheet.getByText('Enter an M-Pesa number such as 0712 345 678.', { exact: true }),
    ).toBeVisible();
    // The refused number stays in the field along with the name, so the person mends what was
    // typed and need not start over.
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveValue('12345');
    await expect(sheet.getByRole('textbox', { name: 'Your name' })).toHaveValue('Otieno Test');
    await seeState(page, testInfo, 'number refused under the field');
    expect(starts).toHaveLength(0);
    // Back in the refused field to mend it: focused, filled and in error at once.
    await field.click();
    await expect(field).toBeFocused();
    await seeState(page, testInfo, 'refused number in focus');

    await field.fill('0712 345 678');
    await sheet.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
    const owner = page.getByRole('dialog', { name: 'Owner details' });
    await expect(owner).toBeVisible({ timeout: 15_000 });
    // The count covers both presses of the send button, so one start means that the refused number
    // sent nothing and the good one was sent once.
    expect(starts).toHaveLength(1);
    // The number goes to the site with its spaces as typed. toMatchObject lets the body carry
    // further fields.
    expect(starts[0]?.postDataJSON()).toMatchObject({ name: 'Otieno Test', phone: '0712 345 678' });
  });

  test('a phone that never answers: no way out for 20 s, then "Stop waiting"; the reopened listing polls the same checkout and shows the owner once paid', async ({
    page,
    request,
  }, testInfo) => {
    const { home } = await agentsHome(request, testInfo, 2);
    // Lets the test jump the 20 seconds before "Stop waiting" appears; like the listeners, it has
    // to be in place before the app opens.
    await page.clock.install();
    const starts = recordStarts(page);
    const polls: Request[] = [];
    page.on('request', (r) => {
      if (isPoll(r)) polls.push(r);
    });
    await openFromHomes(page, home);
    await send(page, 'Otieno Test', '0700000003');
    // The reply to the first start carries the checkout id. It is kept so the polls after
    // reopening can be tied to this payment and not to a new one.
    const started = await starts[0]?.response();
    const checkout = ((await started?.json()) as { checkout_id: string }).checkout_id;
    const wait = page.getByRole('dialog', { name: WAITING });
    await expect(wait).toBeVisible();
    await expect(wait.getByText('Amount: KES 100', { exact: true })).toBeVisible();
    // No button of any kind may be in the dialog yet, so a way out under another name would fail
    // as well.
    await expect(wait.getByRole('button')).toHaveCount(0);
    await seeState(page, testInfo, 'waiting, no way out yet');

    await page.clock.fastForward(20_000);
    const stop = wait.getByRole('button', { name: 'Stop waiting' });
    await expect(stop).toBeVisible();
    await seeState(page, testInfo, 'waiting, stop offered');
    await stop.click();
    await expect(wait).toHaveCount(0);
    await expect(page.getByText(KEEP_CHECKING, { exact: true })).toBeVisible();
    await seeState(page, testInfo, 'left the wait');

    await page.getByRole('button', { name: 'Back' }).click();
    // The prompt is answered meanwhile: the site's poll says paid.
    await page.route(isPollUrl, (route) =>
      route.fulfill({
        json: {
          ok: true,
          status: 'paid',
          message: 'Payment confirmed. M-Pesa receipt QK7AB12CDE.',
          receipt: 'QK7AB12CDE',
          amount: 100,
          amount_label: 'KES 100',
          contact: {
            phone_display: '0722 456 789',
            tel: 'tel:+254722456789',
            whatsapp: 'https://wa.me/254722456789',
          },
          data: { checkout_id: checkout, status: 'paid' },
        },
      }),
    );
    // Marks where the earlier polls end, so the slice below holds only those sent after the
    // listing is opened again. Requests answered by the route still reach the listener.
    const pollsBefore = polls.length;
    await page.getByRole('button', { name: cardName(home), exact: true }).click();
    const owner = page.getByRole('dialog', { name: 'Owner details' });
    await expect(owner).toBeVisible();
    await expect(
      owner.getByText('M-Pesa receipt QK7AB12CDE · KES 100', { exact: true }),
    ).toBeVisible();
    await seeState(page, testInfo, 'resumed and paid');
    expect(starts, 'no new start').toHaveLength(1);
    const resumed = polls.slice(pollsBefore);
    // Without this, an empty list would pass the loop below without checking anything.
    expect(resumed.length).toBeGreaterThan(0);
    for (const poll of resumed) {
      expect(new URL(poll.url()).pathname).toBe(`/api/v1/payments/${checkout}`);
    }
  });

  test('a poll lost once goes on to paid; the receipt shows in the dialog, on the reopened listing and in "Owner details on this phone", until forgotten', async ({
    page,
    request,
  }, testInfo) => {
    const { home } = await agentsHome(request, testInfo, 3);
    await openFromHomes(page, home);
    let aborted = 0;
    await page.route(isPollUrl, async (route) => {
      // Only the first poll is cut off; later ones go on to the site, so the payment ends on the
      // site's own answer.
      if (aborted === 0) {
        aborted += 1;
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await send(
      page,
      'Otieno Test',
      testInfo.project.name === 'phone' ? '0712 100 201' : '0712 100 202',
    );
    const owner = page.getByRole('dialog', { name: 'Owner details' });
    await expect(owner).toBeVisible({ timeout: 15_000 });
    expect(aborted).toBe(1);
    await expect(owner.getByText(RECEIPT)).toBeVisible();
    // The receipt's actual text is kept, so the reopened listing and the Account row must show
    // this same receipt and not just one of the right form.
    const receipt = (await owner.getByText(RECEIPT).textContent()) ?? '';
    await seeState(page, testInfo, 'paid with the receipt');
    await owner.getByRole('button', { name: 'Done' }).click();

    await reopen(page, home);
    const cardReceipt = page.getByText(receipt, { exact: true });
    await cardReceipt.scrollIntoViewIfNeeded();
    await expect(cardReceipt).toBeVisible();
    await seeState(page, testInfo, 'reopened with the receipt');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Account' }).click();
    await expect(page.getByRole('heading', { name: 'Owner details on this phone' })).toBeVisible();
    // The title goes into a pattern, so its special characters are escaped: "Plot 4.5" becomes
    // "Plot 4\.5" and its dot matches only a dot. The pattern ends at the comma after the title,
    // leaving the rest of the row's name free.
    const row = page.getByRole('button', {
      name: new RegExp(`^${home.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `),
    });
    await expect(row).toContainText(receipt);
    await row.scrollIntoViewIfNeeded();
    await seeState(page, testInfo, 'owner details on this phone');

    await page.getByRole('button', { name: 'Forget these on this phone' }).click();
    const ask = page.getByRole('dialog', { name: 'Forget these on this phone?' });
    await expect(ask).toBeVisible();
    await seeState(page, testInfo, 'forget confirmation');
    await ask.getByRole('button', { name: 'Forget', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Owner details on this phone' })).toHaveCount(0);
    await seeState(page, testInfo, 'forgotten');
  });

  test('three polls lost in a row end in the network words and keep the payment; asking again resumes it with no new start', async ({
    page,
    request,
  }, testInfo) => {
    const { token, home } = await agentsHome(request, testInfo, 4);
    await openFromHomes(page, home);
    const starts = recordStarts(page);
    // The project name and the time make this client name unique to the run, so payments left in
    // the inbox by other runs are not counted below.
    const name = `Resume ${testInfo.project.name} ${Date.now()}`;
    // Only polls are cut off. The request that starts the payment has another path and reaches the
    // site, so the site holds a payment whose result the app cannot learn.
    await page.route(isPollUrl, (route) => route.abort('connectionrefused'));
    await send(page, name, '0712 987 654');
    await expect(page.getByText(NETWORK_MESSAGE, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(WAITING)).toHaveCount(0);
    await seeState(page, testInfo, 'three polls failed');
    // Has to come before the next request for the owner's details, whose polls would otherwise be
    // cut off too.
    await page.unroute(isPollUrl);

    // No confirmation or sheet is filled this time: one press must lead straight to the owner's
    // details, from the payment already held.
    await page.getByRole('button', { name: 'Request owner details', exact: true }).click();
    const owner = page.getByRole('dialog', { name: 'Owner details' });
    await expect(owner).toBeVisible({ timeout: 15_000 });
    expect(starts, 'the payment was resumed, not started again').toHaveLength(1);
    await owner.getByRole('button', { name: 'Done' }).click();

    const inbox = await siteData<{ home_id: number; client_name: string }[]>(
      request,
      '/me/inbox',
      token,
    );
    // Home and client name must both match. This counts payments on the site's side, where the
    // check on "starts" counts what the browser sent.
    const mine = inbox.filter((r) => r.home_id === home.id && r.client_name === name);
    expect(mine, 'the site holds one payment').toHaveLength(1);
  });
});
