/*
 * Checks the request sent when a listing is tapped, before its page exists, and the rules for
 * handing it to that page. `askListingAhead` sends it and `takeListingAhead` passes it on once, or
 * returns null when the listing, age or sign-in does not fit. Times are passed in as plain
 * numbers, so no clock is faked. The pending request is shared by the whole module and has to be
 * forgotten between tests.
 */
import { VelmoraApi } from '../api';
import {
  LISTING_AHEAD_MS,
  askListingAhead,
  forgetListingAhead,
  takeListingAhead,
} from '../listingAhead';
import { deferred, fakeBackend, memoryStores, ok, type FakeReply } from '../test/fakeBackend';

const BASE = 'https://desk.test/api/v1';
const RECORD = { id: 7, title: 'Studio in Kilimani' };

/** A site whose listing replies wait until the test lets them go. */
function site() {
  const held: ((reply: FakeReply) => void)[] = [];
  const backend = fakeBackend(
    {
      'GET /homes/:id': () => {
        const reply = deferred<FakeReply>();
        held.push(reply.resolve);
        return reply.promise;
      },
      'POST /auth/login': { json: { ok: true, token: 'tok', data: { id: 3, role: 'client' } } },
    },
    BASE,
  );
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...memoryStores() });
  // Releases the oldest waiting reply first and does nothing when none is waiting, so the order of
  // asking decides which request is answered.
  const answer = () => held.shift()?.(ok(RECORD));
  return { api, backend, answer };
}

afterEach(forgetListingAhead);

describe('a listing’s record asked for at the tap', () => {
  it('is sent at once and taken by the page’s first load, which sends nothing of its own', async () => {
    const { api, backend, answer } = site();
    askListingAhead(api, 7, 1_000);
    expect(backend.count('GET /homes/7')).toBe(1);

    // The request is 400 ms old and still unanswered when the page takes it, so the page joins a
    // call in progress.
    const taken = takeListingAhead(api, 7, new AbortController().signal, 1_400);
    expect(taken).not.toBeNull();
    answer();
    await expect(taken).resolves.toEqual({ ok: true, data: RECORD });
    // Taken once: "Try again" and a later visit ask the site themselves.
    expect(takeListingAhead(api, 7, new AbortController().signal, 1_500)).toBeNull();
    expect(backend.count('GET /homes/7')).toBe(1);
  });

  // Each row breaks one condition: the first changes the id, the second goes one millisecond
  // beyond the permitted age.
  it.each([
    ['another listing', { id: 8, at: 1_400 }],
    ['a tap too long ago', { id: 7, at: 1_000 + LISTING_AHEAD_MS + 1 }],
  ])('is not taken for %s: that page asks the site itself', async (_case, { id, at }) => {
    const { api } = site();
    askListingAhead(api, 7, 1_000);
    expect(takeListingAhead(api, id, new AbortController().signal, at)).toBeNull();
  });

  it('is not taken by a page whose viewer signed in meanwhile', async () => {
    const { api } = site();
    askListingAhead(api, 7, 1_000);
    // The request went out as a visitor's, so its reply must not serve a page that now belongs to
    // an account.
    await api.login('amina@example.com', 'secret', 'client');
    expect(takeListingAhead(api, 7, new AbortController().signal, 1_200)).toBeNull();
  });

  it('is called off with the page’s load, and by a tap on another listing', async () => {
    const { api, answer } = site();
    askListingAhead(api, 7, 1_000);
    const page = new AbortController();
    const taken = takeListingAhead(api, 7, page.signal, 1_100);
    // The page's own signal governs the request after it is taken, so the reply that follows no
    // longer counts.
    page.abort();
    answer();
    await expect(taken).rejects.toThrow();

    askListingAhead(api, 7, 2_000);
    const first = takeListingAhead(api, 7, new AbortController().signal, 2_000);
    // The first request for 7 already belongs to a page. This makes a second, untaken one, which
    // the tap on 8 then displaces, while the taken one still gets its answer.
    askListingAhead(api, 7, 2_100);
    askListingAhead(api, 8, 2_200);
    expect(takeListingAhead(api, 7, new AbortController().signal, 2_300)).toBeNull();
    answer();
    await expect(first).resolves.toEqual({ ok: true, data: RECORD });
  });
});
