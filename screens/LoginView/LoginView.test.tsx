/*
 * Drives the rendered login screen from its first show to the screen that follows sign-in, with
 * time moved by hand through advance. Requests go to whichever address baseUrl holds: a test
 * back-end by default, a scripted server where the sent fields or a fixed refusal matter, or an
 * offline address. Each test starts from a fresh phone and closes the app at its end, so stored
 * records and the fake recorder are set up inside the test that needs them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { app } from '../../app/app';
import { GPSRecord } from '../../native/GPSRecord';
import { fakeGPSRecord } from '../../native/GPSRecord/fake';
import { navigationRef } from '../../navigation/RootNavigation';
import { DEFAULT_OK_TEXT, pendingDialogs } from '../../platform/dialog/index.web';
import { secureStore } from '../../platform/secureStore/memory';
import { LoginService } from '../../services/LoginService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { dayKey, fakeOrder } from '../../test/factories';
import { startBackEnd, TestBackEnd } from '../../test/backEnd';
import { advance, closeApp, currentRoute, freshPhone, renderApp, until } from '../../test/renderApp';
import { ScriptedServer, startScriptedServer } from '../../test/scriptedServer';
import { VERSION_PLACEHOLDER } from './useLogin';

/**
 * The driver's password ends in a space, so a form that trimmed its input would send a different
 * text from the one registered here.
 */
const PEOPLE = {
  d1: { username: 'd1', password: 'pw-d1 ', role: 'driver' as const, chinese_name: '陳大文' },
  s1: { username: 's1', password: 'pw-s1', role: 'supervisor' as const, chinese_name: '王主管' },
};

let backEnd: TestBackEnd;
let scripted: ScriptedServer;
/**
 * Read at the moment the app asks for its address, so assigning it in the middle of a test
 * redirects the requests that follow.
 */
let baseUrl: string;

beforeAll(async () => {
  backEnd = await startBackEnd({ users: Object.values(PEOPLE) });
  scripted = await startScriptedServer();
  // A function and not a fixed return value: baseUrl is still undefined here and changes from test
  // to test.
  jest.spyOn(app, 'getBaseUrl').mockImplementation(() => baseUrl);
});
afterAll(async () => {
  await backEnd.close();
  await scripted.close();
});
beforeEach(async () => {
  await freshPhone();
  // Outer beforeEach hooks run before those of a describe, so the sign-in form tests can replace
  // this default with the scripted server's address.
  baseUrl = backEnd.url;
  // Both servers live for the whole run, so the requests recorded by earlier tests are dropped
  // here; otherwise the counts and the indexes [0] and [1] below would be off.
  scripted.requests.length = 0;
});
afterEach(closeApp);

const loginScreen = { index: 0, routes: [{ name: 'LoginNavigator' }] };

/** Opens the login screen and lets its first show end (the recorder's stop takes 2 s). */
async function openLogin() {
  renderApp(loginScreen);
  // Without this wait the version line would still hold its placeholder, and a press on the button
  // would fall within the first show's own work.
  await advance(2000);
  await until(() => expect(screen.getByTestId('login-version')).toHaveTextContent('版本 1.0.0 (1)'));
}

/**
 * undefined leaves a field untouched, while an empty string is a real change event. The form
 * treats the two differently, as the tests below show.
 */
function type(username: string | undefined, password: string | undefined) {
  if (username !== undefined) fireEvent.changeText(screen.getByTestId('login-username'), username);
  if (password !== undefined) fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Names the navigator at the root, such as LoginNavigator, where currentRoute names the screen
 * inside it, such as LoginView. It gives undefined while there is no root state, so until can
 * simply try again.
 */
const rootRoute = () => navigationRef.getRootState()?.routes[0]?.name;

describe('first show', () => {
  test('stops a recording left running, and the version line stays empty until the recorder has stopped', async () => {
    // Started before the app is drawn, so the recording is already running when the login screen
    // first shows.
    GPSRecord.start();
    renderApp(loginScreen);
    expect(screen.getByText('登入名稱')).toBeTruthy();
    expect(screen.getByText('密碼')).toBeTruthy();
    expect(screen.getByText('登入')).toBeTruthy();
    expect(screen.getByText('Velmora巴士服務有限公司')).toBeTruthy();
    // The recorder's code is reached through a promise (the web build loads it after the first draw).
    await advance(0);
    expect(fakeGPSRecord.isRecording()).toBe(false);

    // Together with the next step this pins the wait to exactly 2000 ms: the placeholder is still
    // there at 1999, and the version may come at 2000.
    await advance(1999);
    // The line's place is held from the first paint, so the form does not move when the version comes.
    expect(screen.getByTestId('login-version').props.children).toBe(VERSION_PLACEHOLDER);
    await advance(1);
    await until(() => expect(screen.getByTestId('login-version')).toHaveTextContent('版本 1.0.0 (1)'));
    expect(pendingDialogs()).toEqual([]);
  });
});

describe('sign-in form', () => {
  beforeEach(() => {
    baseUrl = scripted.url;
    // Answers each request with a refusal, so a sign-in that gets past the form's own check ends
    // in a dialog with this message.
    scripted.script = () => ({ body: JSON.stringify({ success: false, data: null, message: '登入名稱或密碼不正確' }) });
  });

  test.each([
    ['neither field typed into', undefined, undefined],
    ['only the login name typed', 'd1', undefined],
    ['only the password typed', undefined, 'pw'],
  ])('%s: "請輸入登入名稱及密碼" after half a second, and nothing is sent', async (_name, username, password) => {
    await openLogin();
    type(username, password);
    fireEvent.press(screen.getByText('登入'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The hint must be absent at 499 ms and present at 500, while the loading overlay shows from
    // the press onwards.
    await advance(499);
    expect(screen.queryByText('請輸入登入名稱及密碼')).toBeNull();
    await advance(1);
    await until(() => expect(screen.getByTestId('login-error')).toHaveTextContent('請輸入登入名稱及密碼'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(app.getLoadingCount()).toBe(0);
    // The scripted server has recorded nothing, which shows the check happens on the phone before
    // a request is made.
    expect(scripted.requests).toEqual([]);
    expect(pendingDialogs()).toEqual([]);
  });

  test('the empty-field hint goes once the driver types, and is not left beside a refusal', async () => {
    await openLogin();
    type('d1', undefined);
    fireEvent.press(screen.getByText('登入'));
    await advance(500);
    await until(() => expect(screen.getByTestId('login-error')).toHaveTextContent('請輸入登入名稱及密碼'));
    // Only the password changes; the login name is still d1 from before. Both fields now count as
    // typed into, so the next press sends a request and meets the scripted refusal.
    type(undefined, 'p');
    expect(screen.queryByTestId('login-error')).toBeNull();
    fireEvent.press(screen.getByText('登入'));
    await advance(500);
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['登入名稱或密碼不正確']));
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('fields typed into and emptied again send two empty texts, untrimmed values as typed otherwise', async () => {
    await openLogin();
    type('x', 'y');
    // The fields now hold empty strings instead of being untouched, so the hint does not apply and
    // the request goes out.
    type('', '');
    fireEvent.press(screen.getByText('登入'));
    await advance(500);
    await until(() => expect(pendingDialogs()).toHaveLength(1));
    expect(scripted.requests).toHaveLength(1);
    // Turns the form parts of the request into an object keyed by field name; toMatchObject then
    // lets the request carry other fields too.
    const fields = Object.fromEntries(scripted.requests[0].parts.map((p) => [p.name, p.value]));
    expect(fields).toMatchObject({ username: '', password: '' });
    expect(screen.queryByText('請輸入登入名稱及密碼')).toBeNull();

    // Closes the first refusal before the second attempt.
    fireEvent.press(screen.getByTestId(`dialog-button-${DEFAULT_OK_TEXT}`));
    type(' d1 ', ' pw ');
    // Submitting from the password field's keyboard must sign in just as the button does.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await advance(500);
    await until(() => expect(scripted.requests).toHaveLength(2));
    // Requests add up within a test, so the second attempt is at index 1.
    const second = Object.fromEntries(scripted.requests[1].parts.map((p) => [p.name, p.value]));
    expect(second).toMatchObject({ username: ' d1 ', password: ' pw ' });
  });
});

describe('sign-in against the back-end', () => {
  test.each([
    ['a driver', PEOPLE.d1, 'LandingNavigator', 'LandingView'],
    ['a supervisor', PEOPLE.s1, 'SupervisorNavigator', 'SupervisorView'],
  ])('%s lands on the stack of their role, the record stored', async (_n, who, stack, testID) => {
    await openLogin();
    type(who.username, who.password);
    fireEvent.press(screen.getByText('登入'));
    await advance(500);
    await until(() => expect(rootRoute()).toBe(stack));
    expect(screen.getByTestId(testID)).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem('USER'))!);
    expect(stored.tokenResponse).toMatchObject({ role: who.role, chinese_name: who.chinese_name });
    // The stored record must leave out the token, so that it does not lie in AsyncStorage beside
    // the role and the name.
    expect(stored.tokenResponse.token).toBeUndefined();
  });

  test("a refused sign-in shows the back-end's message and discards the earlier record and credentials", async () => {
    // A supervisor signed in earlier: record stored, credentials kept.
    await new LoginService().login({ username: 's1', password: 'pw-s1' });
    expect(await AsyncStorage.getItem('USER')).not.toBe('null');
    await openLogin();
    type('d1', 'wrong');
    fireEvent.press(screen.getByText('登入'));
    await advance(500);
    await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['登入名稱或密碼不正確']));
    // The dialog can be up while the sign-in is still finishing, so the storage checks wait until
    // no loading is left.
    await until(() => expect(app.getLoadingCount()).toBe(0));

    // A discarded record is stored as the text "null", not removed, hence the comparison with a
    // string.
    expect(await AsyncStorage.getItem('USER')).toBe('null');
    expect(app.getUserData()).toBeNull();
    expect(await secureStore.getItem('pellorin.supervisorCredentials')).toBeNull();
    expect(await secureStore.getItem('pellorin.userToken')).toBeNull();
    expect(currentRoute()).toBe('LoginView');
    expect(rootRoute()).toBe('LoginNavigator');
    // The form keeps what was typed, so the driver can correct it instead of starting over.
    expect(screen.getByTestId('login-username').props.value).toBe('d1');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
  });
});

test('a driver whose trip was left running in today\'s list goes on to it from the sign-in, recording again', async () => {
  // The driver's own folder holds the trip from before; then the phone is signed out.
  await new LoginService().login({ username: PEOPLE.d1.username, password: PEOPLE.d1.password });
  // A start time on today's order is what makes the trip count as left running. It is saved while
  // the driver is signed in, because the folder belongs to the driver.
  await new OrderFileStorageService().setByDate(dayKey(0), [fakeOrder({ id: 41, appRecordStartTime: `${dayKey(0)} 08:00:00` })]);
  app.setUserData(null);
  await openLogin();
  type(PEOPLE.d1.username, PEOPLE.d1.password);
  fireEvent.press(screen.getByText('登入'));
  await advance(500);
  // The recorder's 1 s wait after its start, then the trip screen.
  await until(() => expect(currentRoute()).toBe('CheckInView'), { step: 50 });
  // The login screen's first show stops the recorder, so a recording found here was started after
  // sign-in. The landing screen waits for that start before it opens CheckInView, so reaching the
  // route is enough to check it.
  expect(fakeGPSRecord.isRecording()).toBe(true);
});

test('without a connection the sign-in says what the driver can do: connect, then sign in again', async () => {
  await openLogin();
  // Switched only after the login screen is up, so it is the sign-in itself that meets the missing
  // connection.
  baseUrl = backEnd.offlineUrl;
  type('d1', 'pw-d1');
  fireEvent.press(screen.getByText('登入'));
  await advance(500);
  await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['未能連接公司伺服器，手機可能未連上網絡。登入需要網絡：請連上網絡後再按「登入」。']));
  await until(() => expect(app.getLoadingCount()).toBe(0));
  expect(currentRoute()).toBe('LoginView');
});

test('the fields are named by their labels, the title is the heading, and the logo is no stop for a screen reader', async () => {
  await openLogin();
  expect(screen.getByLabelText('登入名稱').props.testID).toBe('login-username');
  expect(screen.getByLabelText('密碼').props.testID).toBe('login-password');
  expect(screen.getByRole('header')).toHaveTextContent('Velmora巴士服務有限公司');
  // The logo is drawn, but this query skips elements hidden from accessibility; the tap tests
  // below find it by asking for hidden elements as well.
  expect(screen.queryByTestId('login-logo')).toBeNull();
  expect(screen.getByRole('button', { name: '登入' })).toBeTruthy();
});

describe('hidden configuration view', () => {
  // Each row gives eleven taps. The second splits them 5 and 6, which reaches the eleventh only if
  // the logo and the version line share one count.
  test.each([
    ['the logo', () => Array(11).fill('login-logo')],
    ['logo and version line together', () => [...Array(5).fill('login-logo'), ...Array(6).fill('login-version')]],
  ])('taps on %s: ten do nothing, the eleventh opens "TestView"', async (_n, taps) => {
    await openLogin();
    const ids: string[] = taps();
    // The logo is left out of what a screen reader reads; a finger still counts on it.
    const tap = (id: string) => fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
    // Indexes 0 to 9 are the first ten taps, after which the login screen must still be showing;
    // ids[10] is the eleventh.
    ids.slice(0, 10).forEach(tap);
    expect(currentRoute()).toBe('LoginView');
    tap(ids[10]);
    expect(currentRoute()).toBe('TestView');
    // The m flag lets ^ match at the start of any line, so this looks for BASE_URL as a key
    // indented by four spaces somewhere within the configuration text.
    expect(screen.getByTestId('test-config').props.value).toMatch(/^ {4}"BASE_URL": /m);
  });
});
