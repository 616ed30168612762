// Device stores are the platform edge: AsyncStorage ships its own mock, the
// secure store gets an in-memory one so that tests see what the app stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must load synchronously
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
  };
});

// The preset's platform stub reports React Native 1000.0.0. Libraries that
// choose a code path by version then take one the real app never takes: Paper
// runs a pressed chip's elevation on the native animation driver below 0.73,
// which cannot animate the shadow and warns on every press. Report the
// installed version, as a device would.
{
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  const [major = 0, minor = 0, patch = 0] = jest
    .requireActual<{ version: string }>('react-native/package.json')
    .version.split('.')
    .map(Number);
  const stub = NativeModules.PlatformConstants as { getConstants(): Record<string, unknown> };
  const constants = stub.getConstants.bind(stub);
  stub.getConstants = () => ({
    ...constants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}
