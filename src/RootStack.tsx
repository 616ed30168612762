import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { VelmoraApi } from './api';
import { returnFocusToOpener, type RootStackParamList } from './navigation';
import { HomeDetailScreen } from './pages';
import { PageBoundary } from './widgets';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation stack: the shell at the bottom, listing pages pushed on top. */
export function RootStack({ api, shell }: { api: VelmoraApi; shell: () => ReactNode }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Shell" listeners={{ focus: returnFocusToOpener }}>
        {shell}
      </Stack.Screen>
      <Stack.Screen name="HomeDetail">
        {({ route }) => (
          <PageBoundary>
            <HomeDetailScreen api={api} id={route.params.id} />
          </PageBoundary>
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
