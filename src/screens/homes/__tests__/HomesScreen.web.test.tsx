import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VelmoraApi } from '../../../api';
import type { RootStackParamList } from '../../../navigation';
import { fakeBackend, memoryStores, ok } from '../../../test/fakeBackend';
import { velmoraTheme } from '../../../theme';
import { HomesScreen } from '../HomesScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

it('shows the search and its results in the browser', async () => {
  const backend = fakeBackend({
    'GET /meta': ok({ cities: ['Nairobi'], areas: {} }),
    'GET /homes': ok([{ id: 3, title: 'Garden bedsitter', price_label: 'KES 9,000' }]),
  });
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 1024, height: 768 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={velmoraTheme()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell">{() => <HomesScreen api={api} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(await screen.findByText('1 home')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Garden bedsitter, KES 9,000' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Show homes' })).toBeTruthy();
  expect(screen.getByLabelText('Search a city, estate or layout')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Choose a city' })).toBeTruthy();
});
