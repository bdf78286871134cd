import { countingFetch } from './realWork';

/**
 * The phone's networking, as the Android bundle's start installs it: React Native's FormData with
 * Expo's patch, and Expo's own fetch as the global one (over the fake of its native module that
 * the android project's setup puts in). A test that starts the app's process again calls it in
 * the new runtime.
 */
export function installPhoneNetworking(): void {
  const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(ReactNativeFormData);
  globalThis.FormData = ReactNativeFormData;
  globalThis.fetch = countingFetch(jest.requireActual('expo/src/winter/fetch/fetch').fetch);
}
