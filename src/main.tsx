import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, PaperProvider, TouchableRipple } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { VelmoraApi, defaultApiBase } from './api';
import { AppIcon, type IconName } from './icons';
import type { RootStackParamList } from './navigation';
import { AccountScreen } from './screens/account/AccountScreen';
import { ChatScreen } from './screens/chat/ChatScreen';
import { HomeDetailScreen } from './screens/home-detail/HomeDetailScreen';
import { HomesScreen } from './screens/homes/HomesScreen';
import { ServicesScreen } from './screens/services/ServicesScreen';
import { navigationTheme, palette, tints, velmoraTheme } from './theme';
import { paperSettings } from './themed';
import { useApiVersion } from './useApiVersion';
import { MessageBarHost } from './widgets';

// On web a tab page that is only covered still takes keyboard focus; with
// screens enabled the hidden pages are taken out of the page (display: none)
// and keep their state.
enableScreens(true);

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

const Stack = createNativeStackNavigator<RootStackParamList>();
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
  useApiVersion(api);
  // The selected tab outlives the tab frame itself, so that a lister who signs
  // out comes back to the tab they left from.
  const [index, setIndex] = useState(0);

  if (api.isLister || api.isProvider) {
    return <AccountScreen api={api} />;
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
      <Tabs.Screen name="Homes">{() => <HomesScreen api={api} />}</Tabs.Screen>
      <Tabs.Screen name="Trades">{() => <ServicesScreen api={api} />}</Tabs.Screen>
      <Tabs.Screen name="Kivo">{() => <ChatScreen api={api} />}</Tabs.Screen>
      <Tabs.Screen name="Account">{() => <AccountScreen api={api} />}</Tabs.Screen>
    </Tabs.Navigator>
  );
}

/** The root application: theme, title and the one navigation stack over the shell. */
export function VelmoraApp({ api }: { api: VelmoraApi }) {
  useApiVersion(api);
  const theme = velmoraTheme();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="light" />
        <NavigationContainer
          theme={navigationTheme(theme)}
          documentTitle={{ formatter: () => 'Velmora' }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell">{() => <Shell api={api} />}</Stack.Screen>
            <Stack.Screen name="HomeDetail">
              {({ route }) => <HomeDetailScreen api={api} id={route.params.id} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>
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
