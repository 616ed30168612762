/*
 * Follows the stored copy of the default search: drawn while the live search is out, replaced and
 * written anew by the reply, and removed when its contents do not pass the checks. `start` fills
 * the store, renders the screen and holds back every `/homes` reply. A test then releases them
 * with `answer(index, reply)`, where the index is the order in which the requests were made, so it
 * can make replies overtake one another or the reading of the store. The clock is faked and starts
 * at `NOW`, which makes the ages of entries exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { VelmoraApi } from '../../../api';
import type { JsonObject } from '../../../json';
import {
  deferred,
  failure,
  fakeBackend,
  memoryStores,
  ok,
  type FakeReply,
} from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { HOMES_CACHE_KEY } from '../../../platform/deviceStores';
import { HomesScreen } from '../HomesScreen';

const BASE = 'https://desk.test/api/v1';
const NOW = new Date('2025-03-10T08:00:00Z').getTime();
const DAY = 24 * 60 * 60 * 1000;

const KEPT: JsonObject[] = [{ id: 3, title: 'Kept cottage', price_label: 'KES 12,000' }];
const LIVE: JsonObject[] = [
  { id: 7, title: 'Garden bedsitter', price_label: 'KES 9,000' },
  { id: 8, title: 'Sea view flat', price_label: 'KES 40,000' },
];

const keptCard = 'Kept cottage, KES 12,000';
const liveCard = 'Garden bedsitter, KES 9,000';

/**
 * The default entry passes the checks: a day old, from the same address, with a list of records.
 * `change` is spread last, so a test can spoil one field and leave the rest valid. `total` is 5
 * though one home is listed, so "5 homes" on screen must come from the stored count.
 */
function entry(change: Record<string, unknown> = {}): string {
  return JSON.stringify({ savedAt: NOW - DAY, base: BASE, total: 5, results: KEPT, ...change });
}

/**
 * Gives null when the key is absent, which is how the tests see that an entry was removed or not
 * written.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(HOMES_CACHE_KEY);
  return text === null ? null : JSON.parse(text);
}

/** The Homes tab with the live search held until the test answers it. */
async function start({
  kept = entry() as string | null,
  token,
}: { kept?: string | null; token?: string } = {}) {
  // Null leaves the store empty, while leaving `kept` out gives the default entry. The store has
  // to be filled before rendering, since the screen looks for the copy as it starts.
  if (kept !== null) await AsyncStorage.setItem(HOMES_CACHE_KEY, kept);
  const replies: ReturnType<typeof deferred<FakeReply>>[] = [];
  const backend = fakeBackend(
    {
      'GET /meta': ok({ cities: ['Nairobi'], areas: {} }),
      'GET /me': ok({ role: 'client', name: 'Amina' }),
      'POST /auth/login': ok({ role: 'client', name: 'Amina' }, { token: 'tok-client' }),
      'GET /homes': () => {
        // Every request gets its own held reply, so a retry or a new filter adds index 1, 2 and so
        // on.
        const reply = deferred<FakeReply>();
        replies.push(reply);
        return reply.promise;
      },
    },
    BASE,
  );
  const stores = memoryStores(token ? { credentials: { api_token: token } } : {});
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...stores });
  // Loaded before rendering, so that a stored token already counts when the screen first decides
  // whether to use the copy.
  await api.load();
  renderWithApp(<HomesScreen />, { api });
  // User events wait on timers between steps. With a faked clock they must move it themselves, or
  // a press would not finish.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const answer = async (index: number, reply: FakeReply) => {
    // `act` applies the resulting renders before the test goes on. An index with no request behind
    // it does nothing, so the mistake shows up only in a later expectation.
    await act(async () => replies[index]?.resolve(reply));
  };
  return { api, backend, user, answer, replies };
}

const button = (name: string) => screen.getByRole('button', { name });

/** The frame after the reply was drawn, in which the copy is written. */
async function nextFrame() {
  await act(async () => {
    // 50 ms is longer than a frame at 60 a second, which is about 17 ms.
    jest.advanceTimersByTime(50);
  });
}

/** Lets the store's read and the renders it causes run. */
async function settle() {
  await act(async () => {
    // Lets waiting promise callbacks run without moving the clock, so work that hangs on a timer
    // is not set off.
    await Promise.resolve();
  });
}

beforeEach(async () => {
  // The clock is set back to `NOW` and the store emptied for each test, so neither ages nor copies
  // carry over.
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the kept default search', () => {
  it('is drawn while the live search is on its way, then replaced by it and kept anew', async () => {
    const { backend, answer } = await start();
    expect(await screen.findByText('5 homes · refreshing…')).toBeOnTheScreen();
    expect(button(keptCard)).toBeOnTheScreen();
    expect(screen.queryByTestId('home-skeleton', { includeHiddenElements: true })).toBeNull();
    // Reading the copy held nothing back: the live search had already left.
    expect(backend.count('GET /homes')).toBe(1);

    // Moves the clock a second on so the new `savedAt` can be told from the old one. The expected
    // time is that of the reply, although `nextFrame` moves the clock another 50 ms before the
    // store is looked at.
    jest.setSystemTime(NOW + 1000);
    await answer(0, ok(LIVE, { total: 2 }));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    expect(button(liveCard)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: keptCard })).toBeNull();
    expect(screen.queryByText(/refreshing/)).toBeNull();
    await nextFrame();
    expect(await stored()).toEqual({ savedAt: NOW + 1000, base: BASE, total: 2, results: LIVE });
  });

  it('gives way to a live reply that comes before the copy is read', async () => {
    const read = deferred<string | null>();
    // The mock serves one call only, so it must be in place before `start` renders the screen and
    // the copy is asked for.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => read.promise);
    const { answer } = await start();
    await answer(0, ok(LIVE, { total: 2 }));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    // The copy arrives after the live reply and must not replace newer homes.
    await act(async () => read.resolve(entry()));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: keptCard })).toBeNull();
  });

  it('keeps the copy in view when the refresh fails, says so, and tries again', async () => {
    const { user, answer } = await start();
    await screen.findByText('5 homes · refreshing…');
    await answer(0, failure('The desk is resting.', 503));
    expect(screen.getByText('5 homes · not refreshed')).toBeOnTheScreen();
    expect(screen.getByText('Your last results are shown. The desk is resting.')).toBeOnTheScreen();
    expect(button(keptCard)).toBeOnTheScreen();
    expect(screen.queryByText('Homes did not load')).toBeNull();

    // The retry is a second request, answered as index 1 below. The copy stays on screen meanwhile
    // and only the note about the failure goes.
    await user.press(button('Try again'));
    expect(screen.getByText('5 homes · refreshing…')).toBeOnTheScreen();
    expect(button(keptCard)).toBeOnTheScreen();
    expect(screen.queryByText(/Your last results are shown/)).toBeNull();
    await answer(1, ok(LIVE, { total: 2 }));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('is drawn with the note when the live search failed before the copy was read', async () => {
    const read = deferred<string | null>();
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => read.promise);
    const { answer } = await start();
    await answer(0, failure('The desk is resting.', 503));
    expect(screen.getByText('Homes did not load')).toBeOnTheScreen();
    // Here the late copy does win: an error panel gives way to it, whereas live homes do not. The
    // failure is still told, by "not refreshed".
    await act(async () => read.resolve(entry()));
    expect(screen.getByText('5 homes · not refreshed')).toBeOnTheScreen();
    expect(button(keptCard)).toBeOnTheScreen();
    expect(screen.queryByText('Homes did not load')).toBeNull();
  });
});

describe('other filters', () => {
  it('never show the copy: a filter chosen over it brings the usual wait', async () => {
    const { user, answer, backend } = await start();
    await screen.findByText('5 homes · refreshing…');
    await user.press(button('Rent'));
    expect(screen.getByText('Looking for homes…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: keptCard })).toBeNull();
    // The stand-in cards, which screen readers skip.
    expect(screen.getByTestId('home-skeleton', { includeHiddenElements: true })).toBeOnTheScreen();
    // Back to the default search before any reply: still no copy.
    await user.press(button('Change buy/rent'));
    expect(screen.queryByRole('button', { name: keptCard })).toBeNull();
    // Index 1 is the rental search, already overtaken by index 2. Its single home must not end up
    // on screen, and index 0 is left unanswered.
    await answer(1, ok([{ id: 9, title: 'Rental' }], { total: 1 }));
    await answer(2, ok(LIVE, { total: 2 }));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    expect(backend.count('GET /homes')).toBe(3);
  });

  it('never show the copy when one is chosen before it is read', async () => {
    const read = deferred<string | null>();
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => read.promise);
    const { user } = await start();
    await user.press(button('Buy'));
    // The copy is read only after "Buy" was chosen, so the filters have to be looked at again when
    // the read ends, not just when it starts.
    await act(async () => read.resolve(entry()));
    expect(screen.getByText('Looking for homes…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: keptCard })).toBeNull();
  });

  it('are not kept: only the default search is', async () => {
    const { user, answer } = await start({ kept: null });
    await user.press(button('Rent'));
    // The replies come in reverse order. Index 1, the rental search, is drawn but not stored.
    // Index 0, the default search, comes too late to be drawn or stored, so the count stays at 2
    // instead of 1.
    await answer(1, ok(LIVE, { total: 2 }));
    await answer(0, ok(KEPT, { total: 1 }));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    // Neither the overtaken default search nor the filtered one was kept.
    await nextFrame();
    expect(await stored()).toBeNull();
  });
});

describe('a signed-in person, or another site', () => {
  it('neither sees nor keeps the copy', async () => {
    const { answer } = await start({ token: 'tok-client' });
    await settle();
    expect(screen.getByText('Looking for homes…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: keptCard })).toBeNull();
    await answer(0, ok(LIVE, { total: 2 }));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    await nextFrame();
    // The entry is left exactly as it was: being signed in is no reason to remove it, only not to
    // show or overwrite it.
    expect(await stored()).toEqual(JSON.parse(entry()));
  });

  it.each<[string, (api: VelmoraApi) => Promise<void>]>([
    ['signs in', (api) => api.login('amina@example.com', 'secret', '')],
    ['changes the site address', (api) => api.setBaseUrl('https://other.test/api/v1')],
  ])('who %s while the search is out does not have its reply kept', async (_name, change) => {
    const { api, answer } = await start({ kept: null });
    // The change falls between request and reply. The reply is still drawn, but whether it may be
    // stored has to be judged by the state when it comes back as well as when it was sent.
    await act(async () => change(api));
    await answer(0, ok(LIVE, { total: 2 }));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
    await nextFrame();
    expect(await stored()).toBeNull();
  });
});

describe('a kept entry that cannot be trusted', () => {
  // The limit is seven days, tried a minute to either side: an age of 6 days, 23 hours and 59
  // minutes is drawn, and 7 days and 1 minute is not. A time in the future is refused as well. One
  // bad result spoils the entire entry, even beside a good one.
  it.each<[string, boolean, string]>([
    ['a week old less a minute', true, entry({ savedAt: NOW - 7 * DAY + 60_000 })],
    ['older than a week', false, entry({ savedAt: NOW - 7 * DAY - 60_000 })],
    ['saved ahead of the clock', false, entry({ savedAt: NOW + DAY })],
    ['from another address', false, entry({ base: 'https://other.test/api/v1' })],
    ['not JSON', false, '{"savedAt":'],
    ['a list', false, JSON.stringify([KEPT])],
    ['without a time', false, entry({ savedAt: 'yesterday' })],
    ['with results that are not a list', false, entry({ results: { id: 3 } })],
    ['with a result that is not a record', false, entry({ results: [...KEPT, 'x'] })],
    ['with a count that is not a whole number', false, entry({ total: 2.5 })],
    ['with a negative count', false, entry({ total: -1 })],
  ])('%s: drawn %s (or else removed)', async (_name, drawn, kept) => {
    const { answer } = await start({ kept });
    await settle();
    // A copy that is drawn stays in the store untouched until a live reply replaces it. A refused
    // one is deleted as soon as it has been read.
    if (drawn) {
      expect(screen.getByText('5 homes · refreshing…')).toBeOnTheScreen();
      expect(button(keptCard)).toBeOnTheScreen();
      expect(await stored()).toEqual(JSON.parse(kept));
    } else {
      expect(screen.getByText('Looking for homes…')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: keptCard })).toBeNull();
      expect(await stored()).toBeNull();
    }
    // Whatever became of the copy, the live search carries on and its homes are shown.
    await answer(0, ok(LIVE, { total: 2 }));
    await waitFor(() => expect(button(liveCard)).toBeOnTheScreen());
  });

  it('costs only the head start when the store cannot be read', async () => {
    // Only the first read is made to fail. The error is not shown: the screen waits for the live
    // search as if nothing had been kept.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk full'));
    const { answer } = await start();
    await settle();
    expect(screen.getByText('Looking for homes…')).toBeOnTheScreen();
    await answer(0, ok(LIVE, { total: 2 }));
    expect(screen.getByText('2 homes')).toBeOnTheScreen();
  });
});
