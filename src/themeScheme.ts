/**
 * Material 3's tonal scheme of the seed navy #0B1D36 (tonal spot, light,
 * contrast 0), written out so that the colour library stays out of the app's
 * bundle: it is a tenth of the web bundle and would run at every start to
 * produce these same values. src/__tests__/themeScheme.test.ts works the
 * scheme out with the library and fails when it differs; paste its output
 * here after changing the seed.
 */
export const SEED_ARGB = 0xff0b1d36;

export const tonalScheme = {
  primary: '#3f5f90',
  onPrimary: '#ffffff',
  primaryContainer: '#d6e3ff',
  onPrimaryContainer: '#254777',
  secondary: '#555f71',
  onSecondary: '#ffffff',
  secondaryContainer: '#d9e3f8',
  onSecondaryContainer: '#3e4758',
  tertiary: '#6f5675',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f9d8fe',
  onTertiaryContainer: '#563e5d',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f9f9ff',
  onBackground: '#191c20',
  surface: '#f9f9ff',
  onSurface: '#191c20',
  surfaceVariant: '#e0e2ec',
  onSurfaceVariant: '#43474e',
  outline: '#74777f',
  outlineVariant: '#c4c6cf',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2e3035',
  inverseOnSurface: '#f0f0f7',
  inversePrimary: '#a8c8ff',
  elevation: {
    level0: 'transparent',
    level1: '#f3f3fa',
    level2: '#ededf4',
    level3: '#e7e8ee',
    level4: '#e2e2e9',
    level5: '#e2e2e9',
  },
} as const;
