import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { enableScreens } from 'react-native-screens';

import { VelmoraApi, defaultApiBase } from './api';
import { AppProviders } from './AppProviders';
import { RootStack } from './RootStack';
import { AppIcon, type IconName } from './icons';
import { AccountScreen } from './screens/account/AccountScreen';
import { ChatScreen } from './screens/chat/ChatScreen';
import { HomesScreen } from './screens/homes/HomesScreen';
import { ServicesScreen } from './screens/services/ServicesScreen';
import { palette, tints } from './theme';
import { useSession } from './useSession';
import { PageBoundary } from './widgets';

// On web a tab page that is only covered still takes keyboard focus; with
// screens enabled the hidden pages are taken out of the page (display: none)
// and keep their state. iOS and Android have native screens on already.
if (Platform.OS === 'web') enableScreens(true);

const TABS: readonly {
  name: 'Homes' | 'Trades' | 'Kivo' | 'Account';
  icon: IconName;
  selectedIcon: IconName;
}[] = [
  { name: 'Homes', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'Trades', icon: 'toolbox-outline', selectedIcon: 'toolbox' },
  { name: 'Kivo', icon: 'robot-outline', selectedIcon: 'robot' },
  { name: 'Account', icon: 'account-outline', selectedIcon: 'account' },
];

type TabName = (typeof TABS)[number]['name'];
type TabParamList = Record<TabName, undefined>;

const Tabs = createBottomTabNavigator<TabParamList>();

function TabBar({ state, navigation, insets }: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        shifting={false}
        activeColor={palette.navy}
        inactiveColor={palette.navy}
        style={styles.tabBar}
        activeIndicatorStyle={styles.tabIndicator}
        getLabelText={({ route }) => route.name}
        // Without a name of its own a tab reads its label twice (label and its measuring copy).
        getAccessibilityLabel={({ route }) => route.name}
        // react-native-web drops accessibilityState; the ARIA prop reaches the page.
        renderTouchable={({ key, route: _route, ...props }) => (
          <TouchableRipple
            key={key}
            {...props}
            aria-selected={props.accessibilityState?.selected}
          />
        )}
        renderIcon={({ route, focused, color }) => {
          const tab = TABS.find((t) => t.name === route.name);
          return tab ? (
            <AppIcon
              name={focused ? tab.selectedIcon : tab.icon}
              size={24}
              color={color}
              aria-hidden
            />
          ) : null;
        }}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) {
            preventDefault();
            return;
          }
          navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
        }}
      />
    </View>
  );
}

/**
 * The root page: the four-tab frame for visitors, clients and the studio, or
 * the account page alone for listers and providers.
 */
export function Shell({ api }: { api: VelmoraApi }) {
  const session = useSession(api);
  // The selected tab outlives the tab frame itself, so that a lister who signs
  // out comes back to the tab they left from.
  const [index, setIndex] = useState(0);

  if (session.isLister || session.isProvider) {
    return (
      <PageBoundary>
        <AccountScreen api={api} />
      </PageBoundary>
    );
  }
  const initial = TABS[index]?.name ?? 'Homes';
  return (
    <Tabs.Navigator
      initialRouteName={initial}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false }}
      screenListeners={({ route }) => ({
        focus: () => {
          setIndex(
            Math.max(
              0,
              TABS.findIndex((tab) => tab.name === route.name),
            ),
          );
        },
      })}
    >
      <Tabs.Screen name="Homes">
        {() => (
          <PageBoundary>
            <HomesScreen api={api} />
          </PageBoundary>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="Trades">
        {() => (
          <PageBoundary>
            <ServicesScreen api={api} />
          </PageBoundary>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="Kivo">
        {() => (
          <PageBoundary>
            <ChatScreen api={api} />
          </PageBoundary>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="Account">
        {() => (
          <PageBoundary>
            <AccountScreen api={api} />
          </PageBoundary>
        )}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}

/** The root application: theme, title and the one navigation stack over the shell. */
export function VelmoraApp({ api }: { api: VelmoraApi }) {
  return (
    <AppProviders navigation={{ documentTitle: { formatter: () => 'Velmora' } }}>
      <StatusBar style="light" />
      <RootStack api={api} shell={() => <Shell api={api} />} />
    </AppProviders>
  );
}

/**
 * Holds the launch screen until the stored settings and sign-in are restored,
 * then shows the app. `ready` is the one `load` of the run.
 */
export function StartUp({ api, ready }: { api: VelmoraApi; ready: Promise<void> }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    // A store that fails to open must not leave the launch screen up for ever:
    // the app then starts with what `load` managed to restore.
    ready
      .catch(() => undefined)
      .then(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [ready]);
  useEffect(() => {
    if (loaded) SplashScreen.hideAsync().catch(() => undefined);
  }, [loaded]);
  return loaded ? <VelmoraApp api={api} /> : null;
}

/** Program entry: one API object for the whole run, restored before the first frame. */
export function main(): { api: VelmoraApi; ready: Promise<void> } {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const api = new VelmoraApi(defaultApiBase());
  return { api, ready: api.load() };
}

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: palette.white,
    ...Platform.select({ web: { borderTopWidth: 1, borderTopColor: tints.navy8 }, default: {} }),
  },
  tabIndicator: { backgroundColor: tints.gold28 },
});
