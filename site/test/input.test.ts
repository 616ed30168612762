/*
 * Sends malformed, oversized or misdirected requests to the API and checks that the answer is a
 * JSON error with a readable message and that no table changes size. Most of the work is in a
 * table of raw requests, each of which becomes a test against one shared in-memory site. The
 * requests are injected directly, because the helper's own get and post would add the right
 * headers and encode a proper body. Two further tests check that the site still answers after odd
 * values and that a bad token counts as no token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { testSite, type TestSite } from './helpers';

/**
 * The name becomes part of the test title, and the pattern is matched against the error text in
 * the reply. A case without headers is sent without the app header, which is itself one of the
 * things tested.
 */
interface RawCase {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  payload?: string;
  status: number;
  error: RegExp;
}

const APP = { 'x-velmora-client': 'mobile' };
/**
 * A POST needs more than these headers: the table has cases that send them and still get 403,
 * because the body lacks the right client word.
 */
const JSON_TYPE = { ...APP, 'content-type': 'application/json' };

/**
 * Similar rows differ in the rule they hit: 300 nines in the path are too long (414), while 30
 * nines fit but are no acceptable id (400). An empty body and a JSON list are both 400 with
 * different messages. The rows at the end share status 400, and the mapping picks their headers by
 * whether a payload is given. Their doubled backslashes put an escape into the JSON text, so the
 * control character appears only once the body has been parsed.
 */
const cases: RawCase[] = [
  {
    name: 'a GET without the app header',
    method: 'GET',
    url: '/api/v1/homes',
    status: 403,
    error: /Velmora app/,
  },
  {
    name: 'a GET with another client word',
    method: 'GET',
    url: '/api/v1/homes',
    headers: { 'x-velmora-client': 'desktop' },
    status: 403,
    error: /Velmora app/,
  },
  {
    name: 'a POST without "client"',
    method: 'POST',
    url: '/api/v1/chat',
    headers: JSON_TYPE,
    payload: '{"q":"hi"}',
    status: 403,
    error: /Velmora app/,
  },
  {
    name: 'a POST with a wrong "client"',
    method: 'POST',
    url: '/api/v1/chat',
    headers: JSON_TYPE,
    payload: '{"client":"web","q":"hi"}',
    status: 403,
    error: /Velmora app/,
  },
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: JSON_TYPE,
    payload: '{"client":"mobile",',
    status: 400,
    error: /not valid JSON/,
  },
  {
    name: 'an empty JSON body',
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: JSON_TYPE,
    payload: '',
    status: 400,
    error: /no details/,
  },
  {
    name: 'a JSON list as body',
    method: 'POST',
    url: '/api/v1/chat',
    headers: JSON_TYPE,
    payload: '["mobile"]',
    status: 400,
    error: /JSON object/,
  },
  {
    name: 'a JSON text as body',
    method: 'POST',
    url: '/api/v1/chat',
    headers: JSON_TYPE,
    payload: '"mobile"',
    status: 400,
    error: /JSON object/,
  },
  {
    name: 'a form body',
    method: 'POST',
    url: '/api/v1/chat',
    headers: { ...APP, 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'client=mobile&q=hi',
    status: 415,
    error: /JSON/,
  },
  {
    name: 'plain text',
    method: 'POST',
    url: '/api/v1/chat',
    headers: { ...APP, 'content-type': 'text/plain' },
    payload: 'hi',
    status: 415,
    error: /JSON/,
  },
  {
    name: 'a body that is far too large',
    method: 'POST',
    url: '/api/v1/chat',
    headers: JSON_TYPE,
    payload: JSON.stringify({ client: 'mobile', q: 'x'.repeat(100_000) }),
    status: 413,
    error: /too large/,
  },
  {
    name: 'an unknown endpoint',
    method: 'GET',
    url: '/api/v1/nothing-here',
    headers: APP,
    status: 404,
    error: /no GET \/api\/v1\/nothing-here/,
  },
  {
    name: 'a method the endpoint does not take',
    method: 'DELETE',
    url: '/api/v1/homes/1',
    headers: APP,
    status: 404,
    error: /no DELETE/,
  },
  {
    name: 'an over-long path id',
    method: 'GET',
    url: `/api/v1/homes/${'9'.repeat(300)}`,
    headers: APP,
    status: 414,
    error: /too long/,
  },
  {
    name: 'a path with a broken escape',
    method: 'GET',
    url: '/api/v1/homes/%E0%A4%A',
    headers: APP,
    status: 400,
    error: /not written correctly/,
  },
  {
    name: 'a path id with too many digits',
    method: 'GET',
    url: `/api/v1/homes/${'9'.repeat(30)}`,
    headers: APP,
    status: 400,
    error: /whole number/,
  },
  {
    name: 'an over-long query value',
    method: 'GET',
    url: `/api/v1/homes?q=${'a'.repeat(300)}`,
    headers: APP,
    status: 400,
    error: /too long/,
  },
  {
    name: 'a checkout id with odd characters',
    method: 'GET',
    url: '/api/v1/payments/..%2F..%2Fetc?token=x',
    headers: APP,
    status: 400,
    error: /checkout id/,
  },
  {
    name: 'an unknown payment kind',
    method: 'GET',
    url: '/api/v1/payments/ws_CO_1?kind=rent&token=x',
    headers: APP,
    status: 400,
    error: /kind=contact/,
  },
  {
    name: 'a pay request for a home id of letters',
    method: 'POST',
    url: '/api/v1/homes/abc/pay',
    headers: JSON_TYPE,
    payload: '{"client":"mobile","name":"A","phone":"0712345678"}',
    status: 400,
    error: /whole number/,
  },
  ...(
    [
      ['a NUL in the search text', 'GET', '/api/v1/homes?q=bed%00sitter', undefined, /search text/],
      ['a NUL in the city', 'GET', '/api/v1/homes?city=Nai%00robi', undefined, /city/],
      ['a line break in the trade', 'GET', '/api/v1/services?category=a%0Ab', undefined, /trade/],
      [
        'a NUL in a payer’s name',
        'POST',
        '/api/v1/homes/1/pay',
        '{"client":"mobile","name":"Ami\\u0000na","phone":"0712345678"}',
        /Your name has a line break, tab or other invisible control character/,
      ],
      [
        'a line break in a payer’s name',
        'POST',
        '/api/v1/homes/1/pay',
        '{"client":"mobile","name":"Ami\\nna","phone":"0712345678"}',
        /Your name/,
      ],
      [
        'an escape character in a payment message',
        'POST',
        '/api/v1/homes/1/pay',
        '{"client":"mobile","name":"Amina","phone":"0712345678","message":"hi\\u001b[2J"}',
        /The message has an invisible control character/,
      ],
      [
        'a NUL in a chat question',
        'POST',
        '/api/v1/chat',
        '{"client":"mobile","q":"homes\\u0000"}',
        /Your question/,
      ],
      [
        'a DEL in a sign-in e-mail',
        'POST',
        '/api/v1/auth/login',
        '{"client":"mobile","email":"client@velmora.test\\u007f","password":"x"}',
        /Email/,
      ],
    ] as [string, 'GET' | 'POST', string, string | undefined, RegExp][]
  ).map(([name, method, url, payload, error]): RawCase => ({
    name,
    method,
    url,
    headers: payload === undefined ? APP : JSON_TYPE,
    payload,
    status: 400,
    error,
  })),
];

describe('bad input', () => {
  let site: TestSite;
  before(async () => {
    // One site can serve all the cases because each of them must leave the row counts as they
    // were.
    site = await testSite();
  });
  after(() => site.close());

  for (const c of cases) {
    it(`answers ${c.name} with ${c.status}, words for a person, and no change`, async () => {
      // Taken afresh in each case, so a failure points at the request that changed something. The
      // name hides the imported hook inside this test.
      const before = site.counts();
      const response = await site.app.inject({
        method: c.method,
        url: c.url,
        headers: c.headers,
        payload: c.payload,
      });
      assert.equal(response.statusCode, c.status);
      // Only the start is compared, so a charset after the type is allowed.
      assert.match(String(response.headers['content-type']), /^application\/json/);
      // Parsing throws on an HTML error page, so such an answer fails the test even when its
      // status is right.
      const body = JSON.parse(response.body) as { ok: unknown; error: unknown };
      assert.equal(body.ok, false);
      assert.match(String(body.error), c.error);
      // This compares numbers of rows per table, so an insert or delete by a refused request shows
      // up here.
      assert.deepEqual(site.counts(), before);
    });
  }

  it('keeps answering after a burst of odd requests', async () => {
    // These are encoded before sending, so they arrive as well-formed escapes with strange
    // contents: a lone percent sign travels as %25 and is decoded back to the sign. Each value
    // serves as both the city and the budget.
    const odd = ['%', '%E0%A4%A', '\u0000', '🙂', '../../etc/passwd'];
    for (const value of odd) {
      const response = await site.app.inject({
        method: 'GET',
        url: `/api/v1/homes?city=${encodeURIComponent(value)}&max=${encodeURIComponent(value)}`,
        headers: APP,
      });
      // Whether the value is refused or finds nothing is left open; what matters is that it causes
      // no server error.
      assert.ok(response.statusCode < 500, value);
    }
    // Here the cut-off escape itself is sent in the query, which the encoding in the loop above
    // prevented.
    const raw = await site.app.inject({
      method: 'GET',
      url: '/api/v1/homes?q=%E0%A4%A',
      headers: APP,
    });
    assert.ok(raw.statusCode < 500);
    // An ordinary search at the end shows that the earlier requests did not stop the site from
    // working.
    assert.equal((await site.get('/api/v1/homes')).status, 200);
  });

  it('treats an unknown or garbled token as a visitor on public pages', async () => {
    // One token is short and unknown, the other is 500 characters long. Neither may lead to a 401
    // on a page that visitors can read.
    for (const token of ['nope', 'x'.repeat(500)]) {
      const reply = await site.get('/api/v1/homes/1', { token });
      assert.equal(reply.status, 200);
      // The home must come back as someone else's, so a bad token gives no ownership.
      assert.equal((reply.body.data as Record<string, unknown>).mine, false);
    }
  });
});
