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
  return Number(records(await site.get('/api/v1/me/listings', { token }))[0]?.id);
}

/** Homes of every lister but the demo owner, for tests that each need a home of their own. */
function otherListersHomes(site: TestSite): number[] {
  return site.app.velmora.db
    .prepare(
      `SELECT h.id FROM homes h JOIN users u ON u.id = h.lister_id
        WHERE u.email <> 'owner@velmora.test' AND h.status = 'active' ORDER BY h.id`,
    )
    .pluck()
    .all() as number[];
}

function pay(site: TestSite, id: number, phone: string, token?: string): Promise<Reply> {
  return site.post(
    `/api/v1/homes/${id}/pay`,
    { name: 'Amina Wanjiru', phone, message: VIEW },
    { token },
  );
}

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

    site.advance(MPESA_DELAY_MS - 1);
    const waiting = await poll(site, start, client);
    assert.equal(waiting.body.status, 'pending');
    assert.equal('contact' in waiting.body, false);

    site.advance(1);
    const paid = await poll(site, start, client);
    assert.equal(paid.status, 200);
    assert.equal(paid.body.status, 'paid');
    assert.match(String(paid.body.receipt), /^[A-Z0-9]{10}$/);
    const home = record(await site.get(`/api/v1/homes/${homeId}`, { token: client }));
    const greeting = `Hello, I found your home “${String(home.title)}” on Velmora and would like to view it.`;
    assert.deepEqual(paid.body.contact, {
      phone_display: '0722 456 789',
      tel: 'tel:+254722456789',
      whatsapp: `https://wa.me/254722456789?text=${encodeURIComponent(greeting)}`,
    });

    assert.equal(home.contact_open, true);
    assert.equal((home.contact as Record<string, string>).phone_display, '0722 456 789');
  });

  it('answers paid at once, without a new prompt, when the payer already has the number', async () => {
    const homeId = claim();
    const first = await pay(site, homeId, '0712 345 678', client);
    site.advance(MPESA_DELAY_MS);
    assert.equal((await poll(site, first, client)).body.status, 'paid');

    const before = site.counts().payments;
    const again = await pay(site, homeId, '0712 345 678', client);
    assert.equal(again.body.status, 'paid');
    assert.ok(again.body.contact);
    assert.equal(site.counts().payments, before);
  });

  const outcomes: [string, string, string][] = [
    ['0700000001', 'failed', 'Wrong M-Pesa PIN. No money was taken.'],
    ['0700000004', 'failed', 'Not enough M-Pesa balance. No money was taken.'],
    ['0700000002', 'cancelled', 'You cancelled the M-Pesa prompt.'],
    ['254700000001', 'failed', 'Wrong M-Pesa PIN. No money was taken.'],
  ];
  for (const [phone, status, message] of outcomes) {
    it(`ends ${status} for the test number ${phone}, without the contact`, async () => {
      const start = await pay(site, claim(), phone);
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
    assert.equal(record(await site.get(`/api/v1/homes/${homeId}`)).contact_open, false);
  });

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
    const other = await pay(site, claim(), '0712345678');

    const wrong = await site.get(`/api/v1/payments/${checkout}?kind=contact&token=guess`, {
      token: client,
    });
    assert.equal(wrong.status, 403);
    const missing = await site.get(`/api/v1/payments/${checkout}?kind=contact`, { token: client });
    assert.equal(missing.status, 400);
    const borrowed = await site.get(
      `/api/v1/payments/${checkout}?kind=contact&token=${encodeURIComponent(String(other.body.poll_token))}`,
      { token: client },
    );
    assert.equal(borrowed.status, 403);
    const agent = await site.login('agent@velmora.test');
    const stranger = await poll(site, start, agent);
    assert.equal(stranger.status, 403);
    assert.match(String(stranger.body.error), /another account/);
    const unknown = await site.get('/api/v1/payments/ws_CO_nothing?kind=contact&token=x');
    assert.equal(unknown.status, 404);
    for (const reply of [wrong, missing, borrowed, stranger, unknown])
      assert.equal(reply.body.ok, false);
  });

  it('refuses pay requests with missing or over-long members and records nothing', async () => {
    const homeId = claim();
    const before = site.counts().payments;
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

  const paymentsOf = (homeId: number) =>
    site.app.velmora.db
      .prepare('SELECT checkout_id, status, amount FROM payments WHERE home_id = ?')
      .all(homeId) as { checkout_id: string; status: string; amount: number }[];

  it('answers ten concurrent starts with one payment and charges once', async () => {
    const homeId = claim();
    const starts = await Promise.all(
      Array.from({ length: 10 }, () => pay(site, homeId, '0712 345 678')),
    );
    for (const start of starts) {
      assert.equal(start.status, 200);
      assert.equal(start.body.status, 'pending');
    }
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
    assert.equal(rows[0]?.amount, 100);
  });

  it('joins a signed-in payer’s pending prompt even from another number', async () => {
    const homeId = claim();
    const client = await site.login('client@velmora.test');
    const first = await pay(site, homeId, '0712 345 678', client);
    const again = await pay(site, homeId, '0798 765 432', client);
    assert.equal(again.status, 200);
    assert.equal(again.body.checkout_id, first.body.checkout_id);
    assert.equal(
      again.body.message,
      'An M-Pesa prompt is already waiting on 0712 345 678. Enter your PIN there to pay KES 100.',
    );
    assert.equal(paymentsOf(homeId).length, 1);
    // The first start's token still works beside the new one.
    assert.equal((await poll(site, first, client)).status, 200);
    assert.equal((await poll(site, again, client)).status, 200);
  });

  it('joins a visitor’s recent paid payment for the same number instead of charging again', async () => {
    const homeId = claim();
    const first = await pay(site, homeId, '0712 345 678');
    site.advance(MPESA_DELAY_MS);
    // The visitor lost sight of the prompt (a dropped poll) and starts again.
    const again = await pay(site, homeId, '0712 345 678');
    assert.equal(again.body.checkout_id, first.body.checkout_id);
    assert.equal(
      again.body.message,
      '0712 345 678 already paid for these owner details; no new prompt was sent.',
    );
    const polled = await poll(site, again);
    assert.equal(polled.body.status, 'paid');
    assert.match(
      String((polled.body.contact as Record<string, string>).phone_display),
      /^07\d\d \d{3} \d{3}$/,
    );
    assert.deepEqual(
      paymentsOf(homeId).map((p) => [p.status, p.amount]),
      [['paid', 100]],
    );
    // Long after, the same number is a new request (the app keeps a paid contact itself).
    site.advance(16 * 60_000);
    const later = await pay(site, homeId, '0712 345 678');
    assert.notEqual(later.body.checkout_id, first.body.checkout_id);
  });

  it('gives other payers their own prompt, and a new prompt once the last one ended', async () => {
    const homeId = claim();
    const client = await site.login('client@velmora.test');
    const mine = await pay(site, homeId, '0700000001', client);
    const visitor = await pay(site, homeId, '0700000001');
    const otherVisitor = await pay(site, homeId, '0798 765 432');
    assert.equal(new Set([mine, visitor, otherVisitor].map((s) => s.body.checkout_id)).size, 3);

    site.advance(MPESA_DELAY_MS);
    assert.equal((await poll(site, mine, client)).body.status, 'failed');
    const retry = await pay(site, homeId, '0712 345 678', client);
    assert.equal(retry.body.status, 'pending');
    assert.notEqual(retry.body.checkout_id, mine.body.checkout_id);
    assert.equal(paymentsOf(homeId).length, 4);
  });

  it('holds the rule in the database, for writers that share the file', () => {
    const db = site.app.velmora.db;
    const homeId = claim();
    const insert = db.prepare(
      `INSERT INTO payments (checkout_id, token_hash, home_id, payer_key, client_name, phone,
          message, amount, status, created_ms)
       VALUES (?, 'x', ?, 'phone:254712345678', 'A', '254712345678', '', 100, 'pending', 0)`,
    );
    insert.run('ws_CO_first', homeId);
    assert.throws(() => insert.run('ws_CO_second', homeId), /UNIQUE/);
  });
});

describe('the one-pending-prompt migration', () => {
  it('keeps the newest of an old database’s duplicate pending prompts and ends the others unpaid', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'));
    try {
      const all = join(__dirname, '..', 'migrations');
      for (const file of readdirSync(all).filter((f) => f < '004')) {
        copyFileSync(join(all, file), join(dir, file));
      }
      const db = new Database(':memory:');
      applyMigrations(db, dir);
      db.exec(`INSERT INTO users (id, email, name, phone, role) VALUES (1, 'o@x', 'O', '254722000000', 'owner');
        INSERT INTO homes (id, lister_id, title, intent, unit, price, city, area, search_text, listed_at)
          VALUES (1, 1, 'H', 'rent', 'studio', 1, 'Nairobi', 'Kilimani', 'h', '2025-01-01');`);
      const insert = db.prepare(
        `INSERT INTO payments (checkout_id, token_hash, home_id, client_name, phone, message,
            amount, status, final_status, receipt, created_ms, due_ms)
         VALUES (?, 'x', 1, 'A', ?, '', 100, 'pending', 'paid', 'TRECEIPT01', ?, ?)`,
      );
      insert.run('old', '254712345678', 1, 7001);
      insert.run('new', '254712345678', 2, 7002);
      insert.run('other', '254798765432', 3, 7003);
      applyMigrations(db);
      const rows = db
        .prepare('SELECT checkout_id, status, receipt FROM payments ORDER BY id')
        .all() as { checkout_id: string; status: string; receipt: string | null }[];
      assert.deepEqual(rows, [
        { checkout_id: 'old', status: 'cancelled', receipt: null },
        { checkout_id: 'new', status: 'pending', receipt: 'TRECEIPT01' },
        { checkout_id: 'other', status: 'pending', receipt: 'TRECEIPT01' },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('owner-detail requests on both desks', () => {
  let site: TestSite;
  beforeEach(async () => {
    site = await testSite();
  });

  it('shows the request to the payer and to the owner, pending and then paid', async () => {
    try {
      const homeId = await ownersHome(site);
      const client = await site.login('client@velmora.test');
      const owner = await site.login('owner@velmora.test');
      const title = record(await site.get(`/api/v1/homes/${homeId}`)).title;
      const start = await site.post(
        `/api/v1/homes/${homeId}/pay`,
        { name: 'Amina Wanjiru', phone: '0712345678', message: VIEW },
        { token: client },
      );
      assert.equal(start.status, 200);

      const bookings = records(await site.get('/api/v1/me/bookings', { token: client }));
      const inbox = records(await site.get('/api/v1/me/inbox', { token: owner }));
      assert.equal(bookings.length, 1);
      assert.equal(inbox.length, 1);
      for (const request of [bookings[0], inbox[0]]) {
        assert.equal(request?.title, title);
        assert.equal(request?.home_id, homeId);
        assert.equal(request?.city, 'Nairobi');
        assert.equal(request?.status, 'pending');
      }
      assert.equal(inbox[0]?.client_name, 'Amina Wanjiru');
      assert.equal(inbox[0]?.client_phone, null);

      // Nobody polls: the desks still learn the outcome once the prompt time has passed.
      site.advance(MPESA_DELAY_MS);
      assert.equal(
        records(await site.get('/api/v1/me/bookings', { token: client }))[0]?.status,
        'paid',
      );
      const paidInbox = records(await site.get('/api/v1/me/inbox', { token: owner }));
      assert.equal(paidInbox[0]?.status, 'paid');
      assert.equal(paidInbox[0]?.client_phone, '0712 345 678');

      const agent = await site.login('agent@velmora.test');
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
        site.advance(MPESA_DELAY_MS);
      }
      const statuses = records(await site.get('/api/v1/me/inbox', { token: owner })).map(
        (r) => r.status,
      );
      assert.deepEqual(statuses.sort(), ['cancelled', 'failed']);
      assert.equal(
        record(await site.get(`/api/v1/homes/${homeId}`, { token: client })).contact_open,
        false,
      );
    } finally {
      await site.close();
    }
  });
});
