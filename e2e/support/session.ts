/**
 * Signing in for journeys that need an account, through the site's own login
 * API, and the token placed where the web app keeps it: sealed with a
 * non-extractable AES-GCM key in IndexedDB, as the app's credential store does.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { appUrl, siteUrl } from './app';

export const DEMO_PASSWORD = 'velmora-demo';
const HEADERS = { 'X-Velmora-Client': 'mobile' };

/** A sign-in token for a demo account, straight from the site. */
export async function siteToken(
  request: APIRequestContext,
  email: string,
  desk: 'client' | 'lister' | 'provider',
): Promise<string> {
  const reply = await request.post(`${siteUrl()}/api/v1/auth/login`, {
    headers: HEADERS,
    data: { email, password: DEMO_PASSWORD, desk, client: 'mobile' },
  });
  expect(reply.ok(), `sign-in of ${email}`).toBe(true);
  const body = (await reply.json()) as { token: string };
  return body.token;
}

/** GET an API path as the holder of `token`; the reply's "data". */
export async function siteData<T>(
  request: APIRequestContext,
  path: string,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = { ...HEADERS };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await request.get(`${siteUrl()}/api/v1${path}`, { headers });
  expect(reply.ok(), `GET ${path}`).toBe(true);
  return ((await reply.json()) as { data: T }).data;
}

/**
 * Opens the app signed in with `token`, as if the person had signed in
 * earlier. `tabs: false` for listers and providers, who get no tab bar.
 */
export async function openAppSignedIn(
  page: Page,
  token: string,
  { tabs = true }: { tabs?: boolean } = {},
): Promise<void> {
  await page.goto(appUrl());
  await page.evaluate(async (value) => {
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const open = indexedDB.open('velmora-credentials', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    const db = await done(open);
    let key = await done<CryptoKey | undefined>(
      db.transaction('keys', 'readonly').objectStore('keys').get('token-key'),
    );
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'token-key'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await done(
      db
        .transaction('values', 'readwrite')
        .objectStore('values')
        .put({ iv, ciphertext }, 'api_token'),
    );
    db.close();
  }, token);
  await page.reload();
  // The tab list, in whichever language the phone reads.
  if (tabs) await expect(page.getByRole('tablist')).toBeVisible();
}
