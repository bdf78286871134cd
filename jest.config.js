// Dates in tests are read in one fixed zone; set before any worker starts.
process.env.TZ = 'Asia/Hong_Kong';

// Projects: the app under the React Native preset (iOS and Android), and plain Node for the back-end and tools.
const expoPreset = require('jest-expo/jest-preset');

const ignore = ['/node_modules/', '/dist/', '/e2e/', '/data/'];

// Screen tests drive real I/O under fake timers; a cold transform cache on a busy machine makes them slow.
const testTimeout = 30000;

module.exports = {
  testTimeout,
  // A passing file prints nothing; failures, console output and the counts still show.
  reporters: ['<rootDir>/test/quietReporter.js', 'summary'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{app,navigation,native,platform,api,services,screens,components,test}/**/*.test.{ts,tsx}'],
      // Android-only tests run in the android project alone.
      testPathIgnorePatterns: [...ignore, '\\.android\\.test\\.'],
      setupFiles: [...(expoPreset.setupFiles || []), '<rootDir>/test/setupEnv.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|fake-indexeddb))',
      ],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/{app,navigation,native,platform,api,services,screens,components,test}/**/*.android.test.{ts,tsx}',
        // The request layer's own tests run on the phone's networking too.
        '<rootDir>/api/{ApiBase,ApiChangeOrder,contract}.test.ts',
      ],
      testPathIgnorePatterns: ignore,
      setupFiles: [...(require('jest-expo/android/jest-preset').setupFiles || []), '<rootDir>/test/setupEnv.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts', '<rootDir>/test/setupAndroid.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,scripts,bench,lint}/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      // The app's config (read by the web build script) reads its EXPO_PUBLIC_ setting through this module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
