import { NavigationContainer } from '@react-navigation/native';
import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { navigationTheme, velmoraTheme } from './theme';
import { paperSettings } from './themed';
import { MessageBarHost, installFocusRings } from './widgets';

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
 * Everything a page of the app stands in: safe areas, Paper with the app's
 * theme and icons, the navigation container and the one message bar. The
 * app and every test render use this, so tests draw what the app draws.
 */
export function AppProviders({
  children,
  metrics = initialWindowMetrics,
  navigation,
}: {
  children: ReactNode;
  metrics?: Metrics | null;
  navigation?: NavigationOptions;
}) {
  const { paper, navigation: navTheme } = appThemes();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paper} settings={paperSettings}>
        <NavigationContainer<RootStackParamList> theme={navTheme} {...navigation}>
          {children}
        </NavigationContainer>
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
