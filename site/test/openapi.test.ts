/*
 * Compares the API document with the routes the app registers, and the replies as sent with what
 * the handlers returned. Both groups pass testSite a callback that adds a Fastify hook: one
 * collects routes as they are registered, the other copies each payload before it is written. A
 * new API route thus fails the first group until it has schemas, while the second group finds a
 * schema that drops or changes a member only for the requests it makes. Those requests run in
 * order on one site, each building on the state left by the ones before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MPESA_DELAY_MS, homeIdsOf, records, testSite, type Reply, type TestSite } from './helpers';

type Json = Record<string, unknown>;

/**
 * Follows the keys down through nested objects. A missing step gives undefined and so do the steps
 * after it, so a gap in the document ends in a named assertion and not in a TypeError.
 */
const at = (value: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((node, key) => (node as Json | undefined)?.[key], value);

describe('the API document', () => {
  let site: TestSite;
  const apiRoutes: { method: string; url: string }[] = [];
  let doc: Json;
  before(async () => {
    site = await testSite({}, (app) =>
      app.addHook('onRoute', (route) => {
        // Fastify calls onRoute only for routes registered after the hook, which is why it is
        // added while the site is built. A route may name one method or a list; HEAD is left out
        // because Fastify can add it beside a GET by itself.
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        for (const method of methods) {
          if (route.url.startsWith('/api/v1/') && method !== 'HEAD') {
            apiRoutes.push({ method, url: route.url });
          }
        }
      }),
    );
    // Tools read it without the app's header.
    const response = await site.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    assert.equal(response.statusCode, 200);
    doc = response.json<Json>();
  });
  after(() => site.close());

  it('is an OpenAPI 3.1 document of the API alone', () => {
    assert.equal(doc.openapi, '3.1.0');
    const paths = Object.keys(doc.paths as Json);
    assert.ok(paths.includes('/api/v1/homes/{id}/pay'));
    // Comparing the offending paths with an empty list makes a failure print them.
    assert.deepEqual(
      paths.filter((path) => !path.startsWith('/api/v1/') || path.endsWith('openapi.json')),
      [],
    );
  });

  it('gives every API route its request and its reply schemas', () => {
    const documented = apiRoutes.filter((route) => !route.url.endsWith('/openapi.json'));
    // Without this check, a hook that collected nothing would let the loop below pass without
    // testing a route.
    assert.ok(documented.length > 0);
    for (const { method, url } of documented) {
      const name = `${method} ${url}`;
      // Fastify writes a parameter as :id and OpenAPI as {id}, so /api/v1/homes/:id/pay is looked
      // up as /api/v1/homes/{id}/pay. Methods are lower-case keys there.
      const path = url.replace(/:(\w+)/g, '{$1}');
      const operation = at(doc, 'paths', path, method.toLowerCase()) as Json | undefined;
      assert.ok(operation, `${name} is in the document`);

      const parameters = (operation.parameters ?? []) as Json[];
      const header = parameters.find((p) => p.in === 'header' && p.name === 'x-velmora-client');
      assert.equal(header?.required, true, `${name} names the app's header`);
      // Each parameter in the route's URL must be declared under the same name, or the path would
      // hold a placeholder that the document does not describe.
      for (const [, param] of url.matchAll(/:(\w+)/g)) {
        const declared = parameters.find((p) => p.in === 'path' && p.name === param);
        assert.equal(at(declared, 'schema', 'type'), 'string', `${name} declares {${param}}`);
      }
      if (method === 'POST') {
        const body = at(operation, 'requestBody', 'content', 'application/json', 'schema');
        assert.ok(at(body, 'properties', 'client'), `${name} has a body schema with "client"`);
      }
      // In OpenAPI, "default" stands for the statuses that have no entry of their own. Both
      // replies must have the boolean "ok" member.
      for (const status of ['200', 'default']) {
        const reply = at(operation, 'responses', status, 'content', 'application/json', 'schema');
        assert.equal(at(reply, 'properties', 'ok', 'type'), 'boolean', `${name} ${status} reply`);
      }
    }
  });
});

describe('replies written by their schemas', () => {
  // Fastify writes each reply from its schema, dropping members the schema does
  // not name and turning values into the named types: what a handler answered
  // must still arrive whole and unchanged.
  let site: TestSite;
  // Holds the payload of the latest reply only, so requests in this group must run one after
  // another.
  let answered: unknown;
  before(async () => {
    site = await testSite({}, (app) =>
      app.addHook('preSerialization', async (_request, _reply, payload) => {
        // The round trip through JSON takes a copy in the form a client would get without a
        // schema: dates become strings and undefined members vanish. The payload itself goes on
        // unchanged.
        answered = JSON.parse(JSON.stringify(payload));
        return payload;
      }),
    );
  });
  after(() => site.close());

  async function sameAsAnswered(name: string, ask: () => Promise<Reply>): Promise<Reply> {
    // Cleared first, so that a reply which skips the hook cannot be compared with the payload of
    // the request before it.
    answered = undefined;
    const reply = await ask();
    assert.notEqual(answered, undefined, `${name} went through the serialiser`);
    assert.deepEqual(reply.body, answered, name);
    return reply;
  }

  it('keeps every member of every API reply, in every state', async () => {
    const check = sameAsAnswered;
    const client = String(
      (await check('login', () => post('/auth/login', loginAs('client')))).body.token,
    );
    const owner = String(
      (await check('login', () => post('/auth/login', loginAs('owner')))).body.token,
    );
    const provider = await site.login('provider@velmora.test');
    const ownHome = homeIdsOf(site, 'owner@velmora.test')[0] ?? 0;
    // One home for sale is fetched for its id, because its record lacks the stay type that others
    // may have.
    const [bought] = records(await site.get('/api/v1/homes?intent=buy&per_page=1'));

    // The third entry is the session token; rows without one are asked as a visitor. The same home
    // appears for a visitor and for its owner, as the two replies can differ in their members.
    const gets: [string, string, string?][] = [
      ['meta', '/meta'],
      ['cities', '/cities?all=1'],
      ['areas', '/areas?city=Nairobi'],
      ['homes', '/homes?per_page=24'],
      ['a home to buy, with no stay type', `/homes/${String(bought?.id)}`],
      ['a listing for a visitor', `/homes/${ownHome}`],
      ['the owner’s own listing', `/homes/${ownHome}`, owner],
      ['trades', '/services'],
      ['one trade', '/services/1'],
      ['me', '/me', client],
      ['a refusal', '/me'],
      ['a listing that is gone', '/homes/999999'],
      ['the owner’s listings', '/me/listings', owner],
      ['the provider’s trades', '/me/trades', provider],
    ];
    // Awaited one by one, since two requests at once would overwrite each other's payload in
    // answered.
    for (const [name, path, token] of gets)
      await check(name, () => site.get(`/api/v1${path}`, { token }));
    await check('chat', () => post('/chat', { q: 'Homes in Nairobi' }));
    await check('favorite', () => post(`/homes/${ownHome}/favorite`, {}, client));
    await check('favorites', () => site.get('/api/v1/me/favorites', { token: client }));

    const payBody = { name: 'Amina Wanjiru', phone: '0712 345 678' };
    const start = await check('pay', () => post(`/homes/${ownHome}/pay`, payBody, client));
    // One path serves both polls of this payment. It is asked before and after the clock moves, so
    // the pending and the paid shape are both compared.
    const pollPath = `/api/v1/payments/${String(start.body.checkout_id)}?kind=contact&token=${encodeURIComponent(String(start.body.poll_token))}`;
    await check('a pending poll', () => site.get(pollPath, { token: client }));
    await check('a pending booking', () => site.get('/api/v1/me/bookings', { token: client }));
    site.advance(MPESA_DELAY_MS);
    await check('a paid poll', () => site.get(pollPath, { token: client }));
    await check('a paid listing', () => site.get(`/api/v1/homes/${ownHome}`, { token: client }));
    await check('already paid', () => post(`/homes/${ownHome}/pay`, payBody, client));
    await check('a paid booking', () => site.get('/api/v1/me/bookings', { token: client }));
    await check('the inbox', () => site.get('/api/v1/me/inbox', { token: owner }));

    // The start is not checked again, as its shape was covered above; this number is used because
    // its prompt ends in failure.
    const failing = await post(`/homes/${ownHome}/pay`, { name: 'V', phone: '0700000001' });
    site.advance(MPESA_DELAY_MS);
    const failedPoll = `/api/v1/payments/${String(failing.body.checkout_id)}?kind=contact&token=${encodeURIComponent(String(failing.body.poll_token))}`;
    await check('a failed poll', () => site.get(failedPoll));
    // Logout comes last because the requests above still need the client's session.
    await check('logout', () => post('/auth/logout', {}, client));
  });

  function post(path: string, body: Json, token?: string): Promise<Reply> {
    return site.post(`/api/v1${path}`, body, { token });
  }

  function loginAs(role: string): Json {
    return { email: `${role}@velmora.test`, password: 'velmora-demo' };
  }
});
