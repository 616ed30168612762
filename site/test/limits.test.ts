/*
 * Drives the site's rate limits through in-process HTTP requests, and the window counter and
 * refusal wording directly. A test on a site uses up a limit, often one lowered for it, and then
 * checks that the next request gets 429 with a wait that agrees in header and words. Time moves
 * only when a test calls advance, or changes its own now variable, so waits can be checked to the
 * second without sleeping. Each site belongs to one test and is closed in its finally block,
 * because counts left behind would refuse the requests of the next test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { tooManyAttemptsWords, WindowCounter } from '../src/limits';
import { DEMO_PASSWORD, homeIdsOf, testSite, type TestSite } from './helpers';

const IN_15_MINUTES = 'Too many attempts. Try again in 15 minutes.';
const IN_1_MINUTE = 'Too many attempts. Try again in 1 minute.';

/**
 * Returns the raw reply rather than a parsed one, since the tests need its status and headers.
 * Calls without remoteAddress all come from inject's single default address and so share one
 * address count.
 */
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

/**
 * Checks the refusal against itself first: the header gives the seconds, and the error text must
 * be the wording for just that many. Pass words and retryAfter where the test knows the exact
 * wait; without them any consistent wait of a second or more is accepted.
 */
function assertLimited(
  response: Awaited<ReturnType<typeof signIn>>,
  words?: string,
  retryAfter?: number,
): void {
  assert.equal(response.statusCode, 429);
  const body = JSON.parse(response.body) as { ok: unknown; error: string };
  assert.equal(body.ok, false);
  const seconds = Number(response.headers['retry-after']);
  // Digits only: Retry-After may also carry a date by the HTTP standard, and a missing header
  // becomes the text "undefined", which fails here too.
  assert.match(String(response.headers['retry-after']), /^\d+$/);
  assert.ok(seconds >= 1);
  // The words tell the same wait as the header, in minutes rounded up.
  assert.equal(body.error, tooManyAttemptsWords(seconds));
  if (words !== undefined) assert.equal(body.error, words);
  if (retryAfter !== undefined) assert.equal(seconds, retryAfter);
}

describe('the words of a refusal', () => {
  // Seconds are rounded up to minutes, so 61 s is 2 minutes while 60 s and 1 s are both 1, in the
  // singular. An hour stays "60 minutes".
  const cases: [number, string][] = [
    [900, IN_15_MINUTES],
    [3600, 'Too many attempts. Try again in 60 minutes.'],
    [61, 'Too many attempts. Try again in 2 minutes.'],
    [60, IN_1_MINUTE],
    [1, IN_1_MINUTE],
  ];
  for (const [seconds, words] of cases) {
    it(`say "${words}" for a Retry-After of ${seconds} s`, () => {
      assert.equal(tooManyAttemptsWords(seconds), words);
    });
  }
});

describe('failed sign-ins', () => {
  it('refuse the pair of e-mail and address after ten failures, the right password included, and no other address', async () => {
    const site = await testSite();
    try {
      // The tenth failure still gets its 401; the limit shows from the eleventh attempt on.
      for (let i = 0; i < 10; i += 1) {
        const wrong = await signIn(site, 'client@velmora.test', 'guess', '10.0.0.1');
        assert.equal(wrong.statusCode, 401);
      }
      // The capitals in the address must not open a second count. The clock has not moved since
      // the first failure, so the whole window of 900 s remains.
      assertLimited(
        await signIn(site, 'Client@Velmora.test', DEMO_PASSWORD, '10.0.0.1'),
        IN_15_MINUTES,
        900,
      );
      // The owner elsewhere is not locked out by a guesser, nor is another account here.
      assert.equal(
        (await signIn(site, 'client@velmora.test', DEMO_PASSWORD, '10.0.0.2')).statusCode,
        200,
      );
      assert.equal(
        (await signIn(site, 'owner@velmora.test', DEMO_PASSWORD, '10.0.0.1')).statusCode,
        200,
      );

      // 840,001 of 900,000 ms have passed. The 59,999 ms left round up to 60 s, which reads as 1
      // minute.
      site.advance(14 * 60_000 + 1);
      assertLimited(
        await signIn(site, 'client@velmora.test', DEMO_PASSWORD, '10.0.0.1'),
        IN_1_MINUTE,
        60,
      );
      // Now 999 ms are left, which must still give 1 s and not a Retry-After of 0.
      site.advance(59_000);
      assertLimited(
        await signIn(site, 'client@velmora.test', DEMO_PASSWORD, '10.0.0.1'),
        IN_1_MINUTE,
        1,
      );
      // This brings the clock to 900,001 ms, just past the window. The refused attempts in between
      // must not have lengthened the lock.
      site.advance(1_000);
      assert.equal(
        (await signIn(site, 'client@velmora.test', DEMO_PASSWORD, '10.0.0.1')).statusCode,
        200,
      );
    } finally {
      await site.close();
    }
  });

  it('refuse an e-mail from every address once all addresses together pass the far higher bar', async () => {
    // The bars are lowered to 3 per pair and 6 per e-mail, so two addresses with three failures
    // each reach the second bar exactly.
    const site = await testSite({ limits: { loginFailsPerPair: 3, loginFailsPerEmail: 6 } });
    try {
      const fail = async (address: string) => {
        for (let i = 0; i < 3; i += 1) {
          const wrong = await signIn(site, 'agent@velmora.test', 'guess', address);
          assert.equal(wrong.statusCode, 401);
        }
        // This fourth attempt is refused by the pair limit and must not add to the e-mail count.
        // If it did, the second address would start from 4 and its third guess would get 429
        // instead of 401.
        assertLimited(await signIn(site, 'agent@velmora.test', 'guess', address));
      };
      await fail('10.0.0.1');
      // Signing in between does not give the guessers a fresh count.
      assert.equal(
        (await signIn(site, 'agent@velmora.test', DEMO_PASSWORD, '10.0.0.9')).statusCode,
        200,
      );
      site.advance(10 * 60_000);
      await fail('10.0.0.2');
      // This address has no failures of its own, so the refusal comes from the e-mail count. Ten
      // of its 60 minutes have passed, which leaves 3000 s.
      assertLimited(
        await signIn(site, 'agent@velmora.test', DEMO_PASSWORD, '10.0.0.9'),
        'Too many attempts. Try again in 50 minutes.',
        3000,
      );
      // The hour counts from the first failure.
      site.advance(50 * 60_000);
      // Exactly 60 minutes after the first failure the wait is over; no extra millisecond is
      // needed.
      assert.equal(
        (await signIn(site, 'agent@velmora.test', DEMO_PASSWORD, '10.0.0.9')).statusCode,
        200,
      );
    } finally {
      await site.close();
    }
  });

  it('count a burst of concurrent guesses, so no more than the limit get a verdict', async () => {
    const site = await testSite();
    try {
      // The 40 requests are sent without waiting for one another, so many can be under way before
      // the first verdict. A count raised only after a password was checked could let more than
      // ten through.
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
    // Three different e-mails fail once each, so no pair or e-mail count gets beyond one and only
    // the address limit of 3 can be what refuses the next attempt.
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
    const site = await testSite({ limits: { loginFailsPerPair: 2 } });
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
      // One failure through the form and one through the API make the two that the lowered pair
      // limit allows. Neither call names an address, so both fall on the same pair.
      assert.equal((await form('guess')).statusCode, 401);
      assert.equal((await signIn(site, 'provider@velmora.test', 'guess')).statusCode, 401);
      const limited = await form(DEMO_PASSWORD);
      assert.equal(limited.statusCode, 429);
      assert.match(String(limited.headers['content-type']), /^text\/html/);
      assert.match(limited.body, /Too many attempts\. Try again in 15 minutes\./);
      // The refusal page still holds the listing form, not just the error.
      assert.match(limited.body, /name="title"/);
      assert.match(String(limited.headers['retry-after']), /^\d+$/);
      assertLimited(await signIn(site, 'provider@velmora.test', DEMO_PASSWORD));
    } finally {
      await site.close();
    }
  });
});

describe('the counters under a flood of keys', () => {
  it(
    'keep a lock through 200,000 other keys and hold no more than their size below the limit',
    { timeout: 20_000 },
    () => {
      let now = 0;
      // The arguments are the limit, the window in ms, the clock and the most keys held while
      // still counting.
      const counter = new WindowCounter(10, 15 * 60_000, () => now, 100_000);
      for (let i = 0; i < 10; i += 1) counter.add('victim@velmora.test');
      assert.ok(counter.waitFor('victim@velmora.test') > 0);
      for (let i = 0; i < 200_000; i += 1) {
        counter.add(`guess${i}@x.test`);
        // The clock moves 1 s per thousand keys, 200 s in all. That is well inside the 15 minutes,
        // so keys must be dropped for lack of room and not because their windows ended.
        if (i % 1000 === 0) now += 1000;
      }
      assert.equal(counter.waitFor('victim@velmora.test'), 15 * 60_000 - now);
      // Locked keys are counted apart from the 100,000, so a flood of new keys cannot push a lock
      // out. The lock's wait is still measured from time 0: 900,000 less 200,000 ms.
      assert.deepEqual(counter.size, { counting: 100_000, locked: 1 });
      now = 15 * 60_000;
      assert.equal(counter.waitFor('victim@velmora.test'), 0);
      assert.equal(counter.size.locked, 0);
    },
  );

  it('evict an ended window before one still counting, however recently it was touched', () => {
    let now = 0;
    // There is room for two keys. "ended" runs from 0 to 60 s and "counting" from 30 to 90 s, yet
    // "ended" is touched last, at 59 s, so dropping the least recently touched key would drop the
    // wrong one.
    const counter = new WindowCounter(3, 60_000, () => now, 2);
    counter.add('ended');
    now = 30_000;
    counter.add('counting');
    now = 59_000;
    counter.add('ended');
    now = 61_000;
    // At 61 s a third key needs room, and the finished window must be the one to go.
    counter.add('new');
    counter.add('counting');
    counter.add('counting');
    // One add before and two after make three, the limit. Had "counting" been dropped, it would
    // stand at two and its wait would be 0.
    assert.ok(counter.waitFor('counting') > 0);
  });
});

describe('attempt ceilings per address', () => {
  it('refuse sign-ins over the ceiling with the envelope and Retry-After', async () => {
    const site = await testSite({ limits: { loginsPerAddress: 3 } });
    try {
      for (let i = 0; i < 3; i += 1) {
        // The password is right each time: this ceiling counts successful sign-ins as well as
        // failures.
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
    // Each start uses its own home and phone, so no start joins an earlier one and the per-phone
    // limit stays out of play.
    const site = await testSite({ limits: { promptsPerAddress: 2 } });
    try {
      const [a, b, c] = homeIdsOf(site, 'agent@velmora.test') as [number, number, number];
      assert.equal((await pay(site, a, '0711000001')).statusCode, 200);
      assert.equal((await pay(site, b, '0711000002')).statusCode, 200);
      assertLimited(await pay(site, c, '0711000003'));
      // The refused start must leave no payment row.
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
      // This and the next start spell the same number differently; both must fall on one count,
      // which is then full.
      assert.equal((await pay(site, a, '0712 345 678')).statusCode, 200);
      assert.equal((await pay(site, b, '254712345678')).statusCode, 200);
      // The pending prompt of home a is answered again; no new prompt, no refusal.
      assert.equal((await pay(site, a, '0712345678')).statusCode, 200);
      assertLimited(await pay(site, c, '0712345678'), IN_1_MINUTE, 60);
      // The same home with another number goes through, so the limit belongs to the phone and not
      // to the home.
      assert.equal((await pay(site, c, '0798765432')).statusCode, 200);
      site.advance(30_000);
      assertLimited(await pay(site, c, '0712345678'), IN_1_MINUTE, 30);
      // The three are homes a and b and the other number's prompt for c; the joined and the
      // refused starts added none.
      assert.equal(site.counts().payments, 3);

      site.advance(30_000);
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
        // Even starts share one number and odd ones have their own. With 7 s between starts the
        // shared number comes up every 14 s, at most five times in a minute, which the default
        // must allow.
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
