import { expect, test, type Page, type Route } from './support/test';

import { listingCards, openApp, seeState, siteUrl, webBundle } from './support/app';

const CITY = 'Choose a city';

/** Holds every request for one bundle until `release`, as a slow line would. */
function holdBundle(name: string) {
  const held: Route[] = [];
  let through = false;
  return {
    async install(page: Page) {
      await page.route(webBundle(name), (route) =>
        through ? route.fallback() : void held.push(route),
      );
    },
    async release() {
      through = true;
      for (const route of held.splice(0)) await route.fallback();
    },
    count: () => held.length,
  };
}

test('a drop-down tapped before its menu’s code has come opens as soon as the code is in', async ({
  page,
}, testInfo) => {
  const menu = holdBundle('DropDownMenu');
  await menu.install(page);
  await openApp(page);
  const city = page.getByRole('button', { name: CITY });
  await city.click();
  await expect(city).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(menu.count).toBeGreaterThan(0);
  await expect(page.getByRole('menu')).toHaveCount(0);

  await menu.release();
  await expect(page.getByRole('menu', { name: CITY })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'All cities', exact: true })).toBeFocused();
  await seeState(page, testInfo, 'city menu after its code came');
  await page.getByRole('menuitem', { name: 'Nairobi', exact: true }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(city).toBeFocused();
  await expect(city).toContainText('Nairobi');
});

test('a menu whose code did not come says so, and "Try again" opens it', async ({
  page,
}, testInfo) => {
  let blocked = true;
  await page.route(webBundle('DropDownMenu'), (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await openApp(page);
  await expect(listingCards(page).first()).toBeVisible();
  await page.getByRole('button', { name: CITY }).click();
  const notice = page.getByRole('dialog', { name: CITY });
  await expect(notice.getByRole('heading', { name: 'This page did not load' })).toBeVisible();
  await expect(notice.getByRole('button', { name: 'Try again' })).toBeFocused();
  await seeState(page, testInfo, 'menu code missing');

  blocked = false;
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('menu', { name: CITY })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'All cities', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('button', { name: CITY })).toBeFocused();
});

test('a trade’s sheet whose code did not come says so; Escape leaves, and "Try again" raises the sheet', async ({
  page,
  request,
}, testInfo) => {
  const reply = await request.get(`${siteUrl()}/api/v1/services`, {
    headers: { 'X-Velmora-Client': 'mobile' },
  });
  const first = ((await reply.json()) as { data: { title: string }[] }).data[0];
  expect(first).toBeDefined();
  const title = String(first?.title);

  let blocked = true;
  await page.route(webBundle('overlays'), (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await openApp(page);
  await page.getByRole('tab', { name: 'Trades' }).click();
  const card = page.getByRole('button', {
    name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `),
  });
  await card.click();
  const notice = page.getByRole('dialog', { name: title });
  await expect(notice.getByRole('heading', { name: 'This page did not load' })).toBeVisible();
  await seeState(page, testInfo, 'sheet code missing');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card).toBeFocused();

  // Asked again, it is fetched again, and fails again.
  await card.click();
  await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
  blocked = false;
  await notice.getByRole('button', { name: 'Try again' }).click();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await seeState(page, testInfo, 'sheet after its code came');
});
