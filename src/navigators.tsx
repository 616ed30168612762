// The phones' tab frame and page stack: the library's bottom tabs and native
// stack, with native transitions and gestures. The browser has navigators of
// its own (navigators.web.tsx) that draw no more than the app shows there.
export {
  createBottomTabNavigator as createTabNavigator,
  type BottomTabBarProps as TabBarProps,
} from '@react-navigation/bottom-tabs';
export {
  createNativeStackNavigator as createStackNavigator,
  type NativeStackScreenProps as StackScreenProps,
} from '@react-navigation/native-stack';
