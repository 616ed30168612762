import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { VelmoraApi } from '../api';
import type { RootStackParamList } from '../navigation';
import { HomeDetailScreen } from '../screens/home-detail/HomeDetailScreen';
import { navigationTheme, velmoraTheme } from '../theme';
import { paperSettings } from '../themed';
import { MessageBarHost } from '../widgets';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a page the way the app frames it: theme, safe areas, the message
 * bar host and the one navigation stack, with the listing page pushable on top.
 */
export function renderWithApp(ui: ReactElement, { api }: { api?: VelmoraApi } = {}) {
  const theme = velmoraTheme();
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <NavigationContainer theme={navigationTheme(theme)}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell">{() => ui}</Stack.Screen>
            <Stack.Screen name="HomeDetail">
              {({ route }) => (api ? <HomeDetailScreen api={api} id={route.params.id} /> : null)}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
