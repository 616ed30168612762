/*
 * Runs the navigation bar inside a real bottom-tab navigator, so a press travels from the bar
 * through the navigator's `tabPress` event to the page, and only then changes the tab. Platform
 * and keyboard are simulated: `Platform.OS` is replaced for one test, and keyboard events are
 * emitted by hand. Since the navigator settles on real timers, each render and each press is
 * followed by a short wait before anything is checked.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';

import { AppProviders } from '../../AppProviders';
import { phoneMetrics } from '../../test/render';
import { NavigationBar, type NavigationTab } from '..';

/**
 * Each `name` has to match a screen in `renderFrame`, while `title` is the text the queries find
 * the tab by.
 */
const TABS: readonly NavigationTab[] = [
  { name: 'Homes', title: 'Homes', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'Trades', title: 'Trades', icon: 'toolbox-outline', selectedIcon: 'toolbox' },
];

/** The tab view settles its pages on a timer after the first frame and after a change. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** What a screen reader calls a tab here: VoiceOver hears a button (the tests run as iOS). */
const TAB = 'button';

/**
 * Finds tabs by the iOS role only. Tests that switch to Android have to query the 'tab' role
 * themselves.
 */
async function press(name: string) {
  await userEvent.press(screen.getByRole(TAB, { name }));
  await settle();
}

/** A two-tab frame with the bar; `onTradesPress` listens to the Trades tab, as its page would. */
async function renderFrame(
  onTradesPress?: (event: { preventDefault(): void }) => void,
  rail = false,
) {
  // A new navigator for each call, so no test starts on the tab where another ended.
  const Tabs = createBottomTabNavigator();
  render(
    <AppProviders metrics={phoneMetrics}>
      <Tabs.Navigator
        tabBar={(props) => <NavigationBar {...props} tabs={TABS} rail={rail} />}
        screenOptions={{ headerShown: false }}
      >
        <Tabs.Screen name="Homes">{() => <Text>Homes page</Text>}</Tabs.Screen>
        <Tabs.Screen
          name="Trades"
          listeners={onTradesPress ? { tabPress: onTradesPress } : undefined}
        >
          {() => <Text>Trades page</Text>}
        </Tabs.Screen>
      </Tabs.Navigator>
    </AppProviders>,
  );
  await settle();
}

// Restores `Platform.OS` after the tests that replace it; otherwise the role in `TAB` would stop
// matching in later ones.
afterEach(() => jest.restoreAllMocks());

describe('the navigation bar', () => {
  it.each([
    ['ios', 'button'],
    ['android', 'tab'],
  ] as const)(
    'on %s, shows each tab once as a %s by its name, the first one selected',
    async (os, role) => {
      // Must come before the render, since the role is chosen while the bar draws.
      jest.replaceProperty(Platform, 'OS', os);
      await renderFrame();
      expect(screen.getAllByRole(role)).toHaveLength(2);
      expect(screen.getByRole(role, { name: 'Homes', selected: true })).toBeOnTheScreen();
      expect(screen.getByRole(role, { name: 'Trades', selected: false })).toBeOnTheScreen();
      expect(screen.getByText('Homes page')).toBeVisible();
    },
  );

  it.each([
    ['goes to the tab when its page lets it', false, 'Trades'],
    ['stays where it is when the page holds on', true, 'Homes'],
  ])('tells the page its tab was pressed, and %s', async (_, hold, shown) => {
    // `preventDefault` is how a page keeps the navigator from switching. With `hold` true the
    // press is still heard once, but Homes stays selected.
    const heard = jest.fn((event: { preventDefault(): void }) => {
      if (hold) event.preventDefault();
    });
    await renderFrame(heard);
    await press('Trades');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(screen.getByRole(TAB, { name: shown, selected: true })).toBeOnTheScreen();
    expect(screen.getByText(`${shown} page`)).toBeVisible();
  });

  it('tells the page when its own tab is pressed again, and stays', async () => {
    const heard = jest.fn();
    await renderFrame(heard);
    await press('Trades');
    await press('Trades');
    // The first press switches to Trades and the second finds it already in view. Both must emit
    // the event, so a page can react to its own tab being pressed again.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(screen.getByRole(TAB, { name: 'Trades', selected: true })).toBeOnTheScreen();
  });

  it('as the rail, offers the same tabs and goes where it is pressed, also with the keyboard up', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderFrame(undefined, true);
    // Emits the event that React Native sends when the keyboard opens, inside `act` so that any
    // state change is applied before the next query.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {});
    });
    // A rail beside the page covers no row of a field being typed in.
    await userEvent.press(screen.getByRole('tab', { name: 'Trades' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Trades', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('Trades page')).toBeVisible();
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s, stays while the keyboard is up: %s', async (os, stays) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderFrame();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {});
    });
    // The anchored pattern matches the two tab labels whole. `queryAll` is needed because it
    // returns an empty list when the bar is gone, where `getAll` would throw.
    expect(screen.queryAllByLabelText(/^(Homes|Trades)$/)).toHaveLength(stays ? 2 : 0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    // Both platforms must end with two tabs: on Android the bar has to return once the keyboard
    // closes, and on iOS it never left.
    expect(screen.getAllByLabelText(/^(Homes|Trades)$/)).toHaveLength(2);
  });
});
