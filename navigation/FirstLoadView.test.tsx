/*
 * Starts the app on a fake phone against a test back-end and checks which root stack opens for
 * each kind of stored sign-in, which alerts show and what stays in storage. Most tests store a
 * sign-in, drop the record held in memory and render the whole app, which passes through the
 * start-up screen. The last group settles the start decision before rendering, so that the
 * container knows its first route at once. The back-end and its users are shared by the tests,
 * while the phone is prepared anew before each one.
 */
import { createHash } from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { app } from '../app/app';
import { AppContainer } from './AppContainer';
import { navigationRef } from './RootNavigation';
import { beginStartDecision, startRootRoute, startRootRouteSettled } from './startRoute';
import { pendingDialogs } from '../platform/dialog/index.web';
import { secureStore } from '../platform/secureStore/memory';
import { LoginService } from '../services/LoginService';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { startBackEnd, TestBackEnd } from '../test/backEnd';
import { dayKey, fakeDaySummary, fakeOrder } from '../test/factories';
import { advance, closeApp, currentRoute, freshPhone, renderApp, until } from '../test/renderApp';

let backEnd: TestBackEnd;
let baseUrl: string;

beforeAll(async () => {
  backEnd = await startBackEnd({
    users: [
      { username: 'd1', password: 'pw-d1', role: 'driver' },
      { username: 'd2', password: 'pw-d2', role: 'driver' },
      { username: 's1', password: 'pw-s1', role: 'supervisor' },
      { username: 's2', password: 'pw-s2', role: 'supervisor' },
    ],
  });
  // The spy reads baseUrl at each call, so a test can cut off or restore the back-end midway by
  // assigning the variable.
  jest.spyOn(app, 'getBaseUrl').mockImplementation(() => baseUrl);
});
afterAll(() => backEnd.close());
beforeEach(async () => {
  await freshPhone();
  baseUrl = backEnd.url;
});
afterEach(closeApp);

const rootRoute = () => navigationRef.getRootState()?.routes[0]?.name;

/** Signs in through the service, then forgets the held record as a restart of the app would. */
async function signedInBefore(username: string, password: string) {
  await new LoginService().login({ username, password });
  app.setUserData(null);
}

/** The supervisor's page, fetched as their stack opens, has come into its frame. */
const supervisorPageShown = () => until(() => expect(screen.UNSAFE_queryByType('iframe' as never)).not.toBeNull());

/** Starts the app and waits for the start-up screen to move on. */
async function start() {
  renderApp();
  expect(screen.getByTestId('FirstLoadView')).toBeTruthy();
  // The start-up screen is itself a root route, so the decision has taken effect once the first
  // root route has another name.
  await until(() => expect(rootRoute()).not.toBe('FirstLoadView'));
}

test.each([
  ['nothing is stored (first start)', null],
  ['a signed-out record', JSON.stringify({ tokenResponse: null })],
])('%s: the login screen at once, without an alert', async (_n, stored) => {
  if (stored) await AsyncStorage.setItem('USER', stored);
  baseUrl = backEnd.offlineUrl; // no token check may be needed
  await start();
  expect(rootRoute()).toBe('LoginNavigator');
  expect(screen.getByTestId('LoginView')).toBeTruthy();
  expect(pendingDialogs()).toEqual([]);
});

test.each([
  // The driver's first load waits on the recorder's stop, which fake time holds back.
  ['a driver', 'd1', 'pw-d1', 'LandingNavigator', 'LandingView', async () => undefined],
  ['a supervisor', 's1', 'pw-s1', 'SupervisorNavigator', 'SupervisorView', supervisorPageShown],
])('%s still signed in goes to their stack', async (_n, username, password, stack, testID, firstLoad) => {
  await signedInBefore(username, password);
  await start();
  expect(rootRoute()).toBe(stack);
  expect(screen.getByTestId(testID)).toBeTruthy();
  // Waits for the stack's own first load where the row gives one, so that an alert raised by that
  // load would be seen by the next check.
  await firstLoad();
  expect(pendingDialogs()).toEqual([]);
});

test('a driver whose back-end is out of reach goes to the landing screen', async () => {
  await signedInBefore('d1', 'pw-d1');
  // Switched only after the sign-in, which needs the back-end. The start then finds a stored token
  // that it cannot have checked.
  baseUrl = backEnd.offlineUrl;
  await start();
  expect(rootRoute()).toBe('LandingNavigator');
  expect(pendingDialogs()).toEqual([]);
});

test("a driver's rejected token goes to the login screen with the back-end's message", async () => {
  // Written straight into storage with a token the back-end never issued, so the check gets a
  // refusal, not a failed connection.
  await AsyncStorage.setItem('USER', JSON.stringify({ tokenResponse: { role: 'driver', id: 1, token: 'revoked-or-made-up' } }));
  await start();
  expect(rootRoute()).toBe('LoginNavigator');
  // The alert may come after the route change that start waits for, so it is polled for.
  await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['登入已失效，請重新登入']));
  expect(screen.getByTestId('LoginView')).toBeTruthy();
});

test('a supervisor whose password changed goes to the login screen with the sign-in failure', async () => {
  await signedInBefore('s2', 'pw-s2');
  // Giving s2 the hash of s1 makes the stored pw-s2 wrong without building a hash here. The change
  // stays in the shared database, so s2 is used by this test alone.
  const { password_hash } = backEnd.db.prepare("SELECT password_hash FROM users WHERE username = 's1'").get() as { password_hash: string };
  backEnd.db.prepare("UPDATE users SET password_hash = ? WHERE username = 's2'").run(password_hash);
  await start();
  expect(rootRoute()).toBe('LoginNavigator');
  await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual(['登入名稱或密碼不正確']));
});

test('kept login name and password leave the stored record for the protected storage', async () => {
  await signedInBefore('s1', 'pw-s1');
  const stored = JSON.parse((await AsyncStorage.getItem('USER'))!);
  // Puts the name and password next to the token in the plain record. With the protected copy
  // deleted on the next line, the record is the only place left to take them from.
  await AsyncStorage.setItem('USER', JSON.stringify({ ...stored, username: 's1', password: 'pw-s1' }));
  await secureStore.deleteItem('pellorin.supervisorCredentials');
  await start();
  expect(rootRoute()).toBe('SupervisorNavigator');
  await supervisorPageShown();
  const after = JSON.parse((await AsyncStorage.getItem('USER'))!);
  expect(after).not.toHaveProperty('username');
  expect(after).not.toHaveProperty('password');
});

describe('a phone that drivers share', () => {
  // The tokens table is searched by the SHA-256 hex digest of the token. The row must exist, since
  // reading revoked_at from a missing row would throw; a null revoked_at means still valid.
  const revoked = (token: string) =>
    (backEnd.db.prepare('SELECT revoked_at FROM tokens WHERE token_hash = ?').get(createHash('sha256').update(token).digest('hex')) as { revoked_at: number | null }).revoked_at !== null;

  test('a sign-out out of reach opens the login screen after a restart; the back-end refuses the old token once reachable', async () => {
    await new LoginService().login({ username: 'd1', password: 'pw-d1' });
    // Kept before the sign-out, because the checks below need the token to find its row.
    const token = app.getUserData()!.tokenResponse!.token!;
    baseUrl = backEnd.offlineUrl;
    await new LoginService().logout();
    app.setUserData(null);
    await start();
    expect(rootRoute()).toBe('LoginNavigator');
    // The sign-out could not reach the back-end, so the phone is signed out while the token is
    // still valid there.
    expect(revoked(token)).toBe(false);
    // The next start, with the back-end in reach again.
    app.setUserData(null);
    baseUrl = backEnd.url;
    // Runs the start decision directly, without drawing the app a second time.
    beginStartDecision();
    await startRootRouteSettled();
    expect(startRootRoute()).toBe('LoginNavigator');
    // The revocation may still be on its way when the route is settled, so this polls for it.
    await until(() => expect(revoked(token)).toBe(true), { step: 50 });
  });

  test("the next driver, offline, sees none of the first driver's stored days, and the first driver's running trip does not reopen", async () => {
    await new LoginService().login({ username: 'd1', password: 'pw-d1' });
    const store = new OrderFileStorageService();
    await store.setDayOff([fakeDaySummary({ orderDate: dayKey(0), orderCount: 3 })]);
    // The recorded start time makes this order the running trip that must not reopen for the next
    // driver.
    await store.setByDate(dayKey(0), [fakeOrder({ id: 501, route: '機場 → 中環', appRecordStartTime: `${dayKey(0)} 08:00:00` })]);
    // Signing out mid-trip waits for the recorder to finish its file.
    let signedOut = false;
    void new LoginService().logout().then(() => (signedOut = true));
    // The sign-out waits on timers that run on fake time, so awaiting it directly would never end.
    // Time is moved on 500 ms at a time until the flag is set.
    while (!signedOut) await advance(500);
    await new LoginService().login({ username: 'd2', password: 'pw-d2' });
    app.setUserData(null);
    // With the back-end out of reach, any day shown could come only from the phone's storage.
    baseUrl = backEnd.offlineUrl;
    await start();
    expect(rootRoute()).toBe('LandingNavigator');
    await until(() => expect(screen.getByText('無相關資料')).toBeTruthy(), { step: 50 });
    expect(screen.queryByTestId(`day-card-${dayKey(0)}`)).toBeNull();
    expect(currentRoute()).toBe('LandingView');
    // Asks the storage itself, so the empty list above is not merely the screen hiding a day that
    // is still readable.
    expect(await new OrderFileStorageService().getByDate(dayKey(0))).toBeNull();
  });
});

describe('the stored sign-in read before the first draw', () => {
  // Asked only once the container is ready: before that the library reports the early read as an error.
  const rootRoutes = () => (navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((r) => r.name) : undefined);

  test('signed out: the login stack is the first and only route, the start-up screen never shows', async () => {
    await AsyncStorage.setItem('USER', JSON.stringify({ tokenResponse: null }));
    // The order matters: AppContainer takes its first route from startRootRoute on its first draw,
    // so the decision must be settled before render.
    beginStartDecision();
    await startRootRouteSettled();
    render(<AppContainer />);
    expect(rootRoutes()).toEqual(['LoginNavigator']);
    expect(screen.queryByTestId('FirstLoadView')).toBeNull();
    expect(screen.getByTestId('LoginView')).toBeTruthy();
  });

  test('signed out with a login name and password left in the record: the login stack opens, they still move to the protected storage', async () => {
    await AsyncStorage.setItem('USER', JSON.stringify({ tokenResponse: null, username: 's1', password: 'pw-s1' }));
    beginStartDecision();
    await startRootRouteSettled();
    expect(startRootRoute()).toBe('LoginNavigator');
    // Checked without polling, so the move to the protected storage must be complete by the time
    // startRootRouteSettled ends.
    expect(JSON.parse((await AsyncStorage.getItem('USER'))!)).toEqual({ tokenResponse: null });
    expect(JSON.parse((await secureStore.getItem('pellorin.supervisorCredentials'))!)).toEqual({ username: 's1', password: 'pw-s1' });
  });

  test('a read still running shows the start-up indicator, then opens where the read says', () => {
    // Nothing is awaited between these two calls, so the container draws before the read has
    // ended. It then shows the bare indicator with no navigation container, which is why isReady
    // is false although the FirstLoadView testID is found.
    beginStartDecision();
    render(<AppContainer />);
    expect(screen.getByTestId('FirstLoadView')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    return until(() => expect(rootRoutes()).toEqual(['LoginNavigator']));
  });

  test('signed in: the start-up screen checks the sign-in without reading the record again', async () => {
    await signedInBefore('d1', 'pw-d1');
    // The spies are set after signedInBefore, so that calls made by the sign-in itself are not
    // counted. They still run the real methods.
    const loads = jest.spyOn(LoginService.prototype, 'moveStoredSecrets');
    const checks = jest.spyOn(LoginService.prototype, 'isTokenValid');
    beginStartDecision();
    await startRootRouteSettled();
    render(<AppContainer />);
    // A stored sign-in opens on the start-up route, because its token has yet to be checked.
    expect(rootRoutes()).toEqual(['FirstLoadView']);
    await until(() => expect(rootRoutes()).toEqual(['LandingNavigator']));
    // One call each: the record is loaded for the start decision and the token is checked once. A
    // second load by the start-up screen would give 2 and 1.
    expect([loads.mock.calls.length, checks.mock.calls.length]).toEqual([1, 1]);
    loads.mockRestore();
    checks.mockRestore();
  });
});
