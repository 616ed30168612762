import http from 'node:http';
import path from 'node:path';

import { expect, test } from './support/test';

import { DEMO_PASSWORD, DESK_CHOICE, demoEmail } from './support/accounts';
import { openApp, seeState } from './support/app';
import { freePort, scratchDir, startLocalSite, type RunningSite } from './support/harness';

/*
 * A locked account would refuse every other journey's sign-in for fifteen
 * minutes, so this one sends its sign-ins to a site of its own: the app's
 * requests to the shared site's /auth/login are passed on to it, everything
 * else stays as it is.
 */
let own: RunningSite;
let scratch: ReturnType<typeof scratchDir>;

test.beforeAll(async () => {
  scratch = scratchDir('velmora-limits');
  own = await startLocalSite({
    port: await freePort(),
    webRoot: path.join(scratch.dir, 'no-web-build'),
    dbPath: path.join(scratch.dir, 'site.db'),
    mpesaDelayMs: 300,
  });
});

test.afterAll(async () => {
  await own?.close();
  scratch?.remove();
});

/** A sign-in sent from another loopback address, as another phone's would come. */
function signInFrom(localAddress: string, email: string, password: string) {
  const body = JSON.stringify({ client: 'mobile', email, password });
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(
      `${own.url}/api/v1/auth/login`,
      {
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/json',
          'x-velmora-client': 'mobile',
          accept: 'application/json',
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

test('eleven wrong passwords are refused with the real wait, and another phone still signs in', async ({
  page,
}, testInfo) => {
  await page.route('**/api/v1/auth/login', (route) =>
    route
      .fetch({ url: `${own.url}/api/v1/auth/login` })
      .then((reply) => route.fulfill({ response: reply })),
  );
  await openApp(page);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('radio', { name: DESK_CHOICE.client }).click();
  await page.getByLabel('Email').fill(demoEmail('client'));
  const password = page.getByLabel('Password', { exact: true });
  const logIn = page.getByRole('button', { name: 'Log in' });
  const words = page.getByText('Too many attempts. Try again in 15 minutes.');

  for (let attempt = 1; attempt <= 10; attempt += 1) {
    await password.fill(`wrong-${attempt}`);
    const answered = page.waitForResponse('**/api/v1/auth/login');
    await logIn.click();
    expect((await answered).status()).toBe(401);
  }
  await expect(words).toHaveCount(0);

  await password.fill('wrong-11');
  await logIn.click();
  await expect(words).toBeVisible();
  await seeState(page, testInfo, 'too many attempts');

  // The right password from this phone waits out the lock too.
  await password.fill(DEMO_PASSWORD);
  await logIn.click();
  await expect(words).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();

  // Someone else's guesses lock nobody out of their own phone.
  const elsewhere = await signInFrom('127.0.0.2', demoEmail('client'), DEMO_PASSWORD);
  expect(elsewhere.status).toBe(200);
  expect(JSON.parse(elsewhere.body)).toMatchObject({ ok: true });
});
