/**
 * @jest-environment ./src/test/siteEnvironment.js
 */
// The app's real client against the real local site, over loopback: what the
// screens read must be what the site sends, and the fake backend's records
// (src/test/siteRecords.ts) must still have the site's shape.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RunningSite } from '../../site/src/server';
import { ApiException, VelmoraApi, type FetchLike } from '../api';
import { dataRecords, isJsonObject, type Json, type JsonObject } from '../json';
import { layoutChoices } from '../screens/homes/searchRules';
import { fakeBackend, memoryStores, siteRoutes } from '../test/fakeBackend';
import {
  DEMO_PASSWORD,
  SITE_ROLES,
  demoEmail,
  shapeProblems,
  siteBooking,
  siteChatReply,
  siteContact,
  siteErrors,
  siteHome,
  siteHomeDetail,
  siteHomeDetailPaid,
  siteInboxRequest,
  siteMeta,
  siteOwnListing,
  sitePayAlreadyPaid,
  sitePayStarted,
  sitePoll,
  siteTrade,
  siteTradeDetail,
  siteUsers,
  type PollStatus,
  type SiteRole,
} from '../test/siteRecords';

declare global {
  // Node's own fetch, kept by the test environment (the preset stubs `fetch`).
  var nodeFetch: typeof fetch;
}

// The site's modules load only here: the other suites never pay for them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startSite } = require('../../site/src/server') as typeof import('../../site/src/server');

/**
 * The site gets this as its M-Pesa delay. pollToEnd sleeps half of it, 20 ms, after each pending
 * reply, so 50 attempts leave a payment at least a second to end.
 */
const MPESA_DELAY_MS = 40;
/**
 * The desk each role passes to login. Owner and agent share the lister desk. The Record type makes
 * a role added to SiteRole a compile error until it has an entry here.
 */
const DESKS: Record<SiteRole, string> = {
  client: 'client',
  owner: 'lister',
  agent: 'lister',
  provider: 'provider',
  admin: '',
};

/**
 * One site and one database serve every test in this file, so what a test writes, such as a paid
 * or saved home, is still there for the tests after it. These are set in beforeAll, so clients
 * must be made inside tests, not while a describe block is being collected.
 */
let site: RunningSite;
let scratch: string;
let base: string;

// Port 0 lets the system choose a free port, which is why the base address is read back from the
// running site. The database goes in a new temporary folder, so a run starts without data from an
// earlier one.
beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'velmora-contract-'));
  site = await startSite({
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(scratch, 'site.db'),
    mpesaDelayMs: MPESA_DELAY_MS,
    webRoot: path.join(scratch, 'no-web-build'),
    log: false,
  });
  base = `${site.url}/api/v1`;
});

afterAll(async () => {
  // Closing the site closes its database too; then the folder can go.
  await site?.close();
  // If beforeAll failed before making the folder there is no path to remove, and rmSync would
  // throw on undefined and add a second error to the first.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * Each call gets its own memory stores, so a client, an owner and a visitor can be used side by
 * side without sharing a token. Passing credentials fills the store beforehand, as if an earlier
 * run of the app had left them there.
 */
function newApi(credentials: Record<string, string> = {}) {
  const stores = memoryStores({ credentials });
  const api = new VelmoraApi(base, { fetch: globalThis.nodeFetch as FetchLike, ...stores });
  return { api, stores };
}

/**
 * Goes through the real login, so a refused sign-in rejects and fails the calling test at once.
 * The stores are dropped because the callers need only the client.
 */
async function signedIn(role: SiteRole): Promise<VelmoraApi> {
  const { api } = newApi();
  await api.login(demoEmail(role), DEMO_PASSWORD, DESKS[role]);
  return api;
}

/** Every member of the fixture is in the live value, with the same kind of value. */
function expectShape(live: Json | undefined, fixture: Json) {
  // Comparing the list with [] rather than checking its length makes a failed test print the
  // problems themselves.
  expect(shapeProblems(live, fixture)).toEqual([]);
}

/**
 * Unwraps a reply that carries one record; lists go through dataRecords instead. Throwing with the
 * whole reply shows a wrong envelope here, before it turns into undefined fields in later
 * assertions.
 */
function data(reply: JsonObject): JsonObject {
  const value = reply.data;
  if (!isJsonObject(value)) throw new Error(`no data object in ${JSON.stringify(reply)}`);
  return value;
}

/**
 * Turns a refusal into its message, ready to compare with siteErrors. A request that succeeds
 * becomes a plain Error, which is not an ApiException, so the check below fails instead of passing
 * unnoticed; an error of another kind, such as a TypeError, fails there too.
 */
async function failureOf(request: Promise<unknown>): Promise<string> {
  const error: unknown = await request.then(
    () => new Error('the request did not fail'),
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

describe('signing in', () => {
  it.each(SITE_ROLES)(
    'the %s signs in, reads "/me", and the sign-out ends the token',
    async (role) => {
      const { api, stores } = newApi();
      await api.login(demoEmail(role), DEMO_PASSWORD, DESKS[role]);

      const session = api.getSession();
      expectShape(session.user, siteUsers[role]);
      // Checked by value, because expectShape compares only the kinds of the members and would
      // accept another role's text.
      expect(session.role).toBe(role);
      // The site names the desk too; the app words it the same way.
      expect(session.deskLabel).toBe(siteUsers[role].desk_label);
      // Copied before the sign-out, which removes it from the store; it is needed again below to
      // play the stale token. A missing token becomes an empty string and fails the next line.
      const token = stores.creds.get('api_token') ?? '';
      expect(token).not.toBe('');
      expect(await api.me()).toEqual(session.user);

      await api.logout();
      expect(api.getSession()).toMatchObject({ signedIn: false, user: null });
      expect(stores.creds.has('api_token')).toBe(false);

      // The site forgot the token: a start-up that finds it stored ends signed out.
      const later = newApi({ api_token: token });
      // load() must do two things with a token the site refuses: leave the session without a user
      // and delete the token from the store, so that the next start does not find it again.
      await later.api.load();
      expect([later.api.getSession().user, later.stores.creds.has('api_token')]).toEqual([
        null,
        false,
      ]);
    },
  );

  it('refuses a wrong password and a visitor’s "/me" in words for people', async () => {
    const { api } = newApi();
    expect(await failureOf(api.login(demoEmail('client'), 'not-the-password', 'client'))).toBe(
      siteErrors.wrongPassword,
    );
    // The refused login must leave no half-made session, so the same client counts as a visitor in
    // the next request.
    expect(api.getSession().signedIn).toBe(false);
    expect(await failureOf(api.me())).toBe(siteErrors.signedOut);
  });

  it('names a missing endpoint the way the fake backend does', async () => {
    const { api } = newApi();
    expect(await failureOf(api.get('/nowhere'))).toBe(siteErrors.noRoute('GET', '/nowhere'));
  });
});

describe('the homes search', () => {
  // Searches as a new visitor each time. The query is spread last, so a test could replace the
  // page size of 24.
  const search = (query: Record<string, string>) =>
    newApi().api.get('/homes', { per_page: '24', ...query });

  it('answers one page of listing records and the number of all matches', async () => {
    const reply = await search({});
    const homes = dataRecords(reply);
    expect(homes.length).toBeGreaterThan(0);
    expect(homes.length).toBeLessThanOrEqual(24);
    for (const home of homes) expectShape(home, siteHome);
    expect(typeof reply.total).toBe('number');
    // The total counts all matches and not just this page: 30 matches would give 24 homes and a
    // total of 30.
    expect(reply.total).toBeGreaterThanOrEqual(homes.length);
  });

  // Each row holds a name, the query and a test that every returned home must pass. The last row
  // sends "8,000" with its comma and expects prices up to 8000, so the site has to read the number
  // the way people type it.
  it.each<[string, Record<string, string>, (home: JsonObject) => boolean]>([
    ['city', { city: 'Nairobi' }, (home) => home.city === 'Nairobi'],
    ['city and area', { city: 'Nairobi', area: 'Kilimani' }, (home) => home.place === 'Kilimani'],
    ['intent', { intent: 'buy' }, (home) => home.intent === 'buy'],
    ['stay type', { intent: 'rent', type: 'airbnb' }, (home) => home.type === 'airbnb'],
    ['layout', { intent: 'rent', unit: 'bedsitter' }, (home) => home.unit === 'bedsitter'],
    ['budget as typed', { max: '8,000' }, (home) => Number(home.price) <= 8000],
  ])('narrows by %s', async (_name, query, fits) => {
    const all = Number((await search({})).total);
    const reply = await search(query);
    const homes = dataRecords(reply);
    // An empty page would pass the next check without testing anything, so at least one match is
    // required first.
    expect(homes.length).toBeGreaterThan(0);
    // Filtering for the misfits, rather than using every(), prints the offending records on a
    // failure.
    expect(homes.filter((home) => !fits(home))).toEqual([]);
    // A strictly smaller total shows that the filter was applied; a site that ignored the query
    // would return the full count.
    expect(Number(reply.total)).toBeLessThan(all);
  });

  it('narrows by search text', async () => {
    const all = Number((await search({})).total);
    const reply = await search({ q: 'studio' });
    expect(Number(reply.total)).toBeGreaterThan(0);
    expect(Number(reply.total)).toBeLessThan(all);
    // One title with the word is enough, since the test does not say which other fields the site
    // searches.
    expect(dataRecords(reply).some((home) => /studio/i.test(String(home.title)))).toBe(true);
  });

  it('refuses a layout it does not list, in words for people', async () => {
    // The message has to repeat the refused value, so the reader can tell which choice was wrong.
    expect(await failureOf(search({ unit: 'castle' }))).toMatch(/castle/);
  });

  it.each(['buy', 'rent'])(
    'lists the same layouts, in order and worded alike, to %s as the app offers',
    async (intent) => {
      const meta = data(await newApi().api.get('/meta'));
      expectShape(meta, siteMeta);
      // If the reply lacks the list, units stays undefined and the comparison with the offered
      // values fails, so a missing member cannot pass as an empty one.
      const units = isJsonObject(meta.units) ? meta.units[intent] : undefined;
      const labels = isJsonObject(meta.unit_labels) ? meta.unit_labels : {};
      const offered = layoutChoices(intent);
      // toEqual on arrays compares position by position, so the same layouts in another order fail
      // as well.
      expect(offered.map((choice) => choice.value)).toEqual(units);
      // A listing's "unit_label" comes from the site; the drop-down must word it alike.
      expect(offered.map((choice) => choice.label)).toEqual(
        offered.map((choice) => labels[choice.value]),
      );
    },
  );

  it('gives the areas of a city and the city list', async () => {
    const { api } = newApi();
    const cities = (await api.get('/cities', { all: '1' })).data;
    // arrayContaining asks only that Nairobi is among the cities; the demo data may hold others
    // without breaking this.
    expect(cities).toEqual(expect.arrayContaining(['Nairobi']));
    const areas = (await api.get('/areas', { city: 'Nairobi' })).data;
    expect(areas).toEqual(expect.arrayContaining(['Kilimani']));
  });
});

describe('a listing', () => {
  it('shows a visitor the full record without the owner’s contact', async () => {
    const { api } = newApi();
    // The id comes from the list, so the test does not depend on how the demo data is numbered.
    const [first] = dataRecords(await api.get('/homes', { per_page: '1' }));
    const home = data(await api.get(`/homes/${String(first?.id)}`));
    expectShape(home, siteHomeDetail);
    // The contact member must be absent from the reply, not just empty: a null would fail this
    // comparison.
    expect([home.contact_open, home.contact]).toEqual([false, undefined]);
    expect(home.id).toBe(first?.id);
  });

  it('says a listing that is gone is gone', async () => {
    // The id only has to be one that no listing in the demo data uses.
    expect(await failureOf(newApi().api.get('/homes/999999'))).toBe(siteErrors.homeGone);
  });
});

describe('the owner-details payment', () => {
  const MESSAGE = 'I would like to view this house.';

  // Returns the owner's listings in the site's order. The tests below pay for index 0, 1 and 2,
  // hence the minimum of three: separate homes keep one payment's outcome from showing up in
  // another test.
  async function ownersHomes(): Promise<JsonObject[]> {
    const owner = await signedIn('owner');
    const listings = dataRecords(await owner.get('/me/listings'));
    expect(listings.length).toBeGreaterThanOrEqual(3);
    return listings;
  }

  /** Polls the way the listing page does, but without its 3.5-second wait. */
  async function pollToEnd(api: VelmoraApi, start: JsonObject): Promise<JsonObject[]> {
    const replies: JsonObject[] = [];
    for (let attempt = 0; attempt < 50; attempt += 1) {
      // A poll needs both values from the start reply: the checkout id in the path and the poll
      // token in the query.
      const reply = await api.get(`/payments/${String(start.checkout_id)}`, {
        kind: 'contact',
        token: String(start.poll_token),
      });
      replies.push(reply);
      // Any status but "pending" ends the loop, so the last reply is the outcome and all those
      // before it are pending ones. Callers rely on this order.
      if (reply.status !== 'pending') return replies;
      await new Promise((resolve) => setTimeout(resolve, MPESA_DELAY_MS / 2));
    }
    // Reached only after 50 pending replies; the limit gives a clear error in place of an endless
    // loop.
    throw new Error('the payment never ended');
  }

  it('ends paid, opens the contact on the listing, and reaches both desks', async () => {
    // The home comes from the owner's own listings and not from the public search, because the end
    // of this test looks for the request in that owner's inbox.
    const [home] = await ownersHomes();
    const client = await signedIn('client');
    const payPath = `/homes/${String(home?.id)}/pay`;
    const start = await client.post(payPath, {
      name: 'Amina Wanjiru',
      phone: '0712 345 678',
      message: MESSAGE,
    });
    expectShape(start, sitePayStarted());

    const replies = await pollToEnd(client, start);
    // There is always at least one reply here, as pollToEnd throws otherwise; the fallback only
    // satisfies the type of an indexed read.
    const last = replies[replies.length - 1] ?? {};
    expectShape(last, sitePoll('paid'));
    expectShape(last.contact, siteContact);
    // If the payment had already ended at the first poll, there are no waiting replies and this
    // loop checks nothing.
    for (const waiting of replies.slice(0, -1)) expectShape(waiting, sitePoll('pending'));

    // Read with the client that paid, and compared with the last poll: the listing must give the
    // same contact and receipt as the payment did.
    const open = data(await client.get(`/homes/${String(home?.id)}`));
    expectShape(open, siteHomeDetailPaid);
    expect(open.contact_open).toBe(true);
    expect(open.contact).toEqual(last.contact);
    expect([open.receipt, open.amount_label]).toEqual([last.receipt, 'KES 100']);

    // Pays again for the same home, with the same number written without spaces. The reply must
    // have the already-paid shape rather than that of a newly started payment.
    const again = await client.post(payPath, {
      name: 'Amina',
      phone: '0712345678',
      message: MESSAGE,
    });
    expectShape(again, sitePayAlreadyPaid());

    const bookings = dataRecords(await client.get('/me/bookings'));
    // If no booking has this home's id, find gives undefined and the shape check on the next line
    // fails.
    const booking = bookings.find((b) => b.home_id === home?.id);
    // Only the kind of value is compared, so the site's receipt need not equal this text; the
    // override makes sure a string is expected.
    expectShape(booking, { ...siteBooking, receipt: 'TWXWA5YXUT' });
    expect(booking?.status).toBe('paid');

    const owner = await signedIn('owner');
    const request = dataRecords(await owner.get('/me/inbox')).find((r) => r.home_id === home?.id);
    expectShape(request, { ...siteInboxRequest, client_phone: '0712 345 678' });
    // The name is the one from the first payment; the second attempt sent just "Amina" and must
    // not have replaced it.
    expect(request?.client_name).toBe('Amina Wanjiru');
  });

  // The phone number decides how the payment ends: 0700000001 gives "failed" and 0700000002 gives
  // "cancelled". The last column picks a different listing for each row, apart from index 0, which
  // the paid test uses.
  it.each<[string, string, PollStatus, number]>([
    ['a wrong PIN', '0700000001', 'failed', 1],
    ['a cancelled prompt', '0700000002', 'cancelled', 2],
  ])('ends %s with the site’s message and no contact', async (_name, phone, status, at) => {
    const home = (await ownersHomes())[at];
    const { api } = newApi();
    const start = await api.post(`/homes/${String(home?.id)}/pay`, {
      name: 'Visitor',
      phone,
      message: MESSAGE,
    });
    const replies = await pollToEnd(api, start);
    const last = replies[replies.length - 1] ?? {};
    // The status is compared exactly, because the shape check would accept any other string in its
    // place.
    expect(last.status).toBe(status);
    expectShape(last, sitePoll(status));
    expect(last.message).toBe(sitePoll(status).message);
    expect(last.contact).toBeUndefined();
  });

  it('refuses a number that is not a Kenyan mobile before any prompt', async () => {
    const [home] = await ownersHomes();
    const request = newApi().api.post(`/homes/${String(home?.id)}/pay`, {
      name: 'Visitor',
      phone: '12345',
      message: MESSAGE,
    });
    // The refusal answers the pay request itself, so there is no checkout id and nothing to poll.
    expect(await failureOf(request)).toBe(siteErrors.notKenyanMobile);
  });
});

describe('the desks', () => {
  it('keeps a client’s saved home on the shortlist', async () => {
    const client = await signedIn('client');
    const [home] = dataRecords(await client.get('/homes', { per_page: '1' }));
    const saved = await client.post(`/homes/${String(home?.id)}/favorite`);
    expect(saved.ok).toBe(true);
    const favorites = dataRecords(await client.get('/me/favorites'));
    // Looks for the home among the favourites instead of expecting it alone, as the site's data is
    // shared by all tests here.
    expect(favorites.map((f) => f.id)).toContain(home?.id);
    for (const favorite of favorites) expectShape(favorite, siteHome);
  });

  it('keeps the shortlist for clients', async () => {
    const owner = await signedIn('owner');
    const [home] = dataRecords(await owner.get('/homes', { per_page: '1' }));
    // The owner is signed in, so this refusal is about the role and has its own message, unlike
    // the signed-out one a visitor gets.
    expect(await failureOf(owner.post(`/homes/${String(home?.id)}/favorite`))).toBe(
      siteErrors.clientsOnlyShortlist,
    );
  });

  it.each<[SiteRole]>([['owner'], ['agent']])(
    'lists the %s’s own homes as theirs',
    async (role) => {
      const lister = await signedIn(role);
      const listings = dataRecords(await lister.get('/me/listings'));
      expect(listings.length).toBeGreaterThan(0);
      for (const listing of listings) {
        expectShape(listing, siteOwnListing);
        expect(listing.mine).toBe(true);
      }
      // The inbox may rightly be empty, so only its being a list is checked.
      expect(Array.isArray((await lister.get('/me/inbox')).data)).toBe(true);
    },
  );

  it('lists the provider’s own trades', async () => {
    const provider = await signedIn('provider');
    const trades = dataRecords(await provider.get('/me/trades'));
    expect(trades.length).toBeGreaterThan(0);
    for (const trade of trades) expectShape(trade, siteTrade);
  });

  it.each(['/me/favorites', '/me/bookings', '/me/listings', '/me/inbox', '/me/trades'])(
    'asks a visitor to sign in for %s',
    async (deskPath) => {
      // A new client has no token, and each desk path must answer with the same signed-out
      // message.
      expect(await failureOf(newApi().api.get(deskPath))).toBe(siteErrors.signedOut);
    },
  );
});

describe('trades and Kivo', () => {
  it('lists trades and gives one trade’s detail', async () => {
    const { api } = newApi();
    const trades = dataRecords(await api.get('/services'));
    expect(trades.length).toBeGreaterThan(0);
    for (const trade of trades) expectShape(trade, siteTrade);
    // If the list were empty, the length check above would already have failed, so the first trade
    // exists here.
    const detail = data(await api.get(`/services/${String(trades[0]?.id)}`));
    expectShape(detail, siteTradeDetail);
    expect(detail.id).toBe(trades[0]?.id);
    expect(await failureOf(api.get('/services/999999'))).toBe(siteErrors.tradeGone);
  });

  it('answers a question with a text reply', async () => {
    const reply = data(await newApi().api.post('/chat', { q: 'Homes in Nairobi' }));
    expectShape(reply, siteChatReply);
    // The place named in the question must come back in the answer, which a fixed reply without it
    // would fail.
    expect(String(reply.reply)).toMatch(/Nairobi/);
  });
});

describe('the fake backend', () => {
  // One request written as a function, so that exactly the same call can be made to the real site
  // and to the fake.
  type Ask = (api: VelmoraApi) => Promise<JsonObject>;
  // Ids are looked up on the backend being asked, since the site and the fake may number their
  // records differently. An empty list gives the text "undefined", and the request that uses it
  // then asks for a record of that name.
  const firstId = async (api: VelmoraApi, listPath: string) =>
    String(dataRecords(await api.get(listPath))[0]?.id);

  // Builds a new fake for each call, so nothing is carried over between rows. A null role stays a
  // visitor; any other signs in through the fake's own login route.
  async function fakeApi(role: SiteRole | null): Promise<VelmoraApi> {
    const backend = fakeBackend(siteRoutes());
    const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
    if (role !== null) await api.login(demoEmail(role), DEMO_PASSWORD, DESKS[role]);
    return api;
  }

  // Each reply of the fake has the shape of the site's reply to the same request.
  it.each<[string, SiteRole | null, Ask]>([
    ['GET /me', 'client', (api) => api.get('/me')],
    ['GET /meta', null, (api) => api.get('/meta')],
    ['GET /cities', null, (api) => api.get('/cities', { all: '1' })],
    ['GET /areas', null, (api) => api.get('/areas', { city: 'Nairobi' })],
    ['GET /homes', null, (api) => api.get('/homes', { per_page: '24' })],
    ['GET /homes/{id}', null, async (api) => api.get(`/homes/${await firstId(api, '/homes')}`)],
    [
      'POST /homes/{id}/favorite',
      'client',
      async (api) => api.post(`/homes/${await firstId(api, '/homes')}/favorite`),
    ],
    ['GET /me/favorites', 'client', (api) => api.get('/me/favorites')],
    ['GET /me/listings', 'owner', (api) => api.get('/me/listings')],
    ['GET /me/inbox', 'owner', (api) => api.get('/me/inbox')],
    ['GET /me/trades', 'provider', (api) => api.get('/me/trades')],
    ['GET /services', null, (api) => api.get('/services')],
    [
      'GET /services/{id}',
      null,
      async (api) => api.get(`/services/${await firstId(api, '/services')}`),
    ],
    ['POST /chat', null, (api) => api.post('/chat', { q: 'Hello Kivo' })],
    ['POST /auth/logout', 'admin', (api) => api.post('/auth/logout')],
  ])('answers %s as the site does', async (_name, role, ask) => {
    const live = role === null ? newApi().api : await signedIn(role);
    // The site's reply goes first and the fake's second, in the place of the fixture: every member
    // the fake sends must exist in the site's reply with the same kind of value.
    expect(shapeProblems(await ask(live), await ask(await fakeApi(role)))).toEqual([]);
  });

  it('signs in and pays the way the site does', async () => {
    const live = newApi().api;
    const fake = await fakeApi(null);
    // Posts to the login route directly instead of calling login(), because the raw replies are
    // what has to be compared.
    const logins = await Promise.all(
      [live, fake].map((api) =>
        api.post('/auth/login', { email: demoEmail('agent'), password: DEMO_PASSWORD }),
      ),
    );
    expect(shapeProblems(logins[0], logins[1] ?? {})).toEqual([]);

    // Only the start of the payment is compared. Each backend is asked for its own first home, and
    // neither payment is polled afterwards.
    const payStart = async (api: VelmoraApi) => {
      const id = await firstId(api, '/homes');
      return api.post(`/homes/${id}/pay`, { name: 'Visitor', phone: '0712345678' });
    };
    expect(shapeProblems(await payStart(live), await payStart(fake))).toEqual([]);
  });
});
