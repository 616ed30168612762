/*
 * Runs the trades list, the trade pages and the chat endpoint against a test site. Each of the two
 * groups opens its own site before its tests and closes it afterwards, so the tests within a group
 * share one set of data. Where they can, the tests first read the expected value from the API and
 * then look for it in the page or the chat reply, so few ids or titles are fixed here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { record, records, testSite, type TestSite } from './helpers';

describe('trades', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  it('lists about a dozen trades of the four kinds, verified ones first', async () => {
    const trades = records(await site.get('/api/v1/services'));
    assert.ok(trades.length >= 10 && trades.length <= 15);
    const kinds = new Set(trades.map((t) => t.category));
    assert.deepEqual([...kinds].sort(), ['cleaner', 'electrician', 'mover', 'plumber']);
    const verified = trades.map((t) => t.verified === true);
    assert.ok(verified.includes(true) && verified.includes(false));
    // Number(true) is 1 and Number(false) is 0, so the sorted copy has the verified trades first.
    // A list of true, false, true would sort to true, true, false and fail the comparison.
    assert.deepEqual(
      verified,
      [...verified].sort((a, b) => Number(b) - Number(a)),
    );
  });

  it('answers one trade with its description and its website page', async () => {
    const first = records(await site.get('/api/v1/services'))[0];
    const trade = record(await site.get(`/api/v1/services/${String(first?.id)}`));
    assert.ok(String(trade.description).length > 20);
    assert.ok(trade.provider_name);
    assert.equal(trade.url, `http://127.0.0.1:8787/services.php?id=${String(first?.id)}`);
    const page = await site.app.inject({
      method: 'GET',
      url: `/services.php?id=${String(first?.id)}`,
    });
    assert.equal(page.statusCode, 200);
    // The page carries the title as escaped HTML, so an ampersand in it has to be looked for as
    // its entity.
    assert.match(page.body, new RegExp(String(trade.title).replace(/&/g, '&amp;')));
  });

  it('answers 404 for an unknown trade and 400 for a bad id or category', async () => {
    // 4242 is a well-formed id that no trade has, while x1 is not a number. An unknown category is
    // refused too, not answered with an empty list.
    assert.equal((await site.get('/api/v1/services/4242')).status, 404);
    assert.equal((await site.get('/api/v1/services/x1')).status, 400);
    assert.equal((await site.get('/api/v1/services?category=astrologer')).status, 400);
  });
});

describe('Kivo', () => {
  let site: TestSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  async function ask(q: string): Promise<string> {
    const reply = await site.post('/api/v1/chat', { q });
    assert.equal(reply.status, 200);
    return String(record(reply).reply);
  }

  it('counts the homes of a named city from the listings', async () => {
    const total = (await site.get('/api/v1/homes?city=Mombasa')).body.total;
    const reply = await ask('Homes in Mombasa');
    assert.match(reply, new RegExp(`Mombasa has ${String(total)} homes`));
    assert.match(reply, /KES [\d,]+/);
  });

  it('narrows to an area, a layout and a budget', async () => {
    const homes = records(
      await site.get(
        '/api/v1/homes?city=Nairobi&area=Kilimani&unit=two_bedroom&intent=rent&max=80000',
      ),
    );
    const reply = await ask('two bedroom to rent in Kilimani under 80,000');
    // Stopping at "home" lets the pattern match both "1 home" and "2 homes".
    assert.match(reply, new RegExp(`Kilimani, Nairobi has ${homes.length} home`));
    // With no match in the search this looks for the word "undefined", so an empty result does not
    // slip through.
    assert.ok(reply.includes(String(homes[0]?.title)));
  });

  it('names real plumbers for a leak', async () => {
    const plumbers = records(await site.get('/api/v1/services?category=plumber'));
    const reply = await ask('Who can help with a leak?');
    assert.ok(plumbers.some((p) => reply.includes(String(p.title))));
  });

  it('explains owner details with the fee', async () => {
    assert.match(await ask('How do I request owner details?'), /M-Pesa prompt of KES 100/);
  });

  it('greets back and offers help for questions it does not know', async () => {
    assert.match(await ask('Hello Kivo'), /Kivo/);
    assert.match(await ask('What is the meaning of life?'), /I can help/);
  });

  it('refuses a question that is missing, empty or too long', async () => {
    // Two spaces count as empty, a number is not turned into text, and 501 characters are already
    // too many.
    for (const body of [{}, { q: '  ' }, { q: 42 }, { q: 'x'.repeat(501) }]) {
      const reply = await site.post('/api/v1/chat', body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.body.ok, false);
    }
  });
});
