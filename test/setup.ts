import { setAlertPresenter } from '../app/AppContext';
import { isRouteActionWarning } from '../navigation/navigationWarnings';
import { drawDialog } from '../platform/dialog/DialogBox';
import { dialog, setDialogBox } from '../platform/dialog/index.web';
import { clearNotices, isNamedNotice, keepNotice } from './consoleNotices';
import { countingFetch } from './realWork';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Tests see dialogs through the in-app modal host, which they can read and answer; the context's
// alerts go there too, as the root view wires them in the app.
jest.mock('../platform/dialog', () => jest.requireActual('../platform/dialog/index.web'));
// Time pickers too: the in-app modal, which tests can drive.
jest.mock('../platform/timePicker', () => jest.requireActual('../platform/timePicker/index.web'));
// The app's files are real files in a temporary folder (see test/fakeFiles.ts).
jest.mock('../platform/files', () => jest.requireActual('./fakeFiles').mockFilesModule());
afterAll(() => jest.requireActual('./fakeFiles').removeTestFiles());
// Requests go over real HTTP through Node's own fetch (the preset installs a stub), and file
// parts are read through the files adapter the way the web build sends them.
if ((globalThis as any).originalfetch) globalThis.fetch = (globalThis as any).originalfetch;
// Counted, so that waits on fake time let a request's real answer come first (test/realWork.ts).
globalThis.fetch = countingFetch(globalThis.fetch);
jest.mock('../api/multipartBody', () => jest.requireActual('../api/multipartBody.web'));
// Secrets are kept in memory, and push events come from a fake that tests drive.
jest.mock('../platform/secureStore', () => jest.requireActual('../platform/secureStore/memory'));
jest.mock('../platform/push', () => jest.requireActual('../platform/push/fake'));
// The app's coming to the front is driven by tests.
jest.mock('../platform/appState', () => jest.requireActual('../platform/appState/fake'));
// The app's own native modules: a recorder that writes a known fix, a fixed version.
jest.mock('../native/GPSRecord', () => jest.requireActual('../native/GPSRecord/fake'));
jest.mock('../native/MyAppVersion', () => jest.requireActual('../native/MyAppVersion/fake'));
// The keyboard library's native side does not exist under Jest: its own mock stands in.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// Embedded pages: the browser's frame, fed over real HTTP.
jest.mock('../platform/webview', () => jest.requireActual('../platform/webview/index.web'));
// Jest draws the phone's icon sets (@expo/vector-icons), which wait for expo-font: their fonts count as loaded,
// so glyphs draw at once instead of in a state update after the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
setAlertPresenter((text) => dialog.show(text));
// The web build loads the dialog's drawing after the first draw; tests have it at once.
setDialogBox(drawDialog);
// The app's named notices to the system console are kept, not printed (test/consoleNotices.ts).
const shownLog = console.log;
console.log = (...args: unknown[]) => {
  if (isNamedNotice(args)) keepNotice(args);
  else shownLog(...args);
};
beforeEach(clearNotices);
// On a phone LogBox drops the navigation library's warnings about the two route actions
// (navigation/navigationWarnings.ts); the tests' console drops them too. Any other warning shows.
// The phone's time picker library hands the system picker the `onChange` it has deprecated; a phone's log
// shows the same line, and nothing of ours can change it.
const PICKER_DEPRECATION = /^DateTimePicker: `onChange` is deprecated/;
const shownWarn = console.warn;
console.warn = (...args: unknown[]) => {
  if (!isRouteActionWarning(args[0]) && !PICKER_DEPRECATION.test(String(args[0]))) shownWarn(...args);
};
