import { userEvent } from '@testing-library/react-native';

import { VelmoraApi } from '../../../api';
import { fakeBackend, memoryStores, ok, type FakeRoute } from '../../../test/fakeBackend';

/**
 * The fake site a Homes test starts: `routes` (the search and the city list
 * at least) with an empty list of areas, the app's own API client on it with
 * stores in memory, and a person whose pauses run on the fake clock.
 */
export function homesSite(routes: Record<string, FakeRoute>) {
  const backend = fakeBackend({ 'GET /areas': ok([]), ...routes });
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { backend, api, user };
}
