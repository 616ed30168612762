import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Pages of the app's one navigation stack; the shell is always at the bottom. */
export type RootStackParamList = {
  Shell: undefined;
  HomeDetail: { id: number };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
