/*
 * Renders the Homes screen in the browser DOM, inside the app's providers, and checks both what is
 * drawn and which requests reach the fake backend. The first test goes through a plain search,
 * where the backend answers. The others put ready replies on two globals, keyed by full request
 * address, before rendering, and wrap the backend's fetch with `withEarlyReplies`.
 * `backend.requests` then shows which questions still went out, and the device store shows whether
 * the result was kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { VelmoraApi, requestUrl } from '../../../api';
import { AppProviders } from '../../../AppProviders';
import { withEarlyReplies } from '../../../platform/earlyReplies';
import { RootStack } from '../../../RootStack';
import { fakeBackend, memoryStores, ok } from '../../../test/fakeBackend';
import { HOMES_CACHE_KEY } from '../../../platform/deviceStores';
import { HomesScreen } from '../HomesScreen';
import { homesQuery, noFilters } from '../searchRules';

/**
 * `onRecoverableError` goes to React's root, so a test can collect the errors React got over by
 * rendering again. The metrics are given by hand because the test DOM does no layout.
 */
function renderHomes(api: VelmoraApi, onRecoverableError?: (error: unknown) => void) {
  return render(
    <AppProviders
      metrics={{
        frame: { x: 0, y: 0, width: 1024, height: 768 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
      api={api}
    >
      <RootStack shell={HomesScreen} />
    </AppProviders>,
    { onRecoverableError },
  );
}

/** A reply as the page's first-fetch script keeps it. */
function pageReply(body: unknown) {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  // The page's own ArrayBuffer, as a browser's fetch gives it (not Node's).
  const buffer = new ArrayBuffer(bytes.length);
  // The view shares memory with `buffer`, so filling the view fills the body that is returned.
  new Uint8Array(buffer).set(bytes);
  return { status: 200, contentType: 'application/json', body: buffer };
}

it('searches from the browser page: a named search box, one card per home, "Show homes" asks again', async () => {
  const backend = fakeBackend({
    'GET /meta': ok({ cities: ['Nairobi'], areas: {} }),
    'GET /homes': ok([{ id: 3, title: 'Garden bedsitter', price_label: 'KES 9,000' }]),
  });
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
  renderHomes(api);
  expect(await screen.findByText('1 home')).not.toBeNull();
  expect(screen.getAllByRole('button', { name: 'Garden bedsitter, KES 9,000' })).toHaveLength(1);
  const search = screen.getByRole('textbox', { name: 'Search a city, estate or layout' });
  fireEvent.change(search, { target: { value: 'Kilimani' } });
  fireEvent.click(screen.getByRole('button', { name: 'Show homes' }));
  // Gives pending promise callbacks a turn, so the second request is recorded before the list is
  // read.
  await act(async () => undefined);
  // Other paths are filtered out, so the moment at which `/meta` is asked does not matter. The
  // first query has no `q` key at all, rather than an empty one.
  expect(backend.requests.filter((r) => r.path === '/homes').map((r) => r.query)).toEqual([
    { per_page: '24' },
    { per_page: '24', q: 'Kilimani' },
  ]);
});

describe('the replies the page fetched before the app', () => {
  const globals = globalThis as { __velmoraFirstFetch?: unknown; __velmoraFirstReplies?: unknown };
  // The globals outlive a test. Left in place, they could answer the first search of the next one.
  afterEach(() => {
    delete globals.__velmoraFirstFetch;
    delete globals.__velmoraFirstReplies;
  });

  it('are drawn in the first frame when they have come, asked for by nobody again, and kept', async () => {
    await AsyncStorage.clear();
    // The backend's answers differ from the page's on purpose: "1 home" on screen would mean the
    // desk was asked, "31 homes" that the page's reply was used.
    const backend = fakeBackend({
      'GET /meta': ok({ cities: ['Nairobi'], areas: {} }),
      'GET /homes': ok([{ id: 9, title: 'Asked again', price_label: 'KES 1' }]),
    });
    const api = new VelmoraApi(backend.base, {
      fetch: withEarlyReplies(backend.fetch),
      ...memoryStores(),
    });
    const homes = pageReply({
      ok: true,
      data: [{ id: 3, title: 'Garden bedsitter', price_label: 'KES 9,000' }],
      total: 31,
    });
    const meta = pageReply({ ok: true, data: { cities: ['Kisumu'], areas: {} } });
    // The keys come from the same address builder and default filters as the search itself, since
    // a key that differs in one parameter would not match.
    const homesUrl = requestUrl(backend.base, '/homes', homesQuery(noFilters));
    const metaUrl = requestUrl(backend.base, '/meta');
    globals.__velmoraFirstReplies = { [homesUrl]: homes, [metaUrl]: meta };
    // Their promises need not even be waited for.
    const neverSettled = new Promise(() => undefined);
    globals.__velmoraFirstFetch = { [homesUrl]: neverSettled, [metaUrl]: neverSettled };
    renderHomes(api);
    // The 31 comes from the reply's `total`, not from the length of its list, which holds one
    // home.
    expect(await screen.findByText('31 homes')).not.toBeNull();
    expect(screen.queryByText('Looking for homes…')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Garden bedsitter, KES 9,000' })).toHaveLength(1);
    // A request sent late would show up after this turn, so the empty list below means more than
    // "not yet".
    await act(async () => undefined);
    expect(backend.requests).toEqual([]);
    // The copy may be written after the homes are drawn. Until then the parsed value is null, the
    // match fails and `waitFor` tries again.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(HOMES_CACHE_KEY)) ?? 'null')).toMatchObject({
        total: 31,
        results: [{ id: 3 }],
      }),
    );
    // The next search is a new question to the desk.
    fireEvent.click(screen.getByRole('button', { name: 'Show homes' }));
    expect(await screen.findByText('1 home')).not.toBeNull();
    // `/meta` is missing here too: the new search does not ask for the city list again.
    expect(backend.requests.map((r) => r.path)).toEqual(['/homes']);
  });

  it('that the search refuses give the error panel, drawn without a throw, and keep nothing', async () => {
    await AsyncStorage.clear();
    const backend = fakeBackend({
      'GET /meta': ok({ cities: ['Nairobi'], areas: {} }),
      'GET /homes': ok([{ id: 9, title: 'Asked again', price_label: 'KES 1' }]),
    });
    const api = new VelmoraApi(backend.base, {
      fetch: withEarlyReplies(backend.fetch),
      ...memoryStores(),
    });
    const homesUrl = requestUrl(backend.base, '/homes', homesQuery(noFilters));
    // The reply passes as a good one by its status and `ok`, and fails only where `total` has to
    // be a number. There is no entry for `/meta`, so that one request does go to the backend
    // below.
    globals.__velmoraFirstReplies = {
      [homesUrl]: pageReply({
        ok: true,
        data: [{ id: 1, title: 'Anything at all' }],
        total: 'many',
      }),
    };
    globals.__velmoraFirstFetch = { [homesUrl]: new Promise(() => undefined) };
    const recovered: unknown[] = [];
    renderHomes(api, (error) => recovered.push(error));
    expect(await screen.findByText('Homes did not load')).not.toBeNull();
    expect(screen.getByText('The desk sent a count that was not a number.')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Anything at all' })).toBeNull();
    await act(async () => undefined);
    // React draws the root a second time after a render that threw, and says so here.
    expect(recovered).toEqual([]);
    expect(backend.requests.map((r) => r.path)).toEqual(['/meta']);
    expect(await AsyncStorage.getItem(HOMES_CACHE_KEY)).toBeNull();

    // The retry has to reach the desk. If the refused reply were still on offer, the same error
    // would come back.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1 home')).not.toBeNull();
  });
});
