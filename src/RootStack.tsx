/*
 * Renders a headerless two-screen stack: the shell component arrives as a prop, and the listing
 * screen takes its id from the route and is drawn inside a page boundary.
 */
import type { ComponentType, ReactNode } from 'react';

import type { RootStackParamList } from './navigation';
import { createStackNavigator, type StackScreenProps } from './navigators';
import { HomeDetailScreen } from './pages';
import { PageBoundary } from './widgets';

const Stack = createStackNavigator<RootStackParamList>();

/** The app's one navigation stack: the shell at the bottom, listing pages pushed on top. */
export function RootStack({ shell }: { shell: ComponentType }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Shell" component={shell} />
      <Stack.Screen name="HomeDetail" component={ListingPage} layout={bounded} />
    </Stack.Navigator>
  );
}

/**
 * Kept at module level, since a component created inside RootStack would be a new type on a
 * re-render and React would remount the page.
 */
function ListingPage({ route }: StackScreenProps<RootStackParamList, 'HomeDetail'>) {
  return <HomeDetailScreen id={route.params.id} />;
}

function bounded({ children }: { children: ReactNode }) {
  return <PageBoundary>{children}</PageBoundary>;
}
