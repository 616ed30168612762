/*
 * Renders the whole app in Kiswahili over a fake backend with two routes, and finds the tabs by
 * their accessible names. The language is switched before the render, the homes tab is awaited as
 * the selected one, and a press on another tab then shows that translated names still lead to
 * working tabs.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { VelmoraApp } from '../main';
import { VelmoraApi } from '../api';
import { activateLanguage } from '../i18n';
import { fakeBackend, memoryStores, ok } from '../test/fakeBackend';

// No native layout pass runs under jest, so the real provider would never
// learn the window's insets and would render nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const BASE = 'https://desk.test/api/v1';

// The language is switched outside the component tree, so unmounting the app does not switch it
// back.
afterEach(() => activateLanguage('en'));

it('names the four tabs in Kiswahili and keeps them working', async () => {
  await activateLanguage('sw');
  const backend = fakeBackend(
    {
      'GET /meta': ok({ cities: ['Nairobi'], areas: { Nairobi: ['Kilimani'] } }),
      'GET /homes': ok([], { total: 0 }),
    },
    BASE,
  );
  const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...memoryStores() });
  render(<VelmoraApp api={api} />);
  const homes = await screen.findByRole(
    'button',
    { name: 'Nyumba', selected: true },
    { timeout: 15_000 },
  );
  expect(homes).toBeOnTheScreen();
  for (const name of ['Mafundi', 'Kivo', 'Akaunti']) {
    expect(screen.getByRole('button', { name, selected: false })).toBeOnTheScreen();
  }
  // The English name must be gone, not merely joined by the Kiswahili one; queryByRole gives null
  // where getByRole would throw.
  expect(screen.queryByRole('button', { name: 'Trades' })).toBeNull();
  // Gives work started by the first render 100 ms to settle inside act, so its state updates do
  // not land in the middle of the press.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

  await userEvent.press(screen.getByRole('button', { name: 'Mafundi' }));
  expect(await screen.findByRole('button', { name: 'Mafundi', selected: true })).toBeOnTheScreen();
});
