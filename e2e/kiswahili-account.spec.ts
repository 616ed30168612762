/*
 * Walks the language switch, the Account tab, the desk of each demo role, Trades and Kivo as a
 * Kiswahili reader meets them. The first two journeys start in English and use the language
 * chooser; those in the describe block start in Kiswahili because the browser's locale asks for
 * it. A journey brings the app to a state, waits for text that proves it, and then hands it to
 * seeInKiswahili, which looks for English left on the page. Texts that come from the site are
 * fetched beforehand where needed and passed along, so that they can be told from the app's own.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from './support/test';

import { DEMO_NAMES, DEMO_PASSWORD, demoEmail, type DemoRole } from './support/accounts';
import { appUrl, openApp, seeState, siteUrl } from './support/app';
import { expectNoEnglish } from './support/language';

/** The desk row a person picks on the login hub in Kiswahili. */
const DESK_CHOICE: Record<DemoRole, string> = {
  client: 'Mteja, Kununua, kukodi au kukaa',
  owner: 'Mwenye nyumba / Wakala, Kutangaza nyumba',
  agent: 'Mwenye nyumba / Wakala, Kutangaza nyumba',
  provider: 'Mtoa huduma, Fundi bomba, fundi umeme, mhamishaji…',
  admin: 'Mteja, Kununua, kukodi au kukaa',
};

/**
 * Looks only inside the banner, because a word such as "Akaunti" is also the name of a tab.
 */
const title = (page: Page, text: string) =>
  page.getByRole('banner').getByText(text, { exact: true });

/** The state as a Kiswahili reader sees it: a screenshot, axe, and no English of the app's own. */
async function seeInKiswahili(
  page: Page,
  testInfo: TestInfo,
  state: string,
  fromSite: readonly string[] = [],
): Promise<void> {
  await seeState(page, testInfo, state);
  await expectNoEnglish(page, fromSite);
}

/** The first page of homes as the site sends it. */
async function siteHomes(request: APIRequestContext): Promise<unknown> {
  // Asked by the test itself, not through the page, so the texts are known whatever the app draws.
  // A refused request fails here instead of yielding the texts of an error.
  const reply = await request.get(`${siteUrl()}/api/v1/homes`, {
    headers: { 'X-Velmora-Client': 'mobile' },
  });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Every text in a reply: the site's labels ("Two bedroom", "Hostel") are shown as they come. */
function siteTexts(value: unknown, into: string[] = []): string[] {
  // Walks the reply to any depth, adding to the one array passed down. Runs of white space become
  // one space; numbers, booleans, null and the keys of objects are left out. For example { label:
  // 'Two  bedroom', beds: 2 } gives ['Two bedroom'].
  if (typeof value === 'string') into.push(value.replace(/\s+/g, ' ').trim());
  else if (Array.isArray(value)) for (const item of value) siteTexts(item, into);
  else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) siteTexts(item, into);
  }
  return into;
}

/**
 * Finds the tab and heading by their Kiswahili names, so it needs a page that already opens in
 * Kiswahili.
 */
async function openAccountInKiswahili(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('tab', { name: 'Akaunti' }).click();
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
}

async function signInInKiswahili(page: Page, role: DemoRole): Promise<void> {
  // Owner and agent pick the same row, and admin uses the client's, so it is the heading with the
  // account's name that shows who has signed in.
  await page.getByRole('radio', { name: DESK_CHOICE[role] }).click();
  await page.getByLabel('Barua pepe').fill(demoEmail(role));
  await page.getByLabel('Nenosiri', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expect(page.getByRole('heading', { name: DEMO_NAMES[role] })).toBeVisible();
  // The name can be on screen while the desk is still loading. Callers look at the desk straight
  // away, so the loading label must be gone first.
  await expect(page.getByLabel('Inapakia dawati lako')).toHaveCount(0);
}

test('choosing Kiswahili on the Account tab redraws the app at once, lasts over a reload, and English goes back', async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone’s tab bar');
  await openApp(page);
  await page.getByRole('tab', { name: 'Account' }).click();
  // The address is typed only as a probe: if the change of language rebuilt the form, it would be
  // lost.
  await page.getByLabel('Email').fill('amina@velmora.test');
  const languages = page.getByRole('radiogroup', { name: 'Language' });
  await expect(languages.getByRole('radio', { name: 'English' })).toBeChecked();
  await languages.getByRole('radio', { name: 'Kiswahili' }).click();

  // In place: the same tab, the typed address, the page's language.
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Akaunti' })).toHaveAttribute('aria-selected', 'true');
  for (const name of ['Nyumba', 'Mafundi', 'Kivo']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  await expect(page.getByLabel('Barua pepe')).toHaveValue('amina@velmora.test');
  // A locator is looked up anew at each use, so this one still works after the reload further
  // down.
  const lugha = page.getByRole('radiogroup', { name: 'Lugha' });
  await expect(lugha.getByRole('radio', { name: 'Kiswahili' })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  await seeInKiswahili(page, testInfo, 'chosen');

  const homesFromSite = siteTexts(await siteHomes(request));
  // A choice held only in memory would be lost here, and the tab below could not be found by its
  // Kiswahili name.
  await page.reload();
  await page.getByRole('tab', { name: 'Nyumba' }).click();
  await expect(page.getByText(/^Nyumba [\d,]+$/)).toBeVisible();
  await seeInKiswahili(page, testInfo, 'homes after a reload', homesFromSite);

  await page.getByRole('tab', { name: 'Akaunti' }).click();
  await lugha.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Account' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The return to English has to outlast a reload too.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Homes' })).toBeVisible();
});

test('a Kiswahili that cannot be fetched leaves the app in English and says so', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByLabel('Email').fill('amina@velmora.test');
  // The Account page is drawn: the only script still to come is the Kiswahili words'.
  await page.route(
    (url) => url.pathname.endsWith('.js'),
    (route) => route.abort('internetdisconnected'),
  );
  // This click is what asks for the Kiswahili words, so the route that aborts scripts has to be in
  // place before it.
  await page.getByRole('radio', { name: 'Kiswahili' }).click();
  await expect(
    page.getByText(
      'Kiswahili could not be loaded, so the app stays in English. Try again when you are online.',
    ),
  ).toBeVisible();
  // The chooser, the heading, the typed address and the page's lang are all checked, so that a
  // failed switch leaves nothing half changed.
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('amina@velmora.test');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await seeState(page, testInfo, 'kiswahili not fetched');
});

test.describe('a phone that prefers Kiswahili', () => {
  // The locale belongs to the browser context, so it is set before a page opens and holds for each
  // test in this block.
  test.use({ locale: 'sw-KE' });
  test.beforeEach(async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'Kiswahili at phone size');
    // The journeys open the app themselves, each where its state begins.
    expect(page.url()).toBe('about:blank');
  });

  test('reads the signed-out Account tab in Kiswahili', async ({ page }, testInfo) => {
    await openAccountInKiswahili(page);
    await expect(title(page, 'Akaunti')).toBeVisible();
    await expect(page.getByRole('radio', { name: DESK_CHOICE.client })).toBeChecked();
    // Nothing was chosen by hand: the chooser has to show the language taken from the phone.
    await expect(
      page.getByRole('radiogroup', { name: 'Lugha' }).getByRole('radio', { name: 'Kiswahili' }),
    ).toBeChecked();
    await seeInKiswahili(page, testInfo, 'login hub');

    await page.getByRole('button', { name: /^Muunganisho/ }).click();
    await expect(page.getByLabel('Anwani ya API')).toBeVisible();
    await page.getByRole('button', { name: 'Hifadhi anwani' }).scrollIntoViewIfNeeded();
    await seeInKiswahili(page, testInfo, 'connection open');

    await page.getByRole('heading', { name: 'Studio ya Velmora' }).scrollIntoViewIfNeeded();
    await seeInKiswahili(page, testInfo, 'studio footer');
  });

  test('a wrong password keeps the site’s words and both fields', async ({ page }, testInfo) => {
    await openAccountInKiswahili(page);
    await page.getByLabel('Barua pepe').fill(demoEmail('client'));
    await page.getByLabel('Nenosiri', { exact: true }).fill('si-nenosiri');
    await page.getByRole('button', { name: 'Ingia' }).click();
    // The site's refusal is in English and is matched whole, so the app may neither translate it
    // nor add to it.
    await expect(page.getByText('Wrong email or password.', { exact: true })).toBeVisible();
    await seeInKiswahili(page, testInfo, 'wrong password');
  });

  // Each row gives a role, its banner title and the headings its desk must show. "as const" keeps
  // the roles as literal types, which signInInKiswahili needs for its DemoRole.
  for (const [role, deskTitle, headings] of [
    ['client', 'Akaunti', ['Nyumba ulizohifadhi', 'Maombi ya mawasiliano ya mwenye nyumba']],
    ['owner', 'Mwenye nyumba', ['Matangazo yako', 'Maombi ya mawasiliano ya mwenye nyumba']],
    ['agent', 'Wakala', ['Matangazo yako', 'Maombi ya mawasiliano ya mwenye nyumba']],
    ['provider', 'Mtoa huduma', ['Huduma zako']],
    ['admin', 'Akaunti', []],
  ] as const) {
    test(`the ${role} desk reads in Kiswahili`, async ({ page }, testInfo) => {
      await openAccountInKiswahili(page);
      await signInInKiswahili(page, role);
      await expect(title(page, deskTitle)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Toka' })).toBeVisible();
      for (const name of headings) await expect(page.getByRole('heading', { name })).toBeVisible();
      await seeInKiswahili(page, testInfo, `${role} desk`);
      // Admin has no headings, so last is undefined and the list state is passed over for that
      // role.
      const last = headings.at(-1);
      if (last !== undefined) {
        await page.getByRole('heading', { name: last }).scrollIntoViewIfNeeded();
        await seeInKiswahili(page, testInfo, `${role} list`);
      }
      await page.getByRole('radiogroup', { name: 'Lugha' }).scrollIntoViewIfNeeded();
      await seeInKiswahili(page, testInfo, `${role} language`);
      await page.getByRole('button', { name: 'Toka' }).click();
      // The login page is still in Kiswahili after signing out, so the language does not depend on
      // the session.
      await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
    });
  }

  test('reads Trades and a trade’s sheet in Kiswahili', async ({ page }, testInfo) => {
    await page.goto(appUrl());
    await page.getByRole('tab', { name: 'Mafundi' }).click();
    await expect(page.getByRole('heading', { name: 'Mafundi', exact: true })).toBeVisible();
    // Takes whichever trade comes first with a name ending in this word, so no particular trade
    // has to exist.
    const first = page.getByRole('button', { name: /Amethibitishwa$/ }).first();
    await expect(first).toBeVisible();
    await seeInKiswahili(page, testInfo, 'trade list');

    await first.click();
    const sheet = page.getByRole('dialog');
    await expect(
      sheet.getByRole('button', { name: 'Omba fundi huyu kwenye tovuti' }),
    ).toBeVisible();
    await expect(sheet.getByText(/ · Amethibitishwa$/)).toBeVisible();
    await seeInKiswahili(page, testInfo, 'trade sheet');
  });

  test('Kivo greets and asks in Kiswahili, and shows the site’s answer as it comes', async ({
    page,
    request,
  }, testInfo) => {
    // The question is put to the site first, in English, to learn the answer that the app must
    // show for its Kiswahili button.
    const reply = await request.post(`${siteUrl()}/api/v1/chat`, {
      headers: { 'X-Velmora-Client': 'mobile' },
      data: { client: 'mobile', q: 'Homes in Nairobi' },
    });
    const answer = ((await reply.json()) as { data: { reply: string } }).data.reply;

    // Set before the page opens, because the greeting depends on the time of day: at 09:30 the
    // morning one is expected.
    await page.clock.setFixedTime(new Date('2025-05-14T09:30:00+03:00'));
    await page.goto(appUrl());
    await page.getByRole('tab', { name: 'Kivo' }).click();
    // A list makes toHaveText check the number of messages too: the greeting must be the only one.
    await expect(page.getByTestId('kivo-message')).toHaveText([
      /^Habari za asubuhi\. Mimi ni Kivo, msaidizi wako wa nyumba kwenye Velmora\./,
    ]);
    await expect(page.getByRole('textbox', { name: 'Muulize Kivo' })).toHaveAttribute(
      'placeholder',
      'Muulize Kivo…',
    );
    await seeInKiswahili(page, testInfo, 'greeting');

    await page.getByRole('button', { name: 'Nyumba za Nairobi', exact: true }).click();
    await expect(page.getByTestId('my-message')).toHaveText(['Nyumba za Nairobi']);
    // Index 0 is still the greeting, so the answer is the second message.
    await expect(page.getByTestId('kivo-message').nth(1)).toHaveText(answer);
    await seeInKiswahili(page, testInfo, 'question answered', [answer]);
  });
});
