const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { layerConfig } = require('./lint/layers');

module.exports = defineConfig([
  expoConfig,
  ...layerConfig(__dirname),
  { ignores: ['dist*/**', 'data/**', 'node_modules/**', '.expo/**', 'coverage/**', 'lint/fixtures/**'] },
  { files: ['eslint.config.js', 'lint/*.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  { files: ['public/sw.js'], languageOptions: { globals: { self: 'readonly', caches: 'readonly', clients: 'readonly' } } },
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
