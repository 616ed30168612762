/*
 * Drives the personal lists of the site through its HTTP API: the shortlist, a lister's own homes,
 * a provider's trades, and the empty or refused answers for others. One in-memory site and one
 * client token serve the whole suite, and other roles sign in inside the test that needs them.
 * Rows saved by the shortlist test stay in the database afterwards, so the refusal test compares
 * with a count taken at its own start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { homeIdByTitle, record, records, testSite, type TestSite } from './helpers';

const BEDSITTER = 'Cosy bedsitter by the superhighway';
const ENSUITE = 'Ensuite room near Capital Centre';

describe('desks', () => {
  let site: TestSite;
  let client: string;
  before(async () => {
    site = await testSite();
    client = await site.login('client@velmora.test');
  });
  after(() => site.close());

  it('saves a home to the client’s shortlist once, however often it is saved', async () => {
    const bedsitter = homeIdByTitle(site, BEDSITTER);
    const ensuite = homeIdByTitle(site, ENSUITE);
    // Whatever else the account had saved is kept in its order, so the expected list below does
    // not depend on the shortlist starting empty.
    const earlier = records(await site.get('/api/v1/me/favorites', { token: client }))
      .map((h) => h.id)
      .filter((id) => id !== bedsitter && id !== ensuite);
    // The clock moves between saves, so the newest-first order does not lean on ids.
    site.advance(1000);
    // The second round repeats the same save. It must answer like the first, and the list compared
    // below must still hold the home once.
    for (let i = 0; i < 2; i += 1) {
      const reply = await site.post(`/api/v1/homes/${bedsitter}/favorite`, {}, { token: client });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.ok, true);
    }
    site.advance(1000);
    await site.post(`/api/v1/homes/${ensuite}/favorite`, {}, { token: client });
    const saved = records(await site.get('/api/v1/me/favorites', { token: client }));
    assert.deepEqual(
      saved.map((h) => h.id),
      [ensuite, bedsitter, ...earlier],
    );
    assert.ok(String(saved[0]?.cover).endsWith('.png'));
  });

  it('refuses a save from a visitor, from a lister and for an unknown home', async () => {
    // Inside this test the name hides the imported hook. The count is compared after three
    // refusals, so a row written before a request was turned down would show.
    const before = site.counts().favorites;
    const home = homeIdByTitle(site, BEDSITTER);
    const visitor = await site.post(`/api/v1/homes/${home}/favorite`);
    assert.equal(visitor.status, 401);
    const owner = await site.login('owner@velmora.test');
    const lister = await site.post(`/api/v1/homes/${home}/favorite`, {}, { token: owner });
    assert.equal(lister.status, 403);
    const unknown = await site.post('/api/v1/homes/99999/favorite', {}, { token: client });
    assert.equal(unknown.status, 404);
    assert.equal(site.counts().favorites, before);
  });

  const listers: [string, string][] = [
    ['owner@velmora.test', 'Peter Otieno'],
    ['agent@velmora.test', 'Grace Mwangi'],
  ];
  // The tests are registered before the hook has started the site, so the loop uses constants and
  // the sign-in waits until the test body runs.
  for (const [email, name] of listers) {
    it(`lists ${name}’s own homes, each marked mine with its edit page`, async () => {
      const token = await site.login(email);
      const mine = records(await site.get('/api/v1/me/listings', { token }));
      // Without this floor an empty list would pass, because the loop below would have nothing to
      // check.
      assert.ok(mine.length >= 5, `${mine.length} listings`);
      for (const home of mine) {
        assert.equal(home.mine, true);
        assert.match(String(home.edit_url), /\/edit-property\.php\?id=\d+$/);
        // This request carries no token, so the lister's name is read from the record a visitor
        // gets.
        assert.equal(record(await site.get(`/api/v1/homes/${String(home.id)}`)).lister_name, name);
      }
    });
  }

  it('lists the provider’s own trades with the members the desk reads', async () => {
    const token = await site.login('provider@velmora.test');
    const trades = records(await site.get('/api/v1/me/trades', { token }));
    assert.ok(trades.length >= 2);
    for (const trade of trades) {
      // Truthiness is tested, so a key holding null, 0 or an empty string fails just like a
      // missing one.
      for (const key of ['id', 'title', 'category_label', 'city', 'rate'])
        assert.ok(trade[key], key);
      assert.equal(trade.provider_name, 'Baraka Kiptoo');
    }
  });

  it('answers empty lists for a desk a role does not use', async () => {
    for (const path of ['/me/listings', '/me/inbox', '/me/trades']) {
      // The helper throws unless the reply holds a list, so a refusal would fail here; a client
      // must get an empty list instead.
      assert.deepEqual(records(await site.get(`/api/v1${path}`, { token: client })), [], path);
    }
  });

  it('asks a visitor to log in for every desk list', async () => {
    for (const path of [
      '/me/favorites',
      '/me/bookings',
      '/me/listings',
      '/me/inbox',
      '/me/trades',
    ]) {
      const reply = await site.get(`/api/v1${path}`);
      assert.equal(reply.status, 401, path);
      assert.equal(reply.body.ok, false);
      assert.match(String(reply.body.error), /Log in/);
    }
  });
});
