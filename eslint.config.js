const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { layerConfig } = require('./lint/layers');

// The keyboard library brings the animation runtime and its worklets (about 1 MB of JS) into any bundle
// that imports it: only the phone side of the keyboard adapter may.
const phoneKeyboardOnly = ['react-native-keyboard-controller', 'react-native-reanimated', 'react-native-worklets'].map((name) => ({
  name,
  message: 'Use platform/keyboard: only its phone side (index.native.tsx) may import this package.',
}));

module.exports = defineConfig([
  expoConfig,
  ...layerConfig(__dirname),
  { ignores: ['dist*/**', 'build*/**', 'data/**', 'node_modules/**', '.expo/**', 'coverage/**', 'lint/fixtures/**'] },
  { files: ['eslint.config.js', 'lint/*.js', 'scripts/*.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  { files: ['public/sw.js'], languageOptions: { globals: { self: 'readonly', caches: 'readonly', clients: 'readonly' } } },
  { files: ['**/*.{js,jsx}'], rules: { 'no-restricted-imports': ['error', { paths: phoneKeyboardOnly }] } },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['platform/keyboard/index.native.tsx'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: phoneKeyboardOnly }],
    },
  },
  {
    // Screens use the app's own components; the raw elements stay inside components/.
    // A type-only import (a ref's type) draws nothing and stays allowed.
    files: ['screens/**/*.{ts,tsx}', 'navigation/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use MyText, MyInput or MyButton from components/.',
              allowTypeImports: true,
            },
            ...phoneKeyboardOnly,
          ],
        },
      ],
    },
  },
  {
    // Product code logs through app.consoleLog (masked, kept in memory). The few notices that go to the
    // system console instead live in these files: the lock wrappers' refusals, the press-once wrapper's,
    // the trip update's date lines, the saved report, the foreground notification and a failed push start.
    files: ['index.ts', '{app,platform,native,api,services,components,screens,navigation}/**/*.{ts,tsx}'],
    ignores: [
      'app/AsyncUtils.ts',
      'components/withPreventDoubleClick.tsx',
      'services/OrderService.ts',
      'screens/ExtraPaymentView/extraPaymentForm.ts',
      'screens/NotificationView/useNotification.ts',
      'services/NotificationService.ts',
      'navigation/AppRootView.tsx',
      'navigation/backgroundWork.ts',
      '**/*.test.{ts,tsx}',
      '**/fake.{ts,tsx}',
    ],
    rules: { 'no-console': 'error' },
  },
  {
    // Colours come from the theme: a newcomer changes one in app/AppTheme.ts and finds every use.
    files: ['{app,platform,native,api,services,components,screens,navigation}/**/*.{ts,tsx}'],
    ignores: ['app/AppTheme.ts', '**/*.test.{ts,tsx}', '**/fake.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: 'Take the colour from AppTheme (app/AppTheme.ts).' },
      ],
    },
  },
  {
    // The signed-in user's record has one writer; everything else reads it with app.getUserData().
    files: ['**/*.{ts,tsx}'],
    // The back-end checker holds each sign-in it checks, as the app would.
    ignores: ['services/LoginService.ts', 'services/storedSignIn.ts', 'scripts/backendCheck/run.ts', '**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**', 'server/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'app', property: 'setUserData', message: 'Only services/LoginService (and its start-up read, services/storedSignIn) writes the user record.' },
      ],
    },
  },
  {
    // The order-list lock is taken in one place, which also holds it across the browser's tabs.
    files: ['**/*.{ts,tsx}'],
    ignores: ['services/orderListLock.ts', '**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**', 'server/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportSpecifier[imported.name='orderListLock']",
          message: 'Run the task with underOrderListLock from services/orderListLock.',
        },
      ],
    },
  },
]);
