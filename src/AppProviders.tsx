import { NavigationContainer } from '@react-navigation/native';
import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import type { VelmoraApi } from './api';
import { ApiProvider } from './apiContext';
import { LanguageProvider, useLanguage } from './i18n/LanguageProvider';
import type { RootStackParamList } from './navigation';
import { chooseLanguage, followLanguageElsewhere } from './platform/language';
import { navigationTheme, velmoraTheme } from './theme';
import { MessageBarHost, PageBoundary, installFocusRings, paperSettings } from './widgets';

installFocusRings();

type AppTheme = ReturnType<typeof velmoraTheme>;

let themes: { paper: AppTheme; navigation: ReturnType<typeof navigationTheme> } | null = null;

/** The app's themes, made on first use and then kept: one theme for the run. */
export function appThemes() {
  if (themes === null) {
    const paper = velmoraTheme();
    themes = { paper, navigation: navigationTheme(paper) };
  }
  return themes;
}

type NavigationOptions = Omit<
  ComponentProps<typeof NavigationContainer<RootStackParamList>>,
  'children' | 'theme'
>;

/**
 * The boundary round the whole app and the navigation container, drawn again
 * when the language changes: the container then sets the browser tab's title
 * anew, in the new language.
 */
function AppFrame({
  navigation,
  children,
}: {
  navigation?: NavigationOptions;
  children: ReactNode;
}) {
  const { t } = useLanguage();
  const { navigation: navTheme } = appThemes();
  return (
    // Above everything, beside each page's own: a throw in the tab bar, the
    // root stack or the message bar shows a panel instead of a blank app.
    <PageBoundary message={t('shell.appFailed')}>
      <NavigationContainer<RootStackParamList> theme={navTheme} {...navigation}>
        {children}
      </NavigationContainer>
      <MessageBarHost />
    </PageBoundary>
  );
}

/**
 * Everything a page of the app stands in: safe areas, Paper with the app's
 * theme and icons, the language, the navigation container and the one message bar. The
 * app and every test render use this, so tests draw what the app draws.
 */
export function AppProviders({
  api,
  children,
  metrics = initialWindowMetrics,
  navigation,
}: {
  /** The run's one API object, for `useApi()`; a test of the kit alone needs none. */
  api?: VelmoraApi;
  children: ReactNode;
  metrics?: Metrics | null;
  navigation?: NavigationOptions;
}) {
  const { paper } = appThemes();
  const app = <AppFrame navigation={navigation}>{children}</AppFrame>;
  return (
    <LanguageProvider choose={chooseLanguage} follow={followLanguageElsewhere}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={paper} settings={paperSettings}>
          {api === undefined ? app : <ApiProvider api={api}>{app}</ApiProvider>}
        </PaperProvider>
      </SafeAreaProvider>
    </LanguageProvider>
  );
}
