import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { Json } from './json';
import { asId, showMessage } from './widgets';

/** Pages of the app's one navigation stack; the shell is always at the bottom. */
export type RootStackParamList = {
  Shell: undefined;
  HomeDetail: { id: number };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/**
 * Pushes a listing's page for a listing id as a record carries it. An id
 * that holds no whole number opens nothing and says so; it must not stop
 * the screen that offered it.
 */
export function useOpenHome(): (id: Json | undefined) => void {
  const navigation = useRootNavigation();
  return useCallback(
    (value: Json | undefined) => {
      let id: number;
      try {
        id = asId(value ?? null);
      } catch {
        showMessage('That home could not be opened.');
        return;
      }
      navigation.navigate('HomeDetail', { id });
    },
    [navigation],
  );
}
