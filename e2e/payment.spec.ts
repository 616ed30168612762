import { expect, test, type Page, type Request, type TestInfo } from './support/test';

import { homeCount, openApp, searchAfter, seeState } from './support/app';
import { siteData, siteToken } from './support/session';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';

interface HomeRecord {
  id: number;
  title: string;
  price_label?: string;
  price_period?: string;
}

function cardName(home: HomeRecord): string {
  const price = home.price_label ?? '';
  const period = home.price_period ?? '';
  const line = price === '' ? '' : period === '' ? price : `${price} / ${period}`;
  return line === '' ? home.title : `${home.title}, ${line}`;
}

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
  if (testInfo) await seeState(page, testInfo, `sheet with ${phone || 'nothing'}`);
  await sheet.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
  await expect(sheet).toHaveCount(0);
}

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
  const home = homes[slot * 2 + (testInfo.project.name === 'phone' ? 0 : 1)];
  if (!home) throw new Error('the owner has too few homes');
  return { token, home };
}

test.describe('an owner-details payment that does not end paid', () => {
  test('each failing number, a refused number and empty fields end in their own message', async ({
    page,
    request,
  }, testInfo) => {
    const { home } = await ownersHome(request, testInfo, 0);
    await openFromHomes(page, home);
    const outcomes: [string, string][] = [
      ['0700000001', 'Wrong M-Pesa PIN. No money was taken.'],
      ['0700000004', 'Not enough M-Pesa balance. No money was taken.'],
      ['0700000002', 'You cancelled the M-Pesa prompt.'],
      [
        '12345',
        'That is not a Kenyan mobile number. Enter the Safaricom number that gets the prompt, like 0712 345 678.',
      ],
    ];
    for (const [number, message] of outcomes) {
      await send(page, 'Otieno Test', number);
      await expect(page.getByText(message, { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Enter your M-Pesa PIN on your phone…')).toHaveCount(0);
      await seeState(page, testInfo, `ended ${number}`);
    }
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
    for (let step = 0; step < 200 && !(await still.isVisible()); step += 1) {
      await page.clock.fastForward(1000);
      await page.waitForTimeout(25);
    }
    await expect(still).toBeVisible();
    expect(polls).toHaveLength(24);
    const url = new URL(polls[0]?.url() ?? 'http://x/');
    expect([...url.searchParams.keys()]).toEqual(['kind', 'token']);
    await seeState(page, testInfo, 'still waiting');
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(200);
    expect(polls, 'no 25th poll').toHaveLength(24);
  });

  test('a poll that fails ends in the network message; starting again ends paid', async ({
    page,
    request,
  }, testInfo) => {
    const { token, home } = await ownersHome(request, testInfo, 2);
    await openFromHomes(page, home);
    const name = `Resume ${testInfo.project.name} ${Date.now()}`;
    await page.route(isPollUrl, (route) => route.abort('connectionrefused'));
    await send(page, name, '0712 987 654');
    await expect(page.getByText(NETWORK_MESSAGE, { exact: true })).toBeVisible({ timeout: 15_000 });
    await seeState(page, testInfo, 'poll failed');
    await page.unroute(isPollUrl);

    await send(page, name, '0712 987 654');
    const owner = page.getByRole('dialog', { name: 'Owner details' });
    await expect(owner).toBeVisible({ timeout: 15_000 });
    await owner.getByRole('button', { name: 'Done' }).click();

    const inbox = await siteData<{ home_id: number; client_name: string }[]>(
      request,
      '/me/inbox',
      token,
    );
    const mine = inbox.filter((r) => r.home_id === home.id && r.client_name === name);
    expect(mine, 'the site holds one payment for the two starts').toHaveLength(1);
  });
});

function isPollUrl(url: URL): boolean {
  return url.pathname.startsWith('/api/v1/payments/');
}
