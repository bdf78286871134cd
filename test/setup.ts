import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Tests see dialogs through the in-app modal host, which they can read and answer.
jest.mock('../platform/dialog', () => jest.requireActual('../platform/dialog/index.web'));
