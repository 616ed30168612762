import {
  getPathFromState,
  getStateFromPath,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
  type NavigatorScreenParams,
  type StackActionHelpers,
  type StackNavigationState,
} from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform } from 'react-native';

import { useApi } from './apiContext';
import { translate, type MessageKey } from './i18n';
import { useLanguage } from './i18n/LanguageProvider';
import type { Json } from './json';
import { askListingAhead } from './listingAhead';
import { useRememberOpener } from './platform/focusReturn';
import { asId, showMessage } from './widgets';

/** The tab pages of the shell, in the order of the tab bar. */
export type TabName = 'Homes' | 'Trades' | 'Kivo' | 'Account';
export type TabParamList = Record<TabName, undefined>;

/** Pages of the app's one navigation stack; the shell is always at the bottom. */
export type RootStackParamList = {
  Shell: NavigatorScreenParams<TabParamList> | undefined;
  HomeDetail: { id: number };
};

/**
 * The root stack's navigation as both the phones' native stack and the
 * browser's own offer it: the stack router's actions (push, pop, popTo,
 * replace), the builder's events and a page's title.
 */
export type RootNavigation = NavigationProp<
  RootStackParamList,
  keyof RootStackParamList,
  undefined,
  StackNavigationState<RootStackParamList>,
  { title?: string }
> &
  StackActionHelpers<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/**
 * Where the web build is served ("/app" on the site), inlined at build time;
 * addresses inside the app are written without it.
 */
const webBase = Platform.OS === 'web' ? (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '') : '';

function withoutBase(path: string): string {
  if (webBase === '') return path;
  if (path === webBase) return '/';
  return path.startsWith(`${webBase}/`) || path.startsWith(`${webBase}?`)
    ? path.slice(webBase.length)
    : path;
}

type LinkedState = ReturnType<typeof getStateFromPath>;

/**
 * The routes a link opened remember the address they came from, and the
 * browser is shown that address again: it must keep the base.
 */
function withBaseInPaths(state: LinkedState): LinkedState {
  if (state === undefined || webBase === '') return state;
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(route.path === undefined ? {} : { path: `${webBase}${route.path}` }),
      ...(route.state === undefined ? {} : { state: withBaseInPaths(route.state) }),
    })),
  } as LinkedState;
}

/** A listing's id from its address: digits only, so "/homes/abc" opens no request. */
function parseListingId(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * Every page's address: the tab pages' own (/homes, /trades, /kivo, /account)
 * and /homes/<id>, under the web build's base in a browser and after
 * velmora:// on a phone. A listing opened from its address gets the shell
 * below it, so its Back leads to Homes.
 */
export function linkingFor(
  tabAddresses: Readonly<Record<TabName, string>>,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['velmora://'],
    config: {
      initialRouteName: 'Shell',
      screens: {
        Shell: {
          path: '',
          screens: { ...tabAddresses },
        },
        HomeDetail: {
          path: 'homes/:id',
          parse: { id: parseListingId },
          stringify: { id: (id: number) => String(id) },
        },
      },
    },
    getStateFromPath: (path, options) =>
      withBaseInPaths(getStateFromPath(withoutBase(path), options)),
    getPathFromState: (state, options) => {
      const path = getPathFromState(state, options);
      return webBase === '' ? path : `${webBase}${path === '/' ? '/' : path}`;
    },
  };
}

/** Each tab's name as the tab bar and the browser tab show it. */
export const TAB_TITLES: Readonly<Record<TabName, MessageKey>> = {
  Homes: 'shell.tabs.homes',
  Trades: 'shell.tabs.trades',
  Kivo: 'shell.tabs.kivo',
  Account: 'shell.tabs.account',
};

function isTabName(name: string): name is TabName {
  return Object.prototype.hasOwnProperty.call(TAB_TITLES, name);
}

/**
 * The browser tab's title: what the page shows, then the app's name; a tab
 * page without a title of its own is named as its tab, in the language
 * being read.
 */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const name = route?.name ?? '';
  const shown =
    options?.title ??
    (name === 'Homes' || name === '' ? '' : isTabName(name) ? translate(TAB_TITLES[name]) : name);
  return shown === '' || shown === 'Shell' ? 'Velmora' : `${shown} · Velmora`;
}

/**
 * Pushes a listing's page for a listing id as a record carries it. An id
 * that holds no whole number opens nothing and says so; it must not stop
 * the screen that offered it.
 */
export function useOpenHome(): (id: Json | undefined) => void {
  const navigation = useRootNavigation();
  const rememberOpener = useRememberOpener();
  const { t } = useLanguage();
  const api = useApi();
  return useCallback(
    (value: Json | undefined) => {
      let id: number;
      try {
        id = asId(value ?? null);
      } catch {
        showMessage(t('shell.homeNotOpened'));
        return;
      }
      rememberOpener();
      askListingAhead(api, id);
      navigation.navigate('HomeDetail', { id });
    },
    [api, navigation, rememberOpener, t],
  );
}
