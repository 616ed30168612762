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
import { documentTitle, linking, type TabName, type TabParamList } from './navigation';
import { AccountScreen, ChatScreen, ServicesScreen, preloadPagesWhenQuiet } from './pages';
import { HomesScreen } from './screens/homes/HomesScreen';
import { palette, tints } from './theme';
import { useSession } from './useSession';
import { PageBoundary } from './widgets';

// On web a tab page that is only covered still takes keyboard focus; with
// screens enabled the hidden pages are taken out of the page (display: none)
// and keep their state. iOS and Android have native screens on already.
if (Platform.OS === 'web') enableScreens(true);

const TABS: readonly {
  name: TabName;
  icon: IconName;
  selectedIcon: IconName;
}[] = [
  { name: 'Homes', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'Trades', icon: 'toolbox-outline', selectedIcon: 'toolbox' },
  { name: 'Kivo', icon: 'robot-outline', selectedIcon: 'robot' },
  { name: 'Account', icon: 'account-outline', selectedIcon: 'account' },
];

const Tabs = createBottomTabNavigator<TabParamList>();

/** Arrow keys, Home and End move the focus along the tab bar, wrapping round. */
function moveAlongTabs(event: KeyboardEvent): void {
  const here = event.currentTarget;
  if (!(here instanceof HTMLElement)) return;
  const tabs = Array.from(
    here.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [],
  );
  const at = tabs.indexOf(here);
  if (at < 0) return;
  const last = tabs.length - 1;
  const to: Record<string, number> = {
    ArrowRight: at === last ? 0 : at + 1,
    ArrowLeft: at === 0 ? last : at - 1,
    Home: 0,
    End: last,
  };
  const next = to[event.key];
  if (next === undefined) return;
  event.preventDefault();
  tabs[next]?.focus();
}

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
        renderTouchable={({ key, route: _route, ...props }) => {
          const selected = props.accessibilityState?.selected === true;
          return (
            <TouchableRipple
              key={key}
              {...props}
              aria-selected={selected}
              // One Tab stop for the whole bar, on the selected tab; the arrow
              // keys move between tabs (the tabs pattern of WAI-ARIA).
              tabIndex={selected ? 0 : -1}
              {...(Platform.OS === 'web'
                ? {
                    onKeyDown: (event: KeyboardEvent) => {
                      if (event.key === ' ' || event.key === 'Spacebar') {
                        event.preventDefault();
                        props.onPress?.(event as never);
                        return;
                      }
                      moveAlongTabs(event);
                    },
                  }
                : {})}
            />
          );
        }}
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

function noTabBar() {
  return null;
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
    // A frame of one page without a bar, so that the lone account page has
    // the Account tab's address and a link to another tab lands on it.
    return (
      <Tabs.Navigator tabBar={noTabBar} screenOptions={{ headerShown: false }}>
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
  const initial = TABS[index]?.name ?? 'Homes';
  return (
    <Tabs.Navigator
      initialRouteName={initial}
      // In a browser every tab visited is a step of the history, so that
      // Back and Forward walk the tabs as they walk any site's pages.
      backBehavior={Platform.OS === 'web' ? 'history' : 'firstRoute'}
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
  useEffect(preloadPagesWhenQuiet, []);
  return (
    <AppProviders navigation={{ linking, documentTitle: { formatter: documentTitle } }}>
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
