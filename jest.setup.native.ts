// Set-up for the native presets only (the web preset has no native modules).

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
