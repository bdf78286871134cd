/*
 * Renders the supervisor's screen on a scripted back-end and checks the embedded page, the
 * header's logout icon and the ways to the login screen. The page is read from the iframe's srcDoc
 * and the icon from the navigator's current options, so its onPress is called directly. Sign-out
 * is judged by the root route names, the stored user record and the absence of account requests.
 * Navigation warnings gather across the whole file and are examined by the last test.
 */
import { GENERIC_FAILURE } from '../../app/driverMessages';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import type React from 'react';
import { app } from '../../app/app';
import { config } from '../../app/config';
import { MyAppVersion } from '../../native/MyAppVersion';
import { isRouteActionWarning } from '../../navigation/navigationWarnings';
import { navigationRef } from '../../navigation/RootNavigation';
import { pendingDialogs } from '../../platform/dialog/index.web';
import { closeApp, collectNavigationWarnings, currentRoute, freshPhone, idle, renderApp, until } from '../../test/renderApp';
import { scriptedBackEnd } from '../../test/scriptedServer';

const backEnd = scriptedBackEnd();

// Read by the file's last test: the library warns once per message in a test file.
const navigationWarnings = collectNavigationWarnings();
const SUPERVISOR = { token: 'tok-s', role: 'supervisor', id: 3, chinese_name: '王主管' };
/**
 * The screen inside SupervisorNavigator is itself named LoginView, so currentRoute() gives the
 * same name before and after sign-out. The tests therefore tell the two apart by the root route:
 * SupervisorNavigator or LoginNavigator.
 */
const STACK = { index: 0, routes: [{ name: 'SupervisorNavigator', state: { index: 0, routes: [{ name: 'LoginView' }] } }] } as InitialState;
let versionSpy: jest.SpyInstance | undefined;

beforeEach(async () => {
  await freshPhone();
  app.setUserData({ tokenResponse: { ...SUPERVISOR } });
  // The default answer is a small HTML page whose heading the tests look for; the 401 test
  // replaces it before rendering.
  backEnd.current.script = () => ({ body: '<html><head></head><body><h1>柯打</h1></body></html>', contentType: 'text/html' });
});
afterEach(async () => {
  await closeApp();
  versionSpy?.mockRestore();
  versionSpy = undefined;
});

/**
 * Gives null when no iframe is drawn, which the 401 test relies on. The type is looked up by its
 * host name, hence the cast.
 */
const frame = () => screen.UNSAFE_queryByType('iframe' as never);
const pageRequests = () => backEnd.current.requests.filter((r) => r.url.startsWith('/SupervisorOrder/Index'));

/** The header's right-hand element as the navigator would draw it. */
function headerIcon(): React.ReactElement<any> {
  // Calls headerRight anew each time, so the element carries the handler of the latest options
  // rather than an earlier one.
  return (navigationRef.getCurrentOptions() as any).headerRight({ tintColor: '#ffffff', canGoBack: false });
}

async function openSupervisor() {
  renderApp(STACK);
  await until(() => expect(frame()?.props.srcDoc).toContain('<h1>柯打</h1>'));
  // The icon has no onPress at first: the hook puts the sign-out action on the route in an effect,
  // and the header is rebuilt after that. Pressing sooner would call undefined.
  await until(() => expect(headerIcon().props.onPress).toBeDefined());
}

async function pressLogout() {
  // The handler is async and waits for the dialog's answer, so its promise is dropped with void;
  // awaiting it here would hang until someone answers.
  act(() => void headerIcon().props.onPress());
  await idle(5);
}

test('the company name heads the supervisor page, fetched with the bearer token; a white logout icon named "登出" stands on the right', async () => {
  await openSupervisor();
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: config.companyName });
  expect(headerIcon().props).toMatchObject({ name: 'logout', type: 'material-community', color: '#ffffff', size: 40, accessibilityLabel: '登出' });
  const url = `${backEnd.current.url}/SupervisorOrder/Index?supervisorId=3`;
  // One request only, with the id in the query and the token in the header, so the token stays out
  // of the logged address.
  expect(pageRequests().map((r) => [r.url, r.headers.authorization])).toEqual([['/SupervisorOrder/Index?supervisorId=3', 'Bearer tok-s']]);
  expect(app.getConsoleLog()).toContain(JSON.stringify(['SupervisorView url', url]));
});

test('the question shows "確定登出？", an empty line and the version; "否" keeps the page as it was', async () => {
  await openSupervisor();
  await pressLogout();
  // The title is empty because the whole question, version included, travels in the message.
  await until(() => expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([['', '確定登出？\n\n版本 1.0.0 (1)']]));
  fireEvent.press(screen.getByTestId('dialog-button-否'));
  await idle(20, 50);
  expect(currentRoute()).toBe('LoginView');
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SupervisorNavigator']);
  expect(frame()?.props.srcDoc).toContain('<h1>柯打</h1>');
  // Still the one request from opening, so declining did not load the page again.
  expect(pageRequests()).toHaveLength(1);
  expect(app.getUserData()).toMatchObject({ tokenResponse: SUPERVISOR });
});

test('"是" signs out on the phone alone and ends on the login screen, with no way back', async () => {
  await openSupervisor();
  await pressLogout();
  await until(() => expect(pendingDialogs()).toHaveLength(1));
  fireEvent.press(screen.getByTestId('dialog-button-是'));
  await until(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginNavigator']));
  expect(screen.getByTestId('LoginView')).toBeTruthy();
  expect(navigationRef.canGoBack()).toBe(false);
  // Unlike a driver's sign-out, this one sends nothing to the account addresses.
  expect(backEnd.current.requests.filter((r) => r.url.startsWith('/Account/'))).toEqual([]);
  expect(JSON.parse((await AsyncStorage.getItem('USER'))!)).toMatchObject({ tokenResponse: null });
  await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 50 });
});

test('without the version no question is asked: its message shows and the supervisor stays signed in', async () => {
  // The page still opens with this in place, because the version is asked for only when the icon
  // is pressed.
  versionSpy = jest.spyOn(MyAppVersion, 'getVersion').mockRejectedValue(new Error('version unknown'));
  await openSupervisor();
  await pressLogout();
  // The handler's catch reports the error and returns before signOut, so the one dialog is the
  // failure message, not the question.
  await until(() => expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([[GENERIC_FAILURE, undefined]]));
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SupervisorNavigator']);
  expect(app.getUserData()).toMatchObject({ tokenResponse: SUPERVISOR });
});

test('a page refused for an ended sign-in (401) shows the reason in Chinese and the way back to the login screen, never the raw answer', async () => {
  backEnd.current.script = () => ({ status: 401, body: JSON.stringify({ success: false, data: null, message: '登入已失效，請重新登入' }) });
  // Renders directly, since openSupervisor waits for a page that a 401 never brings.
  renderApp(STACK);
  await until(() => expect(screen.getByTestId('supervisor-expired')).toBeTruthy());
  expect(screen.getByText('登入已失效，請重新登入')).toBeTruthy();
  expect(frame()).toBeNull();
  // This button signs out without a question, so no dialog has to be answered.
  fireEvent.press(screen.getByText('返回登入畫面'));
  await until(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginNavigator']));
  expect(screen.getByTestId('LoginView')).toBeTruthy();
  expect(JSON.parse((await AsyncStorage.getItem('USER'))!)).toMatchObject({ tokenResponse: null });
});

// Renders nothing itself and reads what the earlier tests caused, so it has to run after them and
// cannot pass alone. The warning arises because a function is stored in the route's params.
test('the sign-out action on the route raises the one navigation warning the app drops, and no other', async () => {
  expect(navigationWarnings.some((m) => m.includes('SupervisorNavigator > LoginView > params.onLogout (Function)'))).toBe(true);
  expect(navigationWarnings.filter((m) => !isRouteActionWarning(m))).toEqual([]);
});
