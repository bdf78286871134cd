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
  { ignores: ['dist*/**', 'data/**', 'node_modules/**', '.expo/**', 'coverage/**', 'lint/fixtures/**'] },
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
    // The signed-in user's record has one writer; everything else reads it with app.getUserData().
    files: ['**/*.{ts,tsx}'],
    ignores: ['services/LoginService.ts', '**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**', 'server/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'app', property: 'setUserData', message: 'Only services/LoginService writes the user record.' },
      ],
    },
  },
]);
