import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { MPESA_DELAY_MS, record, records, testSite, type Reply, type TestSite } from './helpers';

const VIEW = 'I would like to view this house.';

/** A home of the demo owner, so the request lands in a known inbox. */
async function ownersHome(site: TestSite): Promise<number> {
  const token = await site.login('owner@velmora.test');
  return Number(records(await site.get('/api/v1/me/listings', { token }))[0]?.id);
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
  let homeId: number;
  let client: string;
  let owner: string;
  before(async () => {
    site = await testSite();
    homeId = await ownersHome(site);
    client = await site.login('client@velmora.test');
    owner = await site.login('owner@velmora.test');
  });
  after(() => site.close());

  it('stays pending until the prompt time has passed, then is paid with the owner’s contact', async () => {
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
    assert.deepEqual(paid.body.contact, {
      phone_display: '0722 456 789',
      tel: 'tel:+254722456789',
      whatsapp: (paid.body.contact as Record<string, string>).whatsapp,
    });
    assert.match(
      String((paid.body.contact as Record<string, string>).whatsapp),
      /^https:\/\/wa\.me\/254722456789\?text=/,
    );

    const home = record(await site.get(`/api/v1/homes/${homeId}`, { token: client }));
    assert.equal(home.contact_open, true);
    assert.equal((home.contact as Record<string, string>).phone_display, '0722 456 789');
  });

  it('answers paid at once, without a new prompt, when the payer already has the number', async () => {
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
      const start = await pay(site, homeId, phone);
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
    const start = await pay(site, homeId, '0700000003');
    site.advance(24 * 3_600_000);
    assert.equal((await poll(site, start)).body.status, 'pending');
  });

  it('lets a visitor pay; the contact comes in the paid poll only', async () => {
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
    const own = await pay(site, homeId, '0722456789', owner);
    assert.equal(own.status, 409);
    assert.match(String(own.body.error), /your own listing/);
    const missing = await pay(site, 99999, '0712345678');
    assert.equal(missing.status, 404);
    assert.equal(site.counts().payments, before);
  });

  it('refuses a poll with a wrong, missing or borrowed token, and another user’s payment', async () => {
    // A home the client has not paid for yet, so a real prompt starts.
    const start = await pay(site, homeId + 1, '0712345678', client);
    assert.equal(start.body.status, 'pending');
    const checkout = String(start.body.checkout_id);
    const other = await pay(site, homeId, '0712345678');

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
      for (const phone of ['0700000001', '0700000002']) {
        await site.post(
          `/api/v1/homes/${homeId}/pay`,
          { name: 'Amina', phone, message: VIEW },
          { token: client },
        );
      }
      site.advance(MPESA_DELAY_MS);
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
