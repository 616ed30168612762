// The suite runs under the iOS preset; modules that differ on web get a second
// project under jest-expo/web, picked by the `.web.test.ts(x)` ending.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-svg',
  '@material/material-color-utilities',
  'fast-check',
  'pure-rand',
  // ESM-only packages of the site, which the contract test starts inside jest.
  'typebox',
  '@fastify/type-provider-typebox',
];
const transformIgnorePatterns = [`node_modules/(?!(?:.pnpm/)?(${esmPackages.join('|')}))`];

module.exports = {
  // Screen tests drive whole pages through many steps; the default 5 s is too tight on a busy machine.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'ios',
      preset: 'jest-expo/ios',
      // The preset transforms .js and .ts; the site's ESM-only packages ship .mjs.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.native.ts'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '/node_modules/'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.web.ts'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.ts?(x)'],
    },
  ],
};
