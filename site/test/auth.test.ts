/*
 * Tests sign-in, session tokens and the demo password through requests to running test sites. The
 * first suite shares one site among its tests, so sessions left by one are still there for the
 * next, and checks on their number compare before with after. The other two suites start their own
 * sites, because they depend on a particular password or database file. Tokens come from the login
 * helper and are then sent with later requests to see whether the site still accepts them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { record, testSite, type TestSite } from './helpers';

describe('sign-in', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  // Each row is the e-mail, the role expected back and the desk sent. Desk and role are separate:
  // owner and agent both use lister, and admin signs in at client.
  const accounts: [string, string, string][] = [
    ['client@velmora.test', 'client', 'client'],
    ['owner@velmora.test', 'owner', 'lister'],
    ['agent@velmora.test', 'agent', 'lister'],
    ['provider@velmora.test', 'provider', 'provider'],
    ['admin@velmora.test', 'admin', 'client'],
  ];
  // The loop runs while the suite is being declared, before the before hook has set site, so site
  // may be used only inside the test callbacks.
  for (const [email, role, desk] of accounts) {
    it(`signs ${email} in with a top-level token and the ${role} record`, async () => {
      const reply = await site.post('/api/v1/auth/login', {
        email,
        password: 'velmora-demo',
        desk,
      });
      assert.equal(reply.status, 200);
      assert.equal(typeof reply.body.token, 'string');
      assert.ok(String(reply.body.token).length >= 40);
      const user = record(reply);
      assert.equal(user.role, role);
      assert.equal(user.email, email);
      assert.ok(String(user.name).length > 0);
      // Four digits starting 07, then two groups of three, as in "0700 000 000".
      assert.match(String(user.phone), /^07\d\d \d{3} \d{3}$/);
    });
  }

  it('matches the e-mail whatever its capitals and surrounding spaces', async () => {
    const token = await site.login('  Client@Velmora.TEST ');
    assert.equal(record(await site.get('/api/v1/me', { token })).role, 'client');
  });

  it('answers the same refusal for a wrong password and an unknown e-mail', async () => {
    const wrong = await site.post('/api/v1/auth/login', {
      email: 'client@velmora.test',
      password: 'nope',
    });
    const unknown = await site.post('/api/v1/auth/login', {
      email: 'nobody@velmora.test',
      password: 'nope',
    });
    assert.equal(wrong.status, 401);
    // Comparing whole bodies catches any extra field that would reveal which e-mails have an
    // account.
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.body.error, 'Wrong email or password.');
  });

  // The leading space is the only difference from the right password, so trimming it would turn
  // this 401 into a 200.
  it('does not trim the password', async () => {
    const reply = await site.post('/api/v1/auth/login', {
      email: 'client@velmora.test',
      password: ' velmora-demo',
    });
    assert.equal(reply.status, 401);
  });

  // Each row is the test's name, the body sent and a pattern for the error. The unknown-desk row
  // carries the right password, so only the desk can cause its refusal; the long e-mail comes to
  // 307 characters.
  const malformed: [string, Record<string, unknown>, RegExp][] = [
    ['no e-mail', { password: 'x' }, /Email is missing/],
    ['an e-mail that is a number', { email: 5, password: 'x' }, /Email must be text/],
    ['no password', { email: 'client@velmora.test' }, /Password is missing/],
    [
      'a password that is a list',
      { email: 'client@velmora.test', password: ['x'] },
      /Password must be text/,
    ],
    [
      'an unknown desk',
      { email: 'client@velmora.test', password: 'velmora-demo', desk: 'boss' },
      /desk/,
    ],
    ['an over-long e-mail', { email: `${'a'.repeat(300)}@x.test`, password: 'x' }, /too long/],
  ];
  for (const [name, body, message] of malformed) {
    it(`refuses a sign-in with ${name} and starts no session`, async () => {
      // Taken just before the request because earlier tests have already left sessions on the
      // shared site. Within this callback the name hides the imported before hook.
      const before = site.counts().sessions;
      const reply = await site.post('/api/v1/auth/login', body);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.ok, false);
      assert.match(String(reply.body.error), message);
      assert.equal(site.counts().sessions, before);
    });
  }

  it('keeps only a hash of each token, and accepts it as Bearer or X-Api-Token', async () => {
    const token = await site.login('agent@velmora.test');
    // pluck makes all() return bare strings. With row objects instead, the includes check below
    // could never find the token and would pass whatever was stored.
    const stored = site.app.velmora.db
      .prepare('SELECT token_hash FROM sessions')
      .pluck()
      .all() as string[];
    assert.ok(!stored.includes(token));
    const byHeader = await site.get('/api/v1/me', { headers: { 'x-api-token': token } });
    assert.equal(record(byHeader).role, 'agent');
  });

  it('revokes the token on logout; /me then refuses it', async () => {
    const token = await site.login('provider@velmora.test');
    // Shows the token worked first, so the 401 further down can be put down to the logout.
    assert.equal((await site.get('/api/v1/me', { token })).status, 200);
    const out = await site.post('/api/v1/auth/logout', {}, { token });
    assert.equal(out.status, 200);
    assert.equal(out.body.ok, true);
    const me = await site.get('/api/v1/me', { token });
    assert.equal(me.status, 401);
    assert.match(String(me.body.error), /Log in again/);
  });

  it('answers a visitor’s /me with 401 and logout without a token with ok', async () => {
    assert.equal((await site.get('/api/v1/me')).status, 401);
    assert.equal((await site.post('/api/v1/auth/logout')).status, 200);
  });
});

describe('demo password setting', () => {
  it('signs the demo accounts in with the configured password only', async () => {
    const site = await testSite({ demoPassword: 'from-the-setting' });
    try {
      // The default password must fail here, which shows that the setting replaces it and does not
      // merely add a second one.
      assert.equal(
        (
          await site.post('/api/v1/auth/login', {
            email: 'owner@velmora.test',
            password: 'velmora-demo',
          })
        ).status,
        401,
      );
      await site.login('owner@velmora.test', 'from-the-setting');
    } finally {
      await site.close();
    }
  });
});

describe('a database kept between runs', () => {
  it('is seeded once, keeps what users did, and follows a changed demo password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
    // A real file, since an in-memory database would be gone once the first site closed.
    const dbPath = join(dir, 'site.db');
    try {
      const first = await testSite({ dbPath });
      const token = await first.login('client@velmora.test');
      await first.post('/api/v1/homes/2/favorite', {}, { token });
      const counts = first.counts();
      // Closing runs the site's onClose hook, which closes the database before the second site
      // opens the same file.
      await first.close();

      // When a start finds data and does not seed, buildSite adds an onReady hook that runs
      // syncDemoPasswords. This second start, with another password, goes that way.
      const second = await testSite({ dbPath, demoPassword: 'changed-for-this-run' });
      try {
        // Equal counts show that the second start did not add the demo rows again.
        assert.equal(second.counts().homes, counts.homes);
        assert.equal(second.counts().users, counts.users);
        // The token dates from the first run, so a 200 means its session outlived both the restart
        // and the password change.
        assert.equal((await second.get('/api/v1/me/favorites', { token })).status, 200);
        assert.equal(
          (
            await second.post('/api/v1/auth/login', {
              email: 'client@velmora.test',
              password: 'velmora-demo',
            })
          ).status,
          401,
        );
        await second.login('client@velmora.test', 'changed-for-this-run');
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second site, and removes the whole folder,
      // including any side files the database left next to site.db.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
