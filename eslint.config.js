// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const testingLibrary = require('eslint-plugin-testing-library');

// The kit draws these itself: Paper's bring its animated text or surface, and
// with them all of react-native-web's Animated, into the web's bundles.
const paperDrawnByTheKit = {
  name: 'react-native-paper',
  importNames: [
    'ActivityIndicator',
    'Button',
    'Chip',
    'Dialog',
    'HelperText',
    'IconButton',
    'List',
    'Menu',
    'Modal',
    'ProgressBar',
    'Snackbar',
    'Surface',
    'Text',
    'TextInput',
    'TouchableRipple',
  ],
  message:
    "Use the kit's own: Button, SuggestionChip, Dialog, HelperText, IconButton, Accordion, MenuItem, ModalLayer, ProgressBar, MessageBarView, Text, TextField; a pressable with StateLayer for a ripple.",
};
// The web build carries no animation library: the web animates with CSS.
const noAnimated = {
  name: 'react-native',
  importNames: ['Animated'],
  message: 'The web animates with CSS styles; Animated would come into its bundles.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-native/**',
      '.expo/**',
      'coverage/**',
      'site/data/**',
      'e2e/screenshots/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [paperDrawnByTheKit, noAnimated] }] },
  },
  {
    // The kit sits below the shell and the screens: nothing in it imports them.
    files: ['src/widgets/*.ts', 'src/widgets/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [paperDrawnByTheKit, noAnimated],
          patterns: [
            {
              group: [
                '../main',
                '../AppProviders',
                '../RootStack',
                '../navigation',
                '../pages',
                '../apiContext',
                '../screens/*',
              ],
              message: 'The kit sits below the shell and the screens; it does not import them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Native and web tests alike render React through Testing Library.
    files: ['src/**/__tests__/**/*.ts', 'src/**/__tests__/**/*.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    files: ['site/**', 'e2e/**', 'scripts/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // Every journey goes through the shared check for uncaught errors and
    // renders React drew again, which only e2e/support/test.ts's `test` has.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@playwright/test', message: "Import from './support/test' in a journey." },
          ],
        },
      ],
    },
  },
]);
