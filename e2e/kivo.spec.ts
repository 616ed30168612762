/*
 * Drives the Kivo chat through its greeting, suggestions, typed questions, a cut connection, a
 * pending answer and a switch of tabs. Journeys that compare real answers ask the site the same
 * question directly beforehand, which relies on the site answering it the same way twice. Messages
 * are found by position: the greeting is Kivo's message 0, so the answer to the first question is
 * message 1. Clock and routes are set before the app opens, since the greeting depends on the
 * hour.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from './support/test';

import { openApp, seeState, siteUrl } from './support/app';

const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';
/**
 * Starts with the full stop because the greeting for the hour is put in front of it.
 */
const OPENING_REST =
  ". I'm Kivo, your house assistant on Velmora. I can help you find a home, explain what is inside a listing, request owner details, list a house, or hire a trade. How may I help you?";
const SUGGESTIONS = [
  'Hello Kivo',
  'Homes in Nairobi',
  'How do I request owner details?',
  'Who can help with a leak?',
];

/**
 * Compares the path alone; the journeys that cut off or hold back the chat both intercept with it.
 */
const isChat = (url: URL) => url.pathname === '/api/v1/chat';

/** What the site itself answers to `q`. */
async function siteAnswer(request: APIRequestContext, q: string): Promise<string> {
  const reply = await request.post(`${siteUrl()}/api/v1/chat`, {
    headers: { 'X-Velmora-Client': 'mobile' },
    data: { client: 'mobile', q },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { reply: string } }).data.reply;
}

const kivoSaid = (page: Page) => page.getByTestId('kivo-message');
const iSaid = (page: Page) => page.getByTestId('my-message');
const field = (page: Page) => page.getByRole('textbox', { name: 'Ask Kivo' });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });

async function openKivo(page: Page, at: string): Promise<void> {
  // Must precede openApp, or the greeting could be drawn from the real time. The offset fixes an
  // instant, while the hour the page sees follows the browser's time zone: 19:05+03:00 is 16:05 in
  // UTC, which is not yet evening.
  await page.clock.setFixedTime(new Date(at));
  await openApp(page);
  await page.getByRole('tab', { name: 'Kivo' }).click();
}

for (const [at, greeting] of [
  ['2025-05-14T09:30:00+03:00', 'Good morning'],
  ['2025-05-14T19:05:00+03:00', 'Good evening'],
] as const) {
  test(`greets with "${greeting}" by the browser’s clock`, async ({ page }, testInfo) => {
    await openKivo(page, at);
    // Given an array, toHaveText also checks the count, so a second opening message would fail
    // here.
    await expect(kivoSaid(page)).toHaveText([`${greeting}${OPENING_REST}`]);
    for (const text of SUGGESTIONS) {
      await expect(page.getByRole('button', { name: text, exact: true })).toBeVisible();
    }
    await seeState(page, testInfo, greeting);
  });
}

test('answers a suggestion and a question sent with Enter', async ({ page, request }, testInfo) => {
  // Both answers are fetched before the app opens, so the texts to compare are ready when the chat
  // begins.
  const [nairobi, leak] = await Promise.all([
    siteAnswer(request, 'Homes in Nairobi'),
    siteAnswer(request, 'Who fixes a leaking tap in Nakuru?'),
  ]);
  await openKivo(page, '2025-05-14T14:00:00+03:00');
  await expect(kivoSaid(page)).toHaveText([`Good afternoon${OPENING_REST}`]);

  await page.getByRole('button', { name: 'Homes in Nairobi', exact: true }).click();
  await expect(iSaid(page)).toHaveText(['Homes in Nairobi']);
  await expect(kivoSaid(page).nth(1)).toHaveText(nairobi);
  // The suggestions belong to an unused chat and go once the first question is asked.
  for (const text of SUGGESTIONS) {
    await expect(page.getByRole('button', { name: text, exact: true })).toHaveCount(0);
  }
  await seeState(page, testInfo, 'suggestion answered');

  await field(page).fill('Who fixes a leaking');
  // Shift+Enter is a new line inside the question, not a send.
  await field(page).press('Shift+Enter');
  await field(page).pressSequentially('tap in Nakuru?');
  await expect(field(page)).toHaveValue('Who fixes a leaking\ntap in Nakuru?');
  // Still one message of mine, the suggestion, which shows that Shift+Enter sent nothing.
  await expect(iSaid(page)).toHaveCount(1);
  // Replaces the two-line draft, so that the question sent is word for word the one the site was
  // asked.
  await field(page).fill('Who fixes a leaking tap in Nakuru?');
  await field(page).press('Enter');
  await expect(iSaid(page).nth(1)).toHaveText('Who fixes a leaking tap in Nakuru?');
  await expect(kivoSaid(page).nth(2)).toHaveText(leak);
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).toBeFocused();
  // The list has glided to the newest answer.
  await expect(kivoSaid(page).nth(2)).toBeInViewport();
  await seeState(page, testInfo, 'typed question answered');
});

test('with "/chat" cut off the question stays and the network message follows', async ({
  page,
}, testInfo) => {
  await page.route(isChat, (route) => route.abort('connectionrefused'));
  await openKivo(page, '2025-05-14T09:30:00+03:00');
  await field(page).fill('Homes in Kisumu');
  await sendButton(page).click();
  await expect(iSaid(page)).toHaveText(['Homes in Kisumu']);
  await expect(kivoSaid(page).nth(1)).toHaveText(NETWORK_MESSAGE);
  await expect(sendButton(page)).toBeEnabled();
  await seeState(page, testInfo, 'network message');
});

test('while an answer is coming nothing more can be sent', async ({ page }, testInfo) => {
  // Requests are parked here unanswered, which keeps the chat waiting for as long as the test
  // needs.
  const held: Route[] = [];
  await page.route(isChat, (route) => {
    held.push(route);
  });
  await openKivo(page, '2025-05-14T09:30:00+03:00');
  await field(page).fill('First question');
  await field(page).press('Enter');
  await expect(sendButton(page)).toBeDisabled();
  await field(page).fill('Second question');
  await field(page).press('Enter');
  // Without force, Playwright would wait for the disabled button to become enabled and time out.
  await sendButton(page).click({ force: true });
  // The refused question stays in the field, so the user's typing is not lost.
  await expect(field(page)).toHaveValue('Second question');
  await seeState(page, testInfo, 'waiting for the answer');
  expect(held).toHaveLength(1);

  // Releases the parked request. The length check above makes sure there is an element behind the
  // cast.
  await (held[0] as Route).fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ ok: true, data: { reply: 'First answer.' } }),
  });
  await expect(kivoSaid(page).nth(1)).toHaveText('First answer.');
  await expect(sendButton(page)).toBeEnabled();
  // The second question is not sent by itself once the first answer arrives.
  expect(held).toHaveLength(1);
});

test('the conversation survives switching tabs, with no request sent by the switch', async ({
  page,
  request,
}) => {
  const hello = await siteAnswer(request, 'Hello Kivo');
  await openKivo(page, '2025-05-14T09:30:00+03:00');
  await page.getByRole('button', { name: 'Hello Kivo', exact: true }).click();
  await expect(kivoSaid(page).nth(1)).toHaveText(hello);
  await field(page).fill('half-typed');

  const sent: string[] = [];
  // Listening starts after the answer to "Hello Kivo" has been shown, so that chat request is not
  // counted.
  page.on('request', (r) => sent.push(r.url()));
  await page.getByRole('tab', { name: 'Homes' }).click();
  await expect(page.getByText('Discover · Compare · Connect')).toBeVisible();
  await page.getByRole('tab', { name: 'Kivo' }).click();
  await expect(iSaid(page)).toHaveText(['Hello Kivo']);
  await expect(kivoSaid(page)).toHaveText([`Good morning${OPENING_REST}`, hello]);
  await expect(field(page)).toHaveValue('half-typed');
  // Looks at API paths alone; scripts or images the switch may load do not count.
  expect(sent.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
});
