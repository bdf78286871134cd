/*
 * Drives the settings screen inside the rendered app against a scripted back-end, checking the
 * driver's details, the hidden tap counter and sign-out. A driver is put into the user data before
 * rendering, because the screen reads that record once, when it first shows. Most tests go through
 * openSettings, then press something and wait with until for the dialog or route that follows. The
 * sign-out tests steer the back-end through backEnd.current.script and judge the result by the
 * requests it recorded, the user data in memory and in storage, and the navigation state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { app } from '../../app/app';
import { MyAppVersion } from '../../native/MyAppVersion';
import { navigationRef } from '../../navigation/RootNavigation';
import { pendingDialogs } from '../../platform/dialog/index.web';
import { TRY_AGAIN_MS } from '../../services/reachAgain';
import { advance, closeApp, currentRoute, driverStack, freshPhone, idle, pressInAct, renderApp, until } from '../../test/renderApp';
import { LoginService } from '../../services/LoginService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { fakeOrder } from '../../test/factories';
import { scriptedBackEnd } from '../../test/scriptedServer';

const backEnd = scriptedBackEnd();
const DRIVER = { token: 'tok-set', role: 'driver', id: 7, staff_number: 'D007', chinese_name: '陳大文', phone: '91234567' };

// The phone is reset first and the driver set after it, so the record is in place when a test
// renders. The spread gives the app its own top-level object, so replacing a field there leaves
// DRIVER intact for later comparisons.
beforeEach(async () => {
  await freshPhone();
  app.setUserData({ tokenResponse: { ...DRIVER } });
});
let versionSpy: jest.SpyInstance | undefined;
afterEach(async () => {
  await closeApp();
  versionSpy?.mockRestore();
});

/**
 * Works because the screen joins label and value into one string. As separate JSX children they
 * would arrive as an array and toBe would fail.
 */
const line = (id: string) => screen.getByTestId(id).props.children;
/**
 * Presses in a row without waiting between them; the screen counts in a ref, so no tap depends on
 * a re-render.
 */
const tapVersion = (times: number) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId('setting-version'));
};
const logoutCalls = () => backEnd.current.requests.filter((r) => r.url === '/Account/LogoutDriverMobile');

async function openSettings() {
  // With a screen below it, so that the back button would have somewhere to go.
  renderApp(driverStack({ name: 'SalaryLandingView', params: { driverSalaryId: 1, key: 'k' } }, { name: 'SettingView' }));
  // Proves there is a way back before sign-out, which gives the later canGoBack() false its
  // meaning.
  expect(navigationRef.canGoBack()).toBe(true);
  // The version comes from a promise, so waiting for it here keeps its state update out of the
  // steps that follow.
  await until(() => expect(line('setting-version')).toBe('版本: 1.0.0 (1)'));
}

/**
 * Expects exactly one dialog, with no message, which is the sign-out question when no reports
 * wait. With reports waiting the message is filled, so the last test checks the dialog itself.
 */
async function answer(title: string, button: '是' | '否') {
  await until(() => expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([[title, undefined]]));
  await pressInAct(screen.getByTestId(`dialog-button-${button}`));
}

describe('details', () => {
  test('number, name, phone and version of the signed-in driver, under "設定"', async () => {
    await openSettings();
    expect(['setting-staff-number', 'setting-name', 'setting-phone'].map(line)).toEqual([
      '編號: D007',
      '姓名: 陳大文',
      '手機: 91234567',
    ]);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '設定' });
  });

  // One promise never settles and the other rejects. Both leave appVersion at null, which the
  // screen draws as an empty string after the label.
  test.each([
    ['has not arrived', () => new Promise<never>(() => undefined)],
    ['failed', () => Promise.reject(new Error('no version'))],
  ])('while the version %s the line reads "版本: " and nothing else shows', async (_n, getVersion) => {
    // Set before rendering, because the screen asks for the version as soon as it mounts.
    versionSpy = jest.spyOn(MyAppVersion, 'getVersion').mockImplementation(getVersion as never);
    renderApp(driverStack({ name: 'SettingView' }));
    await idle(50, 50);
    expect(line('setting-version')).toBe('版本: ');
    expect(pendingDialogs()).toEqual([]);
  });
});

// The handler opens the view when the count exceeds 10, so tap 11 does it and also sets the count
// back to 0. SettingView stays mounted beneath TestView and keeps its counter; without that reset,
// the first tap after coming back would open the view again.
test('ten taps on the version do nothing, the eleventh opens the configuration view; back again, eleven more are needed', async () => {
  await openSettings();
  tapVersion(10);
  expect(currentRoute()).toBe('SettingView');
  tapVersion(1);
  expect(currentRoute()).toBe('TestView');
  act(() => navigationRef.goBack());
  await until(() => expect(currentRoute()).toBe('SettingView'));
  tapVersion(10);
  expect(currentRoute()).toBe('SettingView');
  tapVersion(1);
  expect(currentRoute()).toBe('TestView');
});

describe('sign-out', () => {
  test('"否" leaves everything as it was', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('setting-logout'));
    await answer('確定登出？', '否');
    await idle(20, 50);
    expect(currentRoute()).toBe('SettingView');
    expect(logoutCalls()).toEqual([]);
    expect(app.getUserData()).toMatchObject({ tokenResponse: DRIVER });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('"是" signs out on the back-end and ends on the login screen, with no way back', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('setting-logout'));
    await answer('確定登出？', '是');
    await until(() => expect(currentRoute()).toBe('LoginView'));
    // Exactly one request, carrying the token the driver held before sign-out cleared it.
    expect(logoutCalls().map((r) => r.parts)).toEqual([[{ name: 'loginToken', value: 'tok-set' }]]);
    expect(app.getUserData()).toMatchObject({ tokenResponse: null });
    // Storage is checked besides memory, since either could still hold the token by itself.
    expect(JSON.parse((await AsyncStorage.getItem('USER'))!)).toMatchObject({ tokenResponse: null });
    expect(navigationRef.getRootState()).toMatchObject({ routes: [{ name: 'LoginNavigator', state: { routes: [{ name: 'LoginView' }] } }] });
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('without network it still signs the phone out and ends on the login screen, and back does not return', async () => {
    // Set before the app renders, so the back-end is out of reach for the whole visit, not just
    // for the sign-out.
    backEnd.current.script = () => 'drop';
    await openSettings();
    fireEvent.press(screen.getByTestId('setting-logout'));
    await answer('確定登出？', '是');
    await until(() => expect(currentRoute()).toBe('LoginView'), { step: 50 });
    expect(navigationRef.canGoBack()).toBe(false);
    expect(pendingDialogs()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(app.getUserData()).toMatchObject({ tokenResponse: null });
    expect(JSON.parse((await AsyncStorage.getItem('USER'))!)).toMatchObject({ tokenResponse: null });
    // The back-end hears of it at the next chance.
    backEnd.current.script = () => ({ body: JSON.stringify({ success: true, data: null }) });
    // Sends the kept sign-out directly instead of waiting for the timer, which the next test
    // covers.
    await act(() => new LoginService().sendPendingLogouts());
    expect(logoutCalls().at(-1)?.parts).toEqual([{ name: 'loginToken', value: 'tok-set' }]);
  });

  test('a sign-out kept offline reaches the back-end by itself while the phone lies on the login screen', async () => {
    backEnd.current.script = () => 'drop';
    await openSettings();
    fireEvent.press(screen.getByTestId('setting-logout'));
    await answer('確定登出？', '是');
    await until(() => expect(currentRoute()).toBe('LoginView'), { step: 50 });
    await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 50 });
    // Taken once the overlay is gone, as the baseline: whatever was tried offline, the next
    // interval must add exactly one call.
    const triedOffline = logoutCalls().length;
    backEnd.current.script = () => ({ body: JSON.stringify({ success: true, data: null }) });
    await advance(TRY_AGAIN_MS);
    await until(() => expect(logoutCalls().length).toBe(triedOffline + 1), { step: 50 });
    expect(logoutCalls().at(-1)?.parts).toEqual([{ name: 'loginToken', value: 'tok-set' }]);
    await idle(100, 50);
    expect(await act(() => new LoginService().pendingLogoutCount())).toBe(0);
    // Nothing kept: no more tries.
    await advance(TRY_AGAIN_MS * 2);
    // Two more intervals pass and the count stays at baseline plus one, so a delivered sign-out is
    // not sent again.
    expect(logoutCalls().length).toBe(triedOffline + 1);
    expect(currentRoute()).toBe('LoginView');
  });

  test('with reports waiting the question says they stay on the phone and go when this driver signs in again', async () => {
    // Marks an order as having a report waiting; seq matches the outbox entry of the same order
    // below.
    const kept = (seq: number) => ({ appPending: { seq, submit: false, savedAt: '2026-03-10 12:30:00' } });
    // Order 2 has no pending mark and no outbox entry, so three stored orders give a notice that
    // counts 2, across two dates.
    await new OrderFileStorageService().setByDate('2026-03-10', [fakeOrder({ id: 1, ...kept(1) }), fakeOrder({ id: 2 })]);
    await new OrderFileStorageService().setByDate('2026-03-11', [fakeOrder({ id: 3, ...kept(2) })]);
    await new OrderFileStorageService().setOutbox({
      nextSeq: 3,
      waiting: [
        { seq: 1, date: '2026-03-10', id: 1 },
        { seq: 2, date: '2026-03-11', id: 3 },
      ],
    });
    await openSettings();
    fireEvent.press(screen.getByTestId('setting-logout'));
    await until(() =>
      expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([
        ['確定登出？', '尚有 2 張柯打的資料未上傳。資料會留在這部手機上，待你再次登入時自動上傳。'],
      ]),
    );
    await pressInAct(screen.getByTestId('dialog-button-否'));
    expect(currentRoute()).toBe('SettingView');
  });
});
