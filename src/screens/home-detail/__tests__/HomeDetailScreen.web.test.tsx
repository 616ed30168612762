/*
 * Checks what a listing page shows, and which requests it still makes, when the reply for its
 * record is already on the global object before React renders. The `open` helper builds the API
 * client over a fake backend and in-memory stores, plants the early reply and renders the app;
 * each test then compares the screen with the requests the backend recorded. The planted globals
 * and AsyncStorage outlive a single test, so hooks reset both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react';

import { VelmoraApi, requestUrl } from '../../../api';
import { AppProviders } from '../../../AppProviders';
import type { Json, JsonObject } from '../../../json';
import { withEarlyReplies } from '../../../platform/earlyReplies';
import { RootStack } from '../../../RootStack';
import { fakeBackend, memoryStores, ok } from '../../../test/fakeBackend';
import { phoneMetrics } from '../../../test/render';
import { HomeDetailScreen } from '../HomeDetailScreen';

/**
 * The id has to agree with `ListingFive`, the "/homes/5" route and the "paid_contact:5" key used
 * below.
 */
const HOME: JsonObject = {
  id: 5,
  title: 'Garden bedsitter',
  price_label: 'KES 9,000',
  price_period: 'month',
  place: 'Kilimani',
  bedrooms: 1,
  gallery: [{ type: 'image', url: 'https://desk.test/1.png' }],
  contact_open: false,
  contact_fee: 100,
  contact_fee_label: 'KES 100',
};

function ListingFive() {
  return <HomeDetailScreen id={5} />;
}

const globals = globalThis as { __velmoraFirstFetch?: unknown; __velmoraFirstReplies?: unknown };

/** A reply as the page's first-fetch script keeps it, in an ArrayBuffer of the page's own. */
function pageReply(status: number, body: Json) {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  // Sized by encoded bytes, not characters, so text outside ASCII would still fit whole.
  const buffer = new ArrayBuffer(bytes.length);
  new Uint8Array(buffer).set(bytes);
  return { status, contentType: 'application/json', body: buffer };
}

/**
 * The listing page opened from a pasted address, with the page's early reply
 * for its record already come (`early`), or none when it is undefined.
 */
async function open(early: ReturnType<typeof pageReply> | undefined, signedIn = false) {
  // The backend's copy of the record has another title, so the heading shows its source: "Garden
  // bedsitter" came from the early reply, "Asked again" from a request.
  const backend = fakeBackend({
    'GET /homes/5': ok({ ...HOME, title: 'Asked again' }),
    'GET /meta': ok({ contact_fee: 100, contact_fee_label: 'KES 100' }),
    'GET /me': ok({ role: 'client', name: 'Amina' }),
  });
  const stores = memoryStores(signedIn ? { credentials: { api_token: 'tok' } } : {});
  const api = new VelmoraApi(backend.base, { ...stores, fetch: withEarlyReplies(backend.fetch) });
  await api.load();
  // Built with the client's own `requestUrl` and the same base, so that the planted key matches
  // the address the client asks for.
  const url = requestUrl(backend.base, '/homes/5');
  // Planted before `render`, since the first frame is expected to draw from it. One global holds
  // the settled reply, readable at once; the other holds a promise of the same reply.
  if (early !== undefined) {
    globals.__velmoraFirstReplies = { [url]: early };
    globals.__velmoraFirstFetch = { [url]: Promise.resolve(early) };
  }
  render(
    <AppProviders api={api} metrics={phoneMetrics}>
      <RootStack shell={ListingFive} />
    </AppProviders>,
  );
  return backend;
}

/**
 * Lets pending promise callbacks and the React updates they cause run before a test asserts that
 * no request was made. Without the wait, a late request could slip past the check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => {
  delete globals.__velmoraFirstFetch;
  delete globals.__velmoraFirstReplies;
});

describe('a pasted listing address whose record the page fetched before the app', () => {
  it('draws the record in the first frame, asks nobody for it again, and adds the kept contact', async () => {
    // Stored before `open`, so the contact is there when the page looks for it. It is awaited with
    // `findByText` below because AsyncStorage answers asynchronously, after the first frame.
    await AsyncStorage.setItem(
      'paid_contact:5',
      JSON.stringify({ phone_display: '0722 456 789', tel: 'tel:+254722456789' }),
    );
    const backend = await open(pageReply(200, { ok: true, data: HOME }));
    // Before any reply could have been waited for.
    expect(screen.getAllByRole('heading', { name: 'Garden bedsitter' })).not.toHaveLength(0);
    expect(screen.getByText('KES 9,000 / month')).not.toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    expect(await screen.findByText('Payment confirmed. Owner: 0722 456 789')).not.toBeNull();
    await settle();
    expect(screen.getAllByRole('heading', { name: 'Garden bedsitter' })).not.toHaveLength(0);
    // The record names its fee, so "/meta" is not asked either.
    expect(backend.requests.map((r) => r.path)).toEqual([]);
  });

  it('asks "/meta" for the fee of a record that names none, never the record again', async () => {
    // Takes both fee fields out and leaves `HOME` itself unchanged for the other tests.
    const { contact_fee: _fee, contact_fee_label: _label, ...noFee } = HOME;
    const backend = await open(pageReply(200, { ok: true, data: noFee }));
    expect(screen.getAllByRole('heading', { name: 'Garden bedsitter' })).not.toHaveLength(0);
    await settle();
    expect(backend.requests.map((r) => r.path)).toEqual(['/meta']);
  });

  // Each row gives a name, the early reply, the expected heading and the number of "Try again"
  // buttons. A 404 or null data is a final answer with no retry; a 500 or a list in place of an
  // object is a failed load with one.
  it.each<[string, ReturnType<typeof pageReply>, string, number]>([
    [
      'a 404',
      pageReply(404, { ok: false, error: 'That home is not listed any more.' }),
      'That home is not available',
      0,
    ],
    ['no record', pageReply(200, { ok: true, data: null }), 'That home is not available', 0],
    [
      'a refusal',
      pageReply(500, { ok: false, error: 'The desk is resting.' }),
      'This home did not load',
      1,
    ],
    [
      'a record that is a list',
      pageReply(200, { ok: true, data: [HOME] }),
      'This home did not load',
      1,
    ],
  ])('ends %s as a load of it would', async (_name, early, heading, retries) => {
    const backend = await open(early);
    expect(await screen.findAllByRole('heading', { name: heading })).not.toHaveLength(0);
    await settle();
    // The early request was the page's one question for the record.
    expect(backend.count('GET /homes/5')).toBe(0);
    // `queryAllByRole` gives an empty array when nothing matches, so the rows expecting 0 pass
    // here instead of throwing.
    const tryAgain = screen.queryAllByRole('button', { name: 'Try again' });
    expect(tryAgain).toHaveLength(retries);
    if (retries === 0) return;
    // The retry must reach the backend although the early reply is still planted: the count goes
    // from 0 to 1 and the title changes.
    fireEvent.click(tryAgain[0] as HTMLElement);
    expect(await screen.findAllByRole('heading', { name: 'Asked again' })).not.toHaveLength(0);
    expect(backend.count('GET /homes/5')).toBe(1);
  });

  it('is never drawn for a signed-in person, whose page asks with their sign-in', async () => {
    const backend = await open(pageReply(200, { ok: true, data: HOME }), true);
    expect(screen.queryAllByRole('heading', { name: 'Garden bedsitter' })).toHaveLength(0);
    expect(await screen.findAllByRole('heading', { name: 'Asked again' })).not.toHaveLength(0);
    // Comparing the whole list checks two things: the record was asked for exactly once, and that
    // request carried the stored token.
    const asked = backend.requests.filter((r) => r.path === '/homes/5');
    expect(asked.map((r) => r.headers.Authorization)).toEqual(['Bearer tok']);
  });
});

it('without an early reply, loads the record as ever', async () => {
  const backend = await open(undefined);
  // Read without waiting, while the request is still pending; this is the state the early reply
  // spares the page in the first test.
  expect(screen.getByLabelText('Loading')).not.toBeNull();
  expect(await screen.findAllByRole('heading', { name: 'Asked again' })).not.toHaveLength(0);
  expect(backend.count('GET /homes/5')).toBe(1);
});
