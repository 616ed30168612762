import { act, render, userEvent } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { VelmoraApi } from '../api';
import { AppProviders } from '../AppProviders';
import { RootStack } from '../RootStack';
import { fakeBackend, memoryStores, type FakeRoute } from './fakeBackend';

export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` inside the app's providers on a phone, once the icon font has said it is loaded. */
export async function renderInApp(ui: ReactElement) {
  const view = render(<AppProviders metrics={phoneMetrics}>{ui}</AppProviders>);
  await act(async () => undefined);
  return view;
}

/**
 * Renders a page the way the app frames it: the app's providers and its one
 * navigation stack, with `ui` as the bottom page and the listing page
 * pushable on top. `strict` renders under React's strict checks.
 */
export function renderWithApp(
  ui: ReactElement,
  { api, strict = false }: { api: VelmoraApi; strict?: boolean },
) {
  const app = (
    <AppProviders api={api} metrics={phoneMetrics}>
      <RootStack shell={() => ui} />
    </AppProviders>
  );
  // React's strict checks mount every effect twice; they count only from the root.
  return render(strict ? <StrictMode>{app}</StrictMode> : app);
}

/**
 * A page drawn against a fake backend answering `routes`, with in-memory
 * device stores and a user whose waits move jest's fake clock.
 */
export function renderScreen(ui: ReactElement, routes: Record<string, FakeRoute>) {
  const backend = fakeBackend(routes);
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderWithApp(ui, { api });
  return { backend, user };
}
