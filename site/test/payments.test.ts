/*
 * Follows payments for an owner's contact details from the first prompt to their end, through the
 * API and in the database. A start returns a checkout id and a poll token, a poll sends both back,
 * and moving the site's clock by MPESA_DELAY_MS brings the outcome of a prompt. Later groups check
 * that repeated starts join one payment, that migrations settle old duplicate rows, and that payer
 * and owner both see the request. The first two groups share one site per group and take a fresh
 * home through claim, because a payment left on a home could be joined by a later start.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { applyMigrations } from '../src/db';
import {
  homeIdsOf,
  MPESA_DELAY_MS,
  record,
  records,
  testSite,
  type Reply,
  type TestSite,
} from './helpers';

const VIEW = 'I would like to view this house.';

/** A home of the demo owner, so the request lands in a known inbox. */
async function ownersHome(site: TestSite): Promise<number> {
  const token = await site.login('owner@velmora.test');
  // If the owner had no listing this would be NaN, and the requests built from it would fail
  // rather than hit some other home.
  return Number(records(await site.get('/api/v1/me/listings', { token }))[0]?.id);
}

/** Homes of every lister but the demo owner, for tests that each need a home of their own. */
function otherListersHomes(site: TestSite): number[] {
  // pluck returns the bare ids instead of row objects, and the ordering makes claim hand out the
  // homes in the same sequence on each run.
  return site.app.velmora.db
    .prepare(
      `SELECT h.id FROM homes h JOIN users u ON u.id = h.lister_id
        WHERE u.email <> 'owner@velmora.test' AND h.status = 'active' ORDER BY h.id`,
    )
    .pluck()
    .all() as number[];
}

/**
 * Without a token the payer is a visitor, known only by the phone. The number is sent just as
 * written, since several tests depend on its spelling.
 */
function pay(site: TestSite, id: number, phone: string, token?: string): Promise<Reply> {
  return site.post(
    `/api/v1/homes/${id}/pay`,
    { name: 'Amina Wanjiru', phone, message: VIEW },
    { token },
  );
}

/**
 * Takes the reply of a start and asks for that payment's state. The token argument is the session,
 * apart from the poll token: a start made signed in must be polled with the same account's
 * session.
 */
function poll(site: TestSite, start: Reply, token?: string): Promise<Reply> {
  const checkout = String(start.body.checkout_id);
  const pollToken = encodeURIComponent(String(start.body.poll_token));
  return site.get(`/api/v1/payments/${checkout}?kind=contact&token=${pollToken}`, { token });
}

describe('owner-details payment', () => {
  let site: TestSite;
  let client: string;
  let owner: string;
  let homes: number[];
  let claimed = 0;
  /** A home no other test of this group pays for, so each test starts from a clean slate. */
  const claim = (): number => {
    // The index only grows, so a home is handed out once per site. Running out throws here, which
    // is clearer than a request for home "undefined"; a new test that claims homes needs enough of
    // them in the seed.
    const id = homes[claimed];
    claimed += 1;
    if (id === undefined) throw new Error('the seed has too few homes for these tests');
    return id;
  };
  before(async () => {
    site = await testSite();
    // The owner's homes are left to the tests that read the owner's contact.
    homes = otherListersHomes(site);
    client = await site.login('client@velmora.test');
    owner = await site.login('owner@velmora.test');
  });
  after(() => site.close());

  it('stays pending until the prompt time has passed, then is paid with the owner’s contact', async () => {
    const homeId = homeIdsOf(site, 'owner@velmora.test')[0] ?? 0;
    const start = await pay(site, homeId, '0712 345 678', client);
    assert.equal(start.status, 200);
    assert.equal(start.body.status, 'pending');
    assert.match(String(start.body.checkout_id), /^ws_CO_/);
    assert.ok(String(start.body.poll_token).length >= 40);

    // One millisecond short of the delay is still pending, and the reply has no contact member at
    // all, not even an empty one.
    site.advance(MPESA_DELAY_MS - 1);
    const waiting = await poll(site, start, client);
    assert.equal(waiting.body.status, 'pending');
    assert.equal('contact' in waiting.body, false);

    // The delay is now reached exactly, and that is enough for the payment to count as paid.
    site.advance(1);
    const paid = await poll(site, start, client);
    assert.equal(paid.status, 200);
    assert.equal(paid.body.status, 'paid');
    assert.match(String(paid.body.receipt), /^[A-Z0-9]{10}$/);
    const home = record(await site.get(`/api/v1/homes/${homeId}`, { token: client }));
    // The greeting quotes the home's title, so it is built from the record and then
    // percent-encoded as the link's text parameter.
    const greeting = `Hello, I found your home “${String(home.title)}” on Velmora and would like to view it.`;
    assert.deepEqual(paid.body.contact, {
      phone_display: '0722 456 789',
      tel: 'tel:+254722456789',
      whatsapp: `https://wa.me/254722456789?text=${encodeURIComponent(greeting)}`,
    });

    // The payer was signed in, so the listing itself now shows the contact as well as the poll.
    assert.equal(home.contact_open, true);
    assert.equal((home.contact as Record<string, string>).phone_display, '0722 456 789');
  });

  it('answers paid at once, without a new prompt, when the payer already has the number', async () => {
    const homeId = claim();
    const first = await pay(site, homeId, '0712 345 678', client);
    site.advance(MPESA_DELAY_MS);
    assert.equal((await poll(site, first, client)).body.status, 'paid');

    // Counted after the first payment, so an equal count below proves that the second start added
    // no row.
    const before = site.counts().payments;
    const again = await pay(site, homeId, '0712 345 678', client);
    assert.equal(again.body.status, 'paid');
    assert.ok(again.body.contact);
    assert.equal(site.counts().payments, before);
  });

  it('names the fee before the prompt, and the receipt and amount once paid', async () => {
    const fee = { contact_fee: 100, contact_fee_label: 'KES 100' };
    const meta = record(await site.get('/api/v1/meta'));
    assert.deepEqual([meta.contact_fee, meta.contact_fee_label], [100, 'KES 100']);
    const homeId = claim();
    const before = record(await site.get(`/api/v1/homes/${homeId}`, { token: client }));
    assert.deepEqual([before.contact_fee, before.contact_fee_label], [100, 'KES 100']);
    // The member is absent before payment, not null.
    assert.equal('receipt' in before, false);

    const start = await pay(site, homeId, '0712 345 678', client);
    site.advance(MPESA_DELAY_MS);
    const paid = await poll(site, start, client);
    const receipt = String(paid.body.receipt);
    assert.match(receipt, /^[A-Z0-9]{10}$/);
    const proof = { receipt, amount: 100, amount_label: 'KES 100' };
    // Narrows a reply to the three members that prove a payment. One that is missing comes out
    // undefined and fails the comparison with proof.
    const pick = (from: unknown) => {
      const value = from as Record<string, unknown>;
      return { receipt: value.receipt, amount: value.amount, amount_label: value.amount_label };
    };
    // The paid reply carries the proof twice, at its top level and inside data, and both copies
    // must agree. The same holds for the repeated start further down.
    assert.deepEqual(pick(paid.body), proof);
    assert.deepEqual(pick(paid.body.data), proof);
    const after = record(await site.get(`/api/v1/homes/${homeId}`, { token: client }));
    assert.deepEqual(
      { ...pick(after), fee: after.contact_fee_label },
      { ...proof, fee: fee.contact_fee_label },
    );
    const again = await pay(site, homeId, '0712 345 678', client);
    assert.deepEqual(pick(again.body), proof);
    assert.deepEqual(pick(again.body.data), proof);
    // Nobody else's record carries it.
    assert.equal('receipt' in record(await site.get(`/api/v1/homes/${homeId}`)), false);
  });

  // The phone number decides the outcome. The last row is the first one's number with the country
  // code, 254700000001 for 0700000001, and must end the same way.
  const outcomes: [string, string, string][] = [
    ['0700000001', 'failed', 'Wrong M-Pesa PIN. No money was taken.'],
    ['0700000004', 'failed', 'Not enough M-Pesa balance. No money was taken.'],
    ['0700000002', 'cancelled', 'You cancelled the M-Pesa prompt.'],
    ['254700000001', 'failed', 'Wrong M-Pesa PIN. No money was taken.'],
  ];
  for (const [phone, status, message] of outcomes) {
    it(`ends ${status} for the test number ${phone}, without the contact`, async () => {
      const start = await pay(site, claim(), phone);
      // A prompt bound to fail still starts as pending; its outcome shows only after the delay.
      assert.equal((await poll(site, start)).body.status, 'pending');
      site.advance(MPESA_DELAY_MS);
      const end = await poll(site, start);
      assert.equal(end.status, 200);
      assert.equal(end.body.status, status);
      assert.equal(end.body.message, message);
      assert.equal('contact' in end.body, false);
    });
  }

  it('keeps 0700000003 pending for ever', async () => {
    const start = await pay(site, claim(), '0700000003');
    // A whole day is far beyond the prompt's delay, so time alone must not end this payment.
    site.advance(24 * 3_600_000);
    assert.equal((await poll(site, start)).body.status, 'pending');
  });

  it('lets a visitor pay; the contact comes in the paid poll only', async () => {
    const homeId = claim();
    const start = await pay(site, homeId, '0798 765 432');
    site.advance(MPESA_DELAY_MS);
    const paid = await poll(site, start);
    assert.equal(paid.body.status, 'paid');
    assert.ok(paid.body.contact);
    // Without a session the listing cannot tell who is asking, so it stays closed even to the
    // visitor who has just paid.
    assert.equal(record(await site.get(`/api/v1/homes/${homeId}`)).contact_open, false);
  });

  // Accepted are 07 or 01 followed by eight digits, or 254 in place of the leading 0. Spaces and a
  // leading plus do not matter. 071234567 is a digit short, 07123456789 a digit long, and
  // 0812345678 has the right length but the wrong prefix.
  const phones: [string, boolean][] = [
    ['0712345678', true],
    ['0112 345 678', true],
    ['254712345678', true],
    ['254 112 345 678', true],
    ['+254712345678', true],
    ['071234567', false],
    ['07123456789', false],
    ['0812345678', false],
    ['2547123456', false],
    ['+1 202 555 0100', false],
    ['phone', false],
  ];
  for (const [phone, valid] of phones) {
    it(`${valid ? 'accepts' : 'refuses at once'} the number ${phone}`, async () => {
      const homeId = claim();
      // Taken just before the request, because the tests of this group share one database and the
      // total keeps growing.
      const before = site.counts().payments;
      const reply = await pay(site, homeId, phone);
      if (valid) {
        assert.equal(reply.status, 200);
        assert.equal(site.counts().payments, before + 1);
      } else {
        assert.equal(reply.status, 400);
        assert.match(String(reply.body.error), /not a Kenyan mobile number/);
        assert.equal(site.counts().payments, before);
      }
    });
  }

  it('refuses a payment for the payer’s own listing and for a home that does not exist', async () => {
    const before = site.counts().payments;
    // The owner pays for a home from their own listings. The conflict is answered before a payment
    // is recorded, as the unchanged count at the end shows.
    const own = await pay(site, homeIdsOf(site, 'owner@velmora.test')[0] ?? 0, '0722456789', owner);
    assert.equal(own.status, 409);
    assert.match(String(own.body.error), /your own listing/);
    const missing = await pay(site, 99999, '0712345678');
    assert.equal(missing.status, 404);
    assert.equal(site.counts().payments, before);
  });

  it('refuses a poll with a wrong, missing or borrowed token, and another user’s payment', async () => {
    const start = await pay(site, claim(), '0712345678', client);
    assert.equal(start.body.status, 'pending');
    const checkout = String(start.body.checkout_id);
    // A second payment, for another home, supplies a poll token that is genuine but belongs
    // elsewhere.
    const other = await pay(site, claim(), '0712345678');

    const wrong = await site.get(`/api/v1/payments/${checkout}?kind=contact&token=guess`, {
      token: client,
    });
    assert.equal(wrong.status, 403);
    // A missing token is a malformed request, 400, while a token that does not fit the payment is
    // 403.
    const missing = await site.get(`/api/v1/payments/${checkout}?kind=contact`, { token: client });
    assert.equal(missing.status, 400);
    const borrowed = await site.get(
      `/api/v1/payments/${checkout}?kind=contact&token=${encodeURIComponent(String(other.body.poll_token))}`,
      { token: client },
    );
    assert.equal(borrowed.status, 403);
    const agent = await site.login('agent@velmora.test');
    // Here the checkout id and poll token are both right and only the session is another
    // account's, which must be enough for a refusal.
    const stranger = await poll(site, start, agent);
    assert.equal(stranger.status, 403);
    assert.match(String(stranger.body.error), /another account/);
    // An unknown checkout id is 404, whatever token comes with it.
    const unknown = await site.get('/api/v1/payments/ws_CO_nothing?kind=contact&token=x');
    assert.equal(unknown.status, 404);
    for (const reply of [wrong, missing, borrowed, stranger, unknown])
      assert.equal(reply.body.ok, false);
  });

  it('refuses pay requests with missing or over-long members and records nothing', async () => {
    const homeId = claim();
    const before = site.counts().payments;
    // Each body has one fault. A name of blanks counts as missing, numbers are refused instead of
    // being turned into text, and 81 characters of name or 501 of message are too many.
    const cases: Record<string, unknown>[] = [
      { phone: '0712345678' },
      { name: 'Amina' },
      { name: '   ', phone: '0712345678' },
      { name: 7, phone: '0712345678' },
      { name: 'Amina', phone: 712345678 },
      { name: 'A'.repeat(81), phone: '0712345678' },
      { name: 'Amina', phone: '0712345678', message: 'x'.repeat(501) },
    ];
    for (const body of cases) {
      const reply = await site.post(`/api/v1/homes/${homeId}/pay`, body);
      // The body serves as the failure message, since the cases share one loop.
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.body.ok, false);
      assert.equal(typeof reply.body.error, 'string');
    }
    assert.equal(site.counts().payments, before);
  });
});

describe('one pending payment per payer and home', () => {
  let site: TestSite;
  let homes: number[];
  let claimed = 0;
  // Works as in the group above, but on this group's own site, so the same homes can be used again
  // here.
  const claim = (): number => {
    const id = homes[claimed];
    claimed += 1;
    if (id === undefined) throw new Error('the seed has too few homes for these tests');
    return id;
  };
  before(async () => {
    site = await testSite();
    homes = otherListersHomes(site);
  });
  after(() => site.close());

  // Reads the table directly, because replies alone could not show whether a joined start had left
  // a second row behind.
  const paymentsOf = (homeId: number) =>
    site.app.velmora.db
      .prepare('SELECT checkout_id, status, amount FROM payments WHERE home_id = ?')
      .all(homeId) as { checkout_id: string; status: string; amount: number }[];

  it('answers ten concurrent starts with one payment and charges once', async () => {
    const homeId = claim();
    // The ten starts are sent without waiting for one another, so a check for an existing payment
    // followed by a separate insert could let two of them through.
    const starts = await Promise.all(
      Array.from({ length: 10 }, () => pay(site, homeId, '0712 345 678')),
    );
    for (const start of starts) {
      assert.equal(start.status, 200);
      assert.equal(start.body.status, 'pending');
    }
    // All ten answers point to the same checkout, yet each has its own poll token.
    assert.equal(new Set(starts.map((s) => s.body.checkout_id)).size, 1);
    assert.equal(new Set(starts.map((s) => s.body.poll_token)).size, 10);
    assert.deepEqual(
      paymentsOf(homeId).map((p) => p.status),
      ['pending'],
    );

    site.advance(MPESA_DELAY_MS);
    // Every start's own poll token follows the one payment to its end.
    for (const start of starts) assert.equal((await poll(site, start)).body.status, 'paid');
    const rows = paymentsOf(homeId);
    assert.equal(rows.length, 1);
    assert.equal(rows.filter((p) => p.status === 'paid').length, 1);
    // One row with the single fee of 100 means ten starts cost the payer one charge.
    assert.equal(rows[0]?.amount, 100);
  });

  it('joins a signed-in payer’s pending prompt even from another number', async () => {
    const homeId = claim();
    const client = await site.login('client@velmora.test');
    const first = await pay(site, homeId, '0712 345 678', client);
    // The account identifies the payer here, so the different phone makes no new prompt.
    const again = await pay(site, homeId, '0798 765 432', client);
    assert.equal(again.status, 200);
    assert.equal(again.body.checkout_id, first.body.checkout_id);
    // The message names the number where the prompt is waiting, not the one just typed, because
    // the PIN has to be entered on that phone.
    assert.equal(
      again.body.message,
      'An M-Pesa prompt is already waiting on 0712 345 678. Enter your PIN there to pay KES 100.',
    );
    assert.equal(paymentsOf(homeId).length, 1);
    // The first start's token still works beside the new one.
    assert.equal((await poll(site, first, client)).status, 200);
    assert.equal((await poll(site, again, client)).status, 200);
  });

  // One phone, one payer: whether each start was signed in or not, the second start
  // joins the first one's payment, pending or paid, and nothing is charged twice.
  const onePhone: [string, 'visitor' | 'client', 'visitor' | 'client', boolean][] = [
    ['a visitor’s paid payment, started again signed in', 'visitor', 'client', true],
    ['a signed-in paid payment, started again as a visitor', 'client', 'visitor', true],
    ['a visitor’s pending prompt, started again signed in', 'visitor', 'client', false],
    ['a signed-in pending prompt, started again as a visitor', 'client', 'visitor', false],
  ];
  // The four rows cross who starts first with whether that payment is already paid when the second
  // start comes.
  for (const [name, first, second, paidFirst] of onePhone) {
    it(`joins ${name} with the same number`, async () => {
      const homeId = claim();
      const client = await site.login('client@velmora.test');
      // A visitor has no session, so undefined sends the request without one.
      const tokenOf = (who: 'visitor' | 'client') => (who === 'client' ? client : undefined);
      const started = await pay(site, homeId, '0712 345 678', tokenOf(first));
      // The delay passes either here, before the second start, or after it further down. It runs
      // once in both cases, so the polls find the payment paid.
      if (paidFirst) site.advance(MPESA_DELAY_MS);
      // The same number as people also write it.
      const again = await pay(site, homeId, '+254-712-345-678', tokenOf(second));
      assert.equal(again.status, 200);
      assert.equal(again.body.checkout_id, started.body.checkout_id);
      assert.equal(
        again.body.message,
        paidFirst
          ? '0712 345 678 already paid for these owner details; no new prompt was sent.'
          : 'An M-Pesa prompt is already waiting on 0712 345 678. Enter your PIN there to pay KES 100.',
      );
      assert.deepEqual(
        paymentsOf(homeId).map((p) => p.amount),
        [100],
      );

      if (!paidFirst) site.advance(MPESA_DELAY_MS);
      // Each poll uses the session of its own start, because a poll token given to an account
      // works only with that account.
      const polls = [
        await poll(site, started, tokenOf(first)),
        await poll(site, again, tokenOf(second)),
      ];
      for (const polled of polls) assert.equal(polled.body.status, 'paid');
      // Equal receipts show that both tokens lead to the same payment and not to two that were
      // each paid.
      assert.equal(polls[0]?.body.receipt, polls[1]?.body.receipt);
      // The account counts as a payer of the phone's payment from then on.
      const home = record(await site.get(`/api/v1/homes/${homeId}`, { token: client }));
      assert.equal(home.contact_open, true);
      assert.equal(home.receipt, polls[0]?.body.receipt);
      const bookings = records(await site.get('/api/v1/me/bookings', { token: client }));
      // The client has bookings for other homes from earlier tests on this site, so only this
      // home's are compared. There must be exactly one, with the shared receipt.
      assert.deepEqual(
        bookings.filter((b) => b.home_id === homeId).map((b) => [b.status, b.receipt]),
        [['paid', polls[0]?.body.receipt]],
      );
      // The number is new but the account already has the details, so the answer is paid at once
      // and no row is added.
      const atOnce = await pay(site, homeId, '0798 765 432', client);
      assert.equal(atOnce.body.status, 'paid');
      assert.equal(paymentsOf(homeId).length, 1);
    });
  }

  it('joins the number’s paid payment however long after', async () => {
    const homeId = claim();
    const first = await pay(site, homeId, '0712 345 678');
    // Thirty days beyond the delay: a paid payment does not expire as something to join.
    site.advance(MPESA_DELAY_MS + 30 * 86_400_000);
    const again = await pay(site, homeId, '0712345678');
    assert.equal(again.body.checkout_id, first.body.checkout_id);
    assert.equal((await poll(site, again)).body.status, 'paid');
    assert.deepEqual(
      paymentsOf(homeId).map((p) => [p.status, p.amount]),
      [['paid', 100]],
    );
  });

  it('keeps a token given to a signed-in start for that account, and a visitor’s for the visitor', async () => {
    const homeId = claim();
    const client = await site.login('client@velmora.test');
    const agent = await site.login('agent@velmora.test');
    // These two starts share a phone and therefore one payment, but the poll tokens they return
    // are bound differently.
    const visitor = await pay(site, homeId, '0712 345 678');
    const signedIn = await pay(site, homeId, '0712 345 678', client);
    // A visitor's token is tied to no account, so whoever holds it may poll, even while signed in
    // as someone else.
    assert.equal((await poll(site, visitor, agent)).status, 200);
    // The account's token is refused without a session and with another account's; only the
    // client's own session works.
    assert.equal((await poll(site, signedIn)).status, 403);
    assert.equal((await poll(site, signedIn, agent)).status, 403);
    assert.equal((await poll(site, signedIn, client)).status, 200);
  });

  it('gives other numbers their own prompt, and a new prompt once the last one ended', async () => {
    const homeId = claim();
    const client = await site.login('client@velmora.test');
    // This number is one that ends in failure, which frees the payer for a new prompt later in the
    // test.
    const mine = await pay(site, homeId, '0700000001', client);
    const visitor = await pay(site, homeId, '0798 765 432');
    const otherVisitor = await pay(site, homeId, '0798 111 222');
    assert.equal(new Set([mine, visitor, otherVisitor].map((s) => s.body.checkout_id)).size, 3);

    site.advance(MPESA_DELAY_MS);
    assert.equal((await poll(site, mine, client)).body.status, 'failed');
    // The retry comes from the same number, this time signed out. The failed payment must not be
    // joined, so a new checkout begins.
    const retry = await pay(site, homeId, '0700000001');
    assert.equal(retry.body.status, 'pending');
    assert.notEqual(retry.body.checkout_id, mine.body.checkout_id);
    // Three first prompts and the retry make four rows; the failed one is kept.
    assert.equal(paymentsOf(homeId).length, 4);
  });

  it('holds the rules in the database, for writers that share the file', () => {
    const db = site.app.velmora.db;
    const homeId = claim();
    // Writes rows without going through the app, so only the table's own constraints can refuse
    // them.
    const insert = db.prepare(
      `INSERT INTO payments (checkout_id, token_hash, home_id, payer_key, client_name, phone,
          message, amount, status, created_ms)
       VALUES (?, 'x', ?, ?, 'A', ?, '', 100, 'pending', 0)`,
    );
    // The checkout ids all differ, so the clashes below come from the payer key in one case and
    // from the phone in the other, each together with the home.
    insert.run('ws_CO_first', homeId, 'phone:254712345678', '254712345678');
    // The same payer from another number, and the same number signed in.
    assert.throws(
      () => insert.run('ws_CO_key', homeId, 'phone:254712345678', '254798765432'),
      /UNIQUE/,
    );
    assert.throws(() => insert.run('ws_CO_phone', homeId, 'user:1', '254712345678'), /UNIQUE/);
  });
});

describe('the one-pending-prompt migration', () => {
  it('keeps the newest of an old database’s duplicate pending prompts and ends the others unpaid', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'));
    try {
      const all = join(__dirname, '..', 'migrations');
      // Names are compared as text: one that begins with 003 sorts below "004", while one that
      // begins with 004 and goes on does not. The copied folder therefore ends just before the
      // migration under test.
      for (const file of readdirSync(all).filter((f) => f < '004')) {
        copyFileSync(join(all, file), join(dir, file));
      }
      // The database lives in memory; the temporary folder holds only the older migration files.
      const db = new Database(':memory:');
      // Brings the schema to its older state, in which duplicate pending prompts could still be
      // inserted.
      applyMigrations(db, dir);
      db.exec(`INSERT INTO users (id, email, name, phone, role) VALUES (1, 'o@x', 'O', '254722000000', 'owner');
        INSERT INTO homes (id, lister_id, title, intent, unit, price, city, area, search_text, listed_at)
          VALUES (1, 1, 'H', 'rent', 'studio', 1, 'Nairobi', 'Kilimani', 'h', '2025-01-01');`);
      const insert = db.prepare(
        `INSERT INTO payments (checkout_id, token_hash, home_id, client_name, phone, message,
            amount, status, final_status, receipt, created_ms, due_ms)
         VALUES (?, 'x', 1, 'A', ?, '', 100, 'pending', 'paid', 'TRECEIPT01', ?, ?)`,
      );
      // "old" and "new" share home and number and differ in age, 1 against 2 ms. "other" has its
      // own number and must come through untouched.
      insert.run('old', '254712345678', 1, 7001);
      insert.run('new', '254712345678', 2, 7002);
      insert.run('other', '254798765432', 3, 7003);
      // Called without a folder, it uses its default one and takes the database, rows included,
      // through the newer migrations.
      applyMigrations(db);
      const rows = db
        .prepare('SELECT checkout_id, status, receipt FROM payments ORDER BY id')
        .all() as { checkout_id: string; status: string; receipt: string | null }[];
      // The row that was ended also loses its receipt, since the one drawn in advance would
      // otherwise stand beside a payment that was never made.
      assert.deepEqual(rows, [
        { checkout_id: 'old', status: 'cancelled', receipt: null },
        { checkout_id: 'new', status: 'pending', receipt: 'TRECEIPT01' },
        { checkout_id: 'other', status: 'pending', receipt: 'TRECEIPT01' },
      ]);
      db.close();
    } finally {
      // In a finally block, so the folder goes even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the one-payer-per-phone migration', () => {
  it('keeps the newest pending prompt per number and home, and gives old tokens their payer', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'));
    try {
      const all = join(__dirname, '..', 'migrations');
      // This time the copy reaches up to the files below "005", so the rule of one pending prompt
      // per payer key is already in force when the rows go in.
      for (const file of readdirSync(all).filter((f) => f < '005')) {
        copyFileSync(join(all, file), join(dir, file));
      }
      const db = new Database(':memory:');
      applyMigrations(db, dir);
      db.exec(`INSERT INTO users (id, email, name, phone, role) VALUES (1, 'o@x', 'O', '254722000000', 'owner'),
          (2, 'c@x', 'C', '254712345678', 'client');
        INSERT INTO homes (id, lister_id, title, intent, unit, price, city, area, search_text, listed_at)
          VALUES (1, 1, 'H', 'rent', 'studio', 1, 'Nairobi', 'Kilimani', 'h', '2025-01-01');`);
      const insert = db.prepare(
        `INSERT INTO payments (checkout_id, token_hash, home_id, payer_id, payer_key, client_name,
            phone, message, amount, status, final_status, receipt, created_ms, due_ms)
         VALUES (?, 'x', 1, ?, ?, 'A', ?, '', 100, 'pending', 'paid', 'TRECEIPT01', ?, ?)`,
      );
      // The first two rows have the same phone but different payer keys, a visitor's and an
      // account's. The older rule allows both; the new one allows a single pending row per phone
      // and home, so the newer "account" stays.
      insert.run('visitor', null, 'phone:254712345678', '254712345678', 1, 7001);
      insert.run('account', 2, 'user:2', '254712345678', 2, 7002);
      insert.run('other', null, 'phone:254798765432', '254798765432', 3, 7003);
      // Payment 2 is the "account" row, the second one inserted. The token is stored without a
      // payer, as tokens were before the migration.
      db.exec(
        `INSERT INTO payment_poll_tokens (token_hash, payment_id, created_ms) VALUES ('t', 2, 5)`,
      );
      applyMigrations(db);
      const rows = db.prepare('SELECT checkout_id, status FROM payments ORDER BY id').all() as {
        checkout_id: string;
        status: string;
      }[];
      assert.deepEqual(rows, [
        { checkout_id: 'visitor', status: 'cancelled' },
        { checkout_id: 'account', status: 'pending' },
        { checkout_id: 'other', status: 'pending' },
      ]);
      // The 2 expected here is the user id copied from the payment's payer, which happens to equal
      // the payment's own id.
      assert.equal(db.prepare('SELECT payer_id FROM payment_poll_tokens').pluck().get(), 2);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('owner-detail requests on both desks', () => {
  let site: TestSite;
  // A new site for each test, since both count or list whole desks and requests from another test
  // would show up there. Each test closes its own in finally.
  beforeEach(async () => {
    site = await testSite();
  });

  it('shows the request to the payer and to the owner, pending and then paid', async () => {
    try {
      const homeId = await ownersHome(site);
      const client = await site.login('client@velmora.test');
      const owner = await site.login('owner@velmora.test');
      // Read without a session before the payment, to compare with the title shown on both desks.
      const title = record(await site.get(`/api/v1/homes/${homeId}`)).title;
      const start = await site.post(
        `/api/v1/homes/${homeId}/pay`,
        { name: 'Amina Wanjiru', phone: '0712345678', message: VIEW },
        { token: client },
      );
      assert.equal(start.status, 200);

      const bookings = records(await site.get('/api/v1/me/bookings', { token: client }));
      const inbox = records(await site.get('/api/v1/me/inbox', { token: owner }));
      // The lengths of 1 hold because this site has seen no other request from the client or to
      // the owner.
      assert.equal(bookings.length, 1);
      assert.equal(inbox.length, 1);
      for (const request of [bookings[0], inbox[0]]) {
        assert.equal(request?.title, title);
        assert.equal(request?.home_id, homeId);
        assert.equal(request?.city, 'Nairobi');
        assert.equal(request?.status, 'pending');
      }
      assert.equal(inbox[0]?.client_name, 'Amina Wanjiru');
      // The owner sees who asked at once, but the client's phone stays null until the payment is
      // paid.
      assert.equal(inbox[0]?.client_phone, null);
      // The prompt's receipt is drawn when it goes out, but it is no receipt until paid.
      assert.equal(bookings[0]?.receipt, null);

      // Nobody polls: the desks still learn the outcome once the prompt time has passed.
      site.advance(MPESA_DELAY_MS);
      const paidBooking = records(await site.get('/api/v1/me/bookings', { token: client }))[0];
      assert.equal(paidBooking?.status, 'paid');
      assert.match(String(paidBooking?.receipt), /^[A-Z0-9]{10}$/);
      assert.equal(paidBooking?.amount_label, 'KES 100');
      const paidInbox = records(await site.get('/api/v1/me/inbox', { token: owner }));
      assert.equal(paidInbox[0]?.status, 'paid');
      // Once paid, the phone appears in its spaced display form, though it was sent without
      // spaces.
      assert.equal(paidInbox[0]?.client_phone, '0712 345 678');

      const agent = await site.login('agent@velmora.test');
      // The agent lists homes too, but none that was asked for here; a request reaches only the
      // lister of its home.
      assert.deepEqual(records(await site.get('/api/v1/me/inbox', { token: agent })), []);
    } finally {
      await site.close();
    }
  });

  it('shows failed and cancelled requests with their end status', async () => {
    try {
      const homeId = await ownersHome(site);
      const client = await site.login('client@velmora.test');
      const owner = await site.login('owner@velmora.test');
      // One prompt at a time: the second goes out once the first has ended.
      for (const phone of ['0700000001', '0700000002']) {
        await site.post(
          `/api/v1/homes/${homeId}/pay`,
          { name: 'Amina', phone, message: VIEW },
          { token: client },
        );
        // Ends the current prompt before the next turn of the loop. Otherwise the second start
        // would join the pending one and its number would never be prompted.
        site.advance(MPESA_DELAY_MS);
      }
      const statuses = records(await site.get('/api/v1/me/inbox', { token: owner })).map(
        (r) => r.status,
      );
      // Sorted before comparing, so the test does not depend on the order in which the inbox lists
      // its requests.
      assert.deepEqual(statuses.sort(), ['cancelled', 'failed']);
      // Two requests that ended unpaid must leave the owner's contact closed to this client.
      assert.equal(
        record(await site.get(`/api/v1/homes/${homeId}`, { token: client })).contact_open,
        false,
      );
    } finally {
      await site.close();
    }
  });
});
