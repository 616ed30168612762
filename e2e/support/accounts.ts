/**
 * The site's demo accounts and sign-in, for journeys through the account page
 * and for setting up what they need through the site's own API.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { siteUrl } from './app';

export const DEMO_PASSWORD = 'velmora-demo';

export type DemoRole = 'client' | 'owner' | 'agent' | 'provider' | 'admin';

export const DEMO_NAMES: Record<DemoRole, string> = {
  client: 'Amina Wanjiru',
  owner: 'Peter Otieno',
  agent: 'Grace Mwangi',
  provider: 'Baraka Kiptoo',
  admin: 'Wairimu Kamau',
};

/** The desk row a person picks on the login hub for each account. */
export const DESK_CHOICE: Record<DemoRole, string> = {
  client: 'Client, Buy, rent or stay',
  owner: 'House owner / Agent, List homes',
  agent: 'House owner / Agent, List homes',
  provider: 'Service provider, Plumber, electrician, mover…',
  admin: 'Client, Buy, rent or stay',
};

export const demoEmail = (role: DemoRole) => `${role}@velmora.test`;

/** Signs in on the account page, which must be showing the login hub. */
export async function signInOnPage(
  page: Page,
  role: DemoRole,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.getByRole('radio', { name: DESK_CHOICE[role] }).click();
  await page.getByLabel('Email').fill(demoEmail(role));
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

const HEADERS = { 'X-Velmora-Client': 'mobile', Accept: 'application/json' };

type Envelope = Record<string, unknown> & { data?: unknown };

async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: Record<string, unknown>,
): Promise<Envelope> {
  const headers: Record<string, string> = { ...HEADERS };
  if (token) headers.Authorization = `Bearer ${token}`;
  const url = `${siteUrl()}/api/v1${path}`;
  const reply =
    method === 'GET'
      ? await request.get(url, { headers })
      : await request.post(url, { headers, data: { client: 'mobile', ...body } });
  const json = (await reply.json()) as Envelope;
  expect(reply.ok(), `${method} ${path}: ${JSON.stringify(json)}`).toBe(true);
  return json;
}

/** A sign-in token for a demo account, from the site's API. */
export async function siteToken(request: APIRequestContext, role: DemoRole): Promise<string> {
  const reply = await call(request, 'POST', '/auth/login', undefined, {
    email: demoEmail(role),
    password: DEMO_PASSWORD,
  });
  return String(reply.token);
}

/** The signed-in account's own list, as the site answers it. */
export async function siteList(
  request: APIRequestContext,
  token: string,
  path: string,
): Promise<Record<string, unknown>[]> {
  const reply = await call(request, 'GET', path, token);
  return Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
}

/**
 * An owner-details request paid through the site's API, as the listing page
 * makes it: the M-Pesa prompt, then polls until the payment is confirmed.
 */
export async function payForDetails(
  request: APIRequestContext,
  token: string,
  homeId: number,
  name: string,
): Promise<void> {
  const started = await call(request, 'POST', `/homes/${homeId}/pay`, token, {
    name,
    phone: '0712345678',
    message: 'I would like to view this house.',
  });
  if (started.status === 'paid') return;
  const checkout = String(started.checkout_id);
  const poll = String(started.poll_token);
  await expect
    .poll(
      async () => {
        const reply = await call(
          request,
          'GET',
          `/payments/${checkout}?kind=contact&token=${encodeURIComponent(poll)}`,
          token,
        );
        return reply.status;
      },
      { intervals: [200, 300, 500], timeout: 10_000 },
    )
    .toBe('paid');
}
