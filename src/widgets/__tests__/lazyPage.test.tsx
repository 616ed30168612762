/*
 * Checks when lazyPage fetches a page's code and what it draws until the code is there. Each test
 * passes it a counted mock loader, mounts the resulting Page as a tab that starts hidden, then
 * shows the tab, calls preload, or does both. The page and preload share one loaded result, so the
 * number of loader calls tells whether work was repeated. A failed load is not kept: a later
 * preload, showing or Try again can start another.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '../../test/render';
import { lazyPage } from '../lazyPage';

/**
 * The loader resolves to the component itself, not to a module with a default export.
 */
type Load = jest.Mock<Promise<() => React.JSX.Element>, []>;

function Greeting() {
  return <Text>Page code arrived</Text>;
}

/** A tab frame with a plain first tab and the lazy page as the hidden second one. */
function renderTabs(Page: React.ComponentType<object>) {
  // With lazy set to false the navigator mounts both tabs at once. The hidden page is therefore
  // really mounted, and any holding back of the fetch is lazyPage's doing, not the navigator's.
  const Tabs = createBottomTabNavigator();
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PaperProvider>
        <NavigationContainer>
          <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }}>
            <Tabs.Screen name="First">{() => <Text>First tab</Text>}</Tabs.Screen>
            <Tabs.Screen name="Later" component={Page} />
          </Tabs.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A fetch of the page's code that fails with `message` once, then brings the code. */
function failsOnceThenLoads(message: string): Load {
  // The one-time implementation is used up by the first call; later calls fall through to the one
  // that resolves.
  return jest
    .fn()
    .mockImplementationOnce(() => Promise.reject(new Error(message)))
    .mockImplementation(() => Promise.resolve(Greeting));
}

const showLater = () => userEvent.press(screen.getByRole('button', { name: /Later/ }));

it('fetches nothing while hidden, and the code once when the page is first shown', async () => {
  const load: Load = jest.fn(() => Promise.resolve(Greeting));
  const { Page } = lazyPage(load);
  renderTabs(Page);
  // An empty async act lets effects and promises settle, so a fetch started by mounting would
  // already be counted below.
  await act(async () => undefined);
  expect(load).not.toHaveBeenCalled();

  await showLater();
  expect(await screen.findByText('Page code arrived')).toBeVisible();
  // Leaving and coming back must reuse the code, so the count below stays at 1 after two showings.
  await userEvent.press(screen.getByRole('button', { name: /First/ }));
  await showLater();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a preload draws the mounted page before it is shown, with one fetch for both', async () => {
  const load: Load = jest.fn(() => Promise.resolve(Greeting));
  const { Page, preload } = lazyPage(load);
  renderTabs(Page);
  await act(async () => {
    // Both preloads start before either has finished, so they must share the fetch under way.
    // Waiting for them inside act lets the hidden page draw, which is why the text is then read
    // with getByText and no waiting.
    await Promise.all([preload(), preload()]);
  });
  await showLater();
  expect(screen.getByText('Page code arrived')).toBeVisible();
  expect(load).toHaveBeenCalledTimes(1);
});

it('shows a spinner while the code comes, and a failed fetch can be tried again', async () => {
  let fail: (error: Error) => void = () => undefined;
  // The first load hands its reject function to the test and stays pending, which leaves time to
  // see the spinner before the failure is let through.
  const load: Load = jest
    .fn()
    .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    .mockImplementation(() => Promise.resolve(Greeting));
  const { Page } = lazyPage(load);
  renderTabs(Page);
  await showLater();
  expect(screen.getByLabelText('Loading')).toBeVisible();

  await act(async () => fail(new Error('Loading module failed')));
  expect(screen.getByText('This page did not load')).toBeVisible();
  expect(screen.getByText('Check your connection, then try again.')).toBeVisible();

  await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Page code arrived')).toBeVisible();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a preload that failed leaves the page to fetch again when it is shown', async () => {
  const load = failsOnceThenLoads('offline');
  const { Page, preload } = lazyPage(load);
  renderTabs(Page);
  await act(async () => {
    // The failure reaches whoever called preload, so it has to be caught here or the test would
    // fail on it.
    await expect(preload()).rejects.toThrow('offline');
  });
  await showLater();
  expect(await screen.findByText('Page code arrived')).toBeVisible();
  // One call is the failed preload, the other the page's own fetch on being shown.
  expect(load).toHaveBeenCalledTimes(2);
});

it('keeps the failure panel until Try again, which draws code that came meanwhile at once', async () => {
  const load = failsOnceThenLoads('Loading module failed');
  const { Page, preload } = lazyPage(load);
  renderTabs(Page);
  await showLater();
  const tryAgain = await screen.findByRole('button', { name: 'Try again' });

  // The quiet-time preload brings the code in while the person reaches for the button.
  await act(async () => {
    await preload();
  });
  // Being the very same element shows that the panel was left alone, not taken down and drawn
  // again under the person's finger.
  expect(screen.getByRole('button', { name: 'Try again' })).toBe(tryAgain);
  expect(screen.queryByText('Page code arrived')).toBeNull();

  await userEvent.press(tryAgain);
  expect(screen.getByText('Page code arrived')).toBeVisible();
  // The two calls are the page's failed fetch and the preload. Try again adds none, because the
  // code is already there.
  expect(load).toHaveBeenCalledTimes(2);
});
