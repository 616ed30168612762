// The browser's tab frame and page stack, made with React Navigation's own
// builder and routers. The library's bottom tabs and native stack would draw
// nothing here that a person sees (the app brings its own bar and rail, and
// shows no header), yet they weigh a quarter of the entry script with their
// shared header pieces and react-native-screens, and give every page an
// animated value, a header measure and a frame-size observer. What the app
// relies on comes from the builder and the routers, as it does there: the
// actions, `beforeRemove`, focus and blur, the screen layouts, the history.
import {
  StackRouter,
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { memo, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * The options a page of either navigator may set. The phones' navigators
 * read `headerShown` and `lazy`; here no header is drawn and every tab page
 * is made at start, so they are accepted and change nothing.
 */
export interface PageOptions {
  title?: string;
  headerShown?: boolean;
  lazy?: boolean;
}

export type TabEventMap = {
  /** A tab of the bar pressed: the bar's own listeners may prevent the change. */
  tabPress: {
    data: { behavior: { scrollToTop: boolean; popToTop: boolean } } | undefined;
    canPreventDefault: true;
  };
  tabLongPress: { data: undefined };
};

/** The stack sends no events of its own beyond the builder's (focus, blur, beforeRemove, state). */
export type StackEventMap = Record<never, never>;

export type TabNavigation<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  TabNavigationState<ParamList>,
  PageOptions,
  TabEventMap
> &
  TabActionHelpers<ParamList>;

export type StackNavigation<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  PageOptions,
  StackEventMap
> &
  StackActionHelpers<ParamList>;

export type StackScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> = {
  navigation: StackNavigation<ParamList, RouteName>;
  route: RouteProp<ParamList, RouteName>;
};

type AnyDescriptor = Descriptor<
  PageOptions,
  NavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

/** What the tab bar is drawn from, as the phones' bottom tabs hand it over. */
export type TabBarProps = {
  state: TabNavigationState<ParamListBase>;
  descriptors: Record<string, AnyDescriptor>;
  navigation: NavigationHelpers<ParamListBase, TabEventMap> & TabActionHelpers<ParamListBase>;
  insets: EdgeInsets;
};

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  PageOptions,
  TabEventMap,
  TabNavigation<ParamListBase>
> &
  TabRouterOptions & {
    /** Draws the bar or rail; it comes after the pages, so a page's own first Tab stop comes first. */
    tabBar: (props: TabBarProps) => ReactNode;
  };

type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageOptions,
  StackEventMap,
  StackNavigation<ParamListBase>
> &
  StackRouterOptions;

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * One page of a navigator. A page out of view is taken out of the page
 * (display: none), so that neither the keyboard nor assistive technology
 * reaches it, and it keeps its state. Memoised, so that a change of the page
 * in view draws no other page again (its descriptor is kept while its route
 * and options stay the same).
 */
const Page = memo(function Page({
  descriptor,
  shown,
  background,
}: {
  descriptor: AnyDescriptor;
  shown: boolean;
  background: string;
}) {
  return (
    <View
      aria-hidden={!shown}
      style={[styles.page, { backgroundColor: background }, !shown && styles.away]}
    >
      {descriptor.render()}
    </View>
  );
});

// The navigators hand the builder everything they are given (the routers'
// options, the screens, their options, listeners and layouts) but the bar.
function TabNavigator({ tabBar, ...options }: TabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    PageOptions,
    TabEventMap
  >(TabRouter, options);
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <NavigationContent>
      <View style={styles.frame}>
        <View style={styles.pages}>
          {state.routes.map((route, index) => (
            <Page
              key={route.key}
              descriptor={descriptors[route.key] as AnyDescriptor}
              shown={index === state.index}
              background={colors.background}
            />
          ))}
        </View>
        {tabBar({
          state,
          descriptors: descriptors as Record<string, AnyDescriptor>,
          navigation,
          insets,
        })}
      </View>
    </NavigationContent>
  );
}

function StackNavigator(options: StackNavigatorProps) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PageOptions,
    StackEventMap
  >(StackRouter, options);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.frame}>
        {/* Only the top page is shown; the ones under it keep their state, out of the page. */}
        {state.routes.map((route, index) => (
          <Page
            key={route.key}
            descriptor={descriptors[route.key] as AnyDescriptor}
            shown={index === state.index}
            background={colors.background}
          />
        ))}
        {/* A page made ahead of being opened stays out of view until it is. */}
        {state.preloadedRoutes.map((route) => (
          <Page
            key={route.key}
            descriptor={(descriptors[route.key] ?? describe(route, true)) as AnyDescriptor}
            shown={false}
            background={colors.background}
          />
        ))}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  pages: { flex: 1, overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill },
  away: { display: 'none' },
});

type TabTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: PageOptions;
  EventMap: TabEventMap;
  NavigationList: { [RouteName in keyof ParamList]: TabNavigation<ParamList, RouteName> };
  Navigator: typeof TabNavigator;
};

type StackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: PageOptions;
  EventMap: StackEventMap;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigation<ParamList, RouteName> };
  Navigator: typeof StackNavigator;
};

/** The tab frame: every page made at start and kept, the bar drawn by `tabBar` after them. */
export function createTabNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  TabTypeBag<ParamList>
> {
  return createNavigatorFactory(TabNavigator)();
}

/** The page stack: pages pushed on top, the ones under them kept. */
export function createStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  StackTypeBag<ParamList>
> {
  return createNavigatorFactory(StackNavigator)();
}
