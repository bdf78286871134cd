import { countingFetch } from './realWork';

// The phone's networking, as the Android bundle has it: Expo's own fetch as the global one, over a
// fake of its native module that performs real HTTP, and React Native's FormData with Expo's patch.
jest.mock('../node_modules/expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./expoFakes/expoFetch').nativeFetchModule,
}));
jest.mock('../api/multipartBody', () => jest.requireActual('../api/multipartBody.native'));

const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(ReactNativeFormData);
globalThis.FormData = ReactNativeFormData;
globalThis.fetch = countingFetch(jest.requireActual('expo/src/winter/fetch/fetch').fetch);
