import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import type { VelmoraApi } from '../api';
import { AppProviders } from '../AppProviders';
import { RootStack } from '../RootStack';

export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
