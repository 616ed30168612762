import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import {
  startTransition,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VelmoraApi } from './api';
import { useApi } from './apiContext';
import { AppProviders } from './AppProviders';
import { RootStack } from './RootStack';
import { useLanguage } from './i18n/LanguageProvider';
import {
  TAB_TITLES,
  documentTitle,
  linkingFor,
  type TabName,
  type TabParamList,
} from './navigation';
import { createTabNavigator, type TabBarProps } from './navigators';
import { AccountScreen, ChatScreen, ServicesScreen, preloadPagesWhenQuiet } from './pages';
import { HomesScreen } from './screens/homes/HomesScreen';
import { sessionKey } from './session';
import { useSession } from './useSession';
import {
  DrawLater,
  NavigationBar,
  PageBoundary,
  RAIL_WIDTH,
  useFrame,
  type NavigationTab,
} from './widgets';

/** A page of the tab frame: what it draws, its tab's icons, and its address; its label is its tab title's. */
interface TabPage extends Omit<NavigationTab, 'title'> {
  name: TabName;
  component: ComponentType;
  address: string;
  /** The page says itself when its first screen is drawn (Homes: its first card). */
  reportsFirstScreen?: boolean;
}

/** The four tab pages, in the order of the tab bar. */
const TAB_PAGES: readonly TabPage[] = [
  {
    name: 'Homes',
    component: HomesScreen,
    icon: 'home-outline',
    selectedIcon: 'home',
    address: 'homes',
    reportsFirstScreen: true,
  },
  {
    name: 'Trades',
    component: ServicesScreen,
    icon: 'toolbox-outline',
    selectedIcon: 'toolbox',
    address: 'trades',
  },
  {
    name: 'Kivo',
    component: ChatScreen,
    icon: 'robot-outline',
    selectedIcon: 'robot',
    address: 'kivo',
  },
  {
    name: 'Account',
    component: AccountScreen,
    icon: 'account-outline',
    selectedIcon: 'account',
    address: 'account',
  },
];

const linking = linkingFor(
  Object.fromEntries(TAB_PAGES.map((tab) => [tab.name, tab.address])) as Record<TabName, string>,
);

const Tabs = createTabNavigator<TabParamList>();

function noTabBar() {
  return null;
}

/** The bar or the rail with each tab named in the language being read. */
function ShellBar({ rail, ...props }: TabBarProps & { rail?: boolean }) {
  const { t } = useLanguage();
  const tabs = useMemo(
    () => TAB_PAGES.map((tab) => ({ ...tab, title: t(TAB_TITLES[tab.name]) })),
    [t],
  );
  return <NavigationBar {...props} tabs={tabs} rail={rail} />;
}

function tabBar(props: TabBarProps) {
  return <ShellBar {...props} />;
}

function tabRail(props: TabBarProps) {
  return <ShellBar {...props} rail />;
}

/**
 * Each page in a boundary of its own: a page that throws leaves the bar and
 * the others working. Beside the rail, the page starts where the rail ends.
 * All four pages are made at start and begin their first loading then, but a
 * page not in view draws only its frame until it is shown or the first
 * screen is done.
 */
function bounded({ children, route }: { children: ReactNode; route: { name: string } }) {
  const reports = TAB_PAGES.some((tab) => tab.name === route.name && tab.reportsFirstScreen);
  return (
    <BesideRail>
      <DrawLater reportsFirstScreen={reports}>
        <PageBoundary>{children}</PageBoundary>
      </DrawLater>
    </BesideRail>
  );
}

/** The lone account page has no bar or rail to make room for. */
function boundedAlone({ children }: { children: ReactNode }) {
  return <PageBoundary>{children}</PageBoundary>;
}

function BesideRail({ children }: { children: ReactNode }) {
  const { frame } = useFrame();
  const insets = useSafeAreaInsets();
  const room = frame === 'rail' ? { paddingLeft: RAIL_WIDTH + insets.left } : undefined;
  return <View style={[styles.page, room]}>{children}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1 } });

/**
 * The root page: the four-tab frame for visitors, clients and the studio, or
 * the account page alone for listers and providers.
 */
export function Shell() {
  const session = useSession(useApi());
  // Every page's state belongs to one person: a sign-in or a sign-out makes
  // the frame and its pages afresh (a conversation, results fetched with a
  // token, a scroll position), so nothing of one person is left for the next.
  const frameKey = sessionKey(session);
  // The selected tab outlives the tab frame itself, so that a person who signs
  // in or out stays on the tab they were on.
  const [index, setIndex] = useState(0);
  // A desk-wide window has the rail at the start edge in place of the bottom bar.
  const rail = useFrame().frame === 'rail';

  if (session.isLister || session.isProvider) {
    // A frame of one page without a bar, so that the lone account page has
    // the Account tab's address and a link to another tab lands on it.
    return (
      <Tabs.Navigator
        key={frameKey}
        tabBar={noTabBar}
        screenOptions={{ headerShown: false }}
        screenLayout={boundedAlone}
      >
        <Tabs.Screen name="Account" component={AccountScreen} />
      </Tabs.Navigator>
    );
  }
  const initial = TAB_PAGES[index]?.name ?? 'Homes';
  return (
    <Tabs.Navigator
      key={frameKey}
      initialRouteName={initial}
      // In a browser every tab visited is a step of the history, so that
      // Back and Forward walk the tabs as they walk any site's pages.
      backBehavior={Platform.OS === 'web' ? 'history' : 'firstRoute'}
      tabBar={rail ? tabRail : tabBar}
      screenOptions={{ headerShown: false, lazy: false }}
      screenLayout={bounded}
      screenListeners={({ route }) => ({
        focus: () => {
          setIndex(
            Math.max(
              0,
              TAB_PAGES.findIndex((tab) => tab.name === route.name),
            ),
          );
        },
      })}
    >
      {TAB_PAGES.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} />
      ))}
    </Tabs.Navigator>
  );
}

/** The root application: theme, title and the one navigation stack over the shell. */
export function VelmoraApp({ api }: { api: VelmoraApi }) {
  useEffect(preloadPagesWhenQuiet, []);
  return (
    <AppProviders api={api} navigation={{ linking, documentTitle: { formatter: documentTitle } }}>
      <StatusBar style="light" />
      <RootStack shell={Shell} />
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
        // Drawn as a transition, which React renders in slices: the app's
        // first render had been one task of a quarter of a second at 4x CPU.
        if (live) startTransition(() => setLoaded(true));
      });
    return () => {
      live = false;
    };
  }, [ready]);
  useEffect(() => {
    if (!loaded) return;
    SplashScreen.hideAsync().catch(() => undefined);
  }, [loaded]);
  return loaded ? <VelmoraApp api={api} /> : null;
}
