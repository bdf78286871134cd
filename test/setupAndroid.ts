import { fakeAppState } from '../platform/appState/fake';
import { androidDevice } from './expoFakes/androidDevice';
import { installNotificationModules } from './expoFakes/notifications';
import { installPhoneNetworking } from './phoneNetworking';

// Expo's fetch runs over a fake of its native module that performs real HTTP, and the phone's
// own form body goes with it.
jest.mock('../node_modules/expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./expoFakes/expoFetch').nativeFetchModule,
}));
jest.mock('../api/multipartBody', () => jest.requireActual('../api/multipartBody.native'));
installPhoneNetworking();
fakeAppState.inFront = () => androidDevice.inForeground;
// The recorder reads the notification tray through expo-notifications, which needs all its modules.
installNotificationModules();
