import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_PASSWORD, homeIdsOf, testSite, type TestSite } from './helpers';

const WORDS = 'Too many attempts. Wait a minute, then try again.';

function signIn(site: TestSite, email: string, password: string, remoteAddress?: string) {
  return site.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    remoteAddress,
    headers: { 'content-type': 'application/json', 'x-velmora-client': 'mobile' },
    payload: JSON.stringify({ client: 'mobile', email, password }),
  });
}

function pay(site: TestSite, homeId: number, phone: string, remoteAddress?: string) {
  return site.app.inject({
    method: 'POST',
    url: `/api/v1/homes/${homeId}/pay`,
    remoteAddress,
    headers: { 'content-type': 'application/json', 'x-velmora-client': 'mobile' },
    payload: JSON.stringify({ client: 'mobile', name: 'Amina', phone }),
  });
}

function assertLimited(response: Awaited<ReturnType<typeof signIn>>): void {
  assert.equal(response.statusCode, 429);
  assert.deepEqual(JSON.parse(response.body), { ok: false, error: WORDS });
  assert.match(String(response.headers['retry-after']), /^\d+$/);
  assert.ok(Number(response.headers['retry-after']) >= 1);
}

describe('failed sign-ins', () => {
  it('refuse an e-mail after ten failures, the right password included, until the window passes', async () => {
    const site = await testSite();
    try {
      for (let i = 0; i < 10; i += 1) {
        assert.equal((await signIn(site, 'client@velmora.test', 'guess')).statusCode, 401);
      }
      const right = await signIn(site, 'Client@Velmora.test', DEMO_PASSWORD);
      assertLimited(right);
      assert.ok(Number(right.headers['retry-after']) > 14 * 60);
      // Another account from the same address is not locked out by it.
      assert.equal((await signIn(site, 'owner@velmora.test', DEMO_PASSWORD)).statusCode, 200);

      site.advance(15 * 60_000);
      assert.equal((await signIn(site, 'client@velmora.test', DEMO_PASSWORD)).statusCode, 200);
    } finally {
      await site.close();
    }
  });

  it('count a burst of concurrent guesses, so no more than the limit get a verdict', async () => {
    const site = await testSite();
    try {
      const replies = await Promise.all(
        Array.from({ length: 40 }, () => signIn(site, 'owner@velmora.test', 'guess')),
      );
      const statuses = replies.map((r) => r.statusCode);
      assert.equal(statuses.filter((s) => s === 401).length, 10);
      assert.equal(statuses.filter((s) => s === 429).length, 30);
    } finally {
      await site.close();
    }
  });

  it('refuse an address that fails across many e-mails, and only that address', async () => {
    const site = await testSite({ limits: { loginFailsPerAddress: 3 } });
    try {
      for (const email of ['a@x.test', 'b@x.test', 'c@x.test']) {
        assert.equal((await signIn(site, email, 'guess', '10.0.0.7')).statusCode, 401);
      }
      assertLimited(await signIn(site, 'agent@velmora.test', DEMO_PASSWORD, '10.0.0.7'));
      assert.equal(
        (await signIn(site, 'agent@velmora.test', DEMO_PASSWORD, '10.0.0.8')).statusCode,
        200,
      );
    } finally {
      await site.close();
    }
  });

  it('share their count with the website’s password forms, which answer an HTML page', async () => {
    const site = await testSite({ limits: { loginFailsPerEmail: 2 } });
    try {
      const form = (password: string) =>
        site.app.inject({
          method: 'POST',
          url: '/list-service.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            email: 'provider@velmora.test',
            password,
            title: 'Kiptoo Painters',
            category: 'cleaner',
            city: 'Nakuru',
          }).toString(),
        });
      assert.equal((await form('guess')).statusCode, 401);
      assert.equal((await signIn(site, 'provider@velmora.test', 'guess')).statusCode, 401);
      const limited = await form(DEMO_PASSWORD);
      assert.equal(limited.statusCode, 429);
      assert.match(String(limited.headers['content-type']), /^text\/html/);
      assert.match(limited.body, /Too many attempts\. Wait a minute, then try again\./);
      assert.match(limited.body, /name="title"/);
      assert.match(String(limited.headers['retry-after']), /^\d+$/);
      assertLimited(await signIn(site, 'provider@velmora.test', DEMO_PASSWORD));
    } finally {
      await site.close();
    }
  });
});

describe('attempt ceilings per address', () => {
  it('refuse sign-ins over the ceiling with the envelope and Retry-After', async () => {
    const site = await testSite({ limits: { loginsPerAddress: 3 } });
    try {
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await signIn(site, 'client@velmora.test', DEMO_PASSWORD)).statusCode, 200);
      }
      assertLimited(await signIn(site, 'client@velmora.test', DEMO_PASSWORD));
      const elsewhere = await signIn(site, 'client@velmora.test', DEMO_PASSWORD, '10.0.0.9');
      assert.equal(elsewhere.statusCode, 200);
    } finally {
      await site.close();
    }
  });

  it('refuse payment starts over the ceiling', async () => {
    const site = await testSite({ limits: { promptsPerAddress: 2 } });
    try {
      const [a, b, c] = homeIdsOf(site, 'agent@velmora.test') as [number, number, number];
      assert.equal((await pay(site, a, '0711000001')).statusCode, 200);
      assert.equal((await pay(site, b, '0711000002')).statusCode, 200);
      assertLimited(await pay(site, c, '0711000003'));
      assert.equal(site.counts().payments, 2);
    } finally {
      await site.close();
    }
  });
});

describe('prompts per phone', () => {
  it('send no more prompts to one number than its limit a minute; a joined start sends none', async () => {
    const site = await testSite({ limits: { promptsPerPhone: 2 } });
    try {
      const [a, b, c] = homeIdsOf(site, 'agent@velmora.test') as [number, number, number];
      assert.equal((await pay(site, a, '0712 345 678')).statusCode, 200);
      assert.equal((await pay(site, b, '254712345678')).statusCode, 200);
      // The pending prompt of home a is answered again; no new prompt, no refusal.
      assert.equal((await pay(site, a, '0712345678')).statusCode, 200);
      assertLimited(await pay(site, c, '0712345678'));
      assert.equal((await pay(site, c, '0798765432')).statusCode, 200);
      assert.equal(site.counts().payments, 3);

      site.advance(60_000);
      assert.equal((await pay(site, c, '0712345678')).statusCode, 200);
    } finally {
      await site.close();
    }
  });
});

describe('the default limits', () => {
  it('let a test suite’s worth of sign-ins and payments from one address through', async () => {
    const site = await testSite();
    try {
      const emails = ['client@velmora.test', 'owner@velmora.test', 'agent@velmora.test'];
      for (let i = 0; i < 60; i += 1) {
        const email = emails[i % emails.length] ?? '';
        assert.equal((await signIn(site, email, DEMO_PASSWORD)).statusCode, 200);
      }
      const homes = homeIdsOf(site, 'agent@velmora.test');
      for (let i = 0; i < 100; i += 1) {
        const phone = i % 2 === 0 ? '0712345678' : `07980000${String(i).padStart(2, '0')}`;
        const reply = await pay(site, homes[i % homes.length] ?? 0, phone);
        assert.equal(reply.statusCode, 200, `start ${i}`);
        site.advance(7000);
      }
    } finally {
      await site.close();
    }
  });
});
