/*
 * Delays or blocks the code of single pieces, the drop-down menu and the trade sheet, and checks
 * what a tap on them does meanwhile. Each test sets a route on webBundle before the app opens,
 * taps the control, and then lets the code through or presses "Try again". Focus is followed at
 * each step: into the menu, notice or sheet when it opens, and back to the control when it closes.
 * The last test repeats the menu's notice in Kiswahili on a narrow screen and measures whether its
 * text fits.
 */
import { expect, test, type Locator, type Page, type Route } from './support/test';

import { appUrl, listingCards, openApp, seeState, siteUrl, webBundle } from './support/app';
import { expectNoEnglish } from './support/language';
import swHomes from '../src/i18n/sw/homes';
import swKit from '../src/i18n/sw/kit';

const CITY = 'Choose a city';

/** Holds every request for one bundle until `release`, as a slow line would. */
function holdBundle(name: string) {
  // Routes kept here have had no answer, so their requests stay pending in the browser, neither
  // failed nor done, until release answers them.
  const held: Route[] = [];
  let through = false;
  return {
    async install(page: Page) {
      // Once released, requests pass on. Until then the handler only stores the route; "void"
      // drops the number that push returns.
      await page.route(webBundle(name), (route) =>
        through ? route.fallback() : void held.push(route),
      );
    },
    async release() {
      // Set before the held routes are answered, so a request arriving meanwhile passes instead of
      // joining the list. The splice empties the list as it goes, so a second release answers
      // nothing twice and count falls to 0.
      through = true;
      for (const route of held.splice(0)) await route.fallback();
    },
    // A function and not a number, so that expect.poll can read the current length each time. It
    // uses no "this" and can be passed on its own.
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
  // Shows that the menu's code has been asked for and is held, so the missing menu checked next is
  // due to the hold.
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

  // A tap outside leaves, as it leaves the menu; asked again, the code fails again.
  await page.mouse.click(8, 8);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: CITY })).toBeFocused();
  await page.getByRole('button', { name: CITY }).click();
  // The notice is found afresh here, so this checks the second one: it too must take the focus
  // after the first was closed.
  await expect(notice.getByRole('button', { name: 'Try again' })).toBeFocused();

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
  // The trade's title is read from the site itself, so the test follows whatever the site lists
  // first and names no trade of its own.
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
  // A card's name starts with the title and a comma, then goes on with other details, so only the
  // start is matched. The title is escaped because it may hold characters with a meaning in a
  // pattern.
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
  // The notice and the sheet are both dialogs named after the trade, so the name alone does not
  // show that the sheet came; its heading with the title does.
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await seeState(page, testInfo, 'sheet after its code came');
});

/** Every text or control of `scope` that is cut: wider than its box, or reaching past the scope. */
async function cutInside(scope: Locator): Promise<string[]> {
  // Runs inside the page, where sizes can be measured, and returns plain strings, so a failed
  // check against an empty list prints what was cut and by how much.
  return scope.evaluate((root) => {
    const edge = root.getBoundingClientRect();
    const cut: string[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      // An element that has no box, such as one with display none, is not on screen and cannot be
      // cut.
      if (element.getClientRects().length === 0) continue;
      // Only text directly in the element counts. A wrapper whose text sits in its children is
      // passed over, so the text is judged where it is drawn; buttons are measured either way.
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own && element.getAttribute('role') !== 'button') continue;
      const name = element.textContent?.trim() ?? '';
      // One pixel of slack allows for these sizes being rounded to whole numbers: content 101 wide
      // in a box of 100 passes, 102 is reported.
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1
      ) {
        cut.push(
          `"${name}" ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`,
        );
      }
      const box = element.getBoundingClientRect();
      if (box.left < edge.left - 1 || box.right > edge.right + 1 || box.bottom > edge.bottom + 1) {
        cut.push(`"${name}" reaches past the dialog`);
      }
    }
    if (edge.left < 0 || edge.right > window.innerWidth)
      cut.push('the dialog is wider than the screen');
    return cut;
  });
}

test.describe('in Kiswahili', () => {
  test.use({ locale: 'sw-KE' });

  test('at 320 pixels the notice of a menu whose code did not come is whole, and "Funga" leaves', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'sets its own width; once is enough');
    await page.setViewportSize({ width: 320, height: 640 });
    await page.route(webBundle('DropDownMenu'), (route) => route.abort('internetdisconnected'));
    await page.goto(appUrl());
    // The names come from the app's own Kiswahili texts, so a changed wording there changes what
    // the test looks for too.
    const city = page.getByRole('button', { name: swHomes['homes.filters.city'] });
    await city.click();
    const notice = page.getByRole('dialog', { name: swHomes['homes.filters.city'] });
    await expect(notice.getByRole('heading', { name: swKit['kit.pageNotLoaded'] })).toBeVisible();
    await expect(notice.getByText(swKit['kit.checkConnection'])).toBeVisible();
    await expect(notice.getByRole('button', { name: swKit['kit.tryAgain'] })).toBeFocused();
    expect(await cutInside(notice)).toEqual([]);
    await expectNoEnglish(page, [], notice);
    await seeState(page, testInfo, 'menu code missing at 320');

    await notice.getByRole('button', { name: swKit['kit.close'] }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(city).toBeFocused();
  });
});
