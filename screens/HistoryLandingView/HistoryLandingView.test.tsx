/*
 * Drives the history landing screen inside the rendered driver stack, against a back end whose
 * answers each test can script. Before each test the phone is fresh, driver 7 is signed in and the
 * salary request has a good answer. A test changes the script or the clock first, then calls the
 * shared opener, and afterwards checks buttons, dialogs and the navigation state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { app } from '../../app/app';
import { navigationRef } from '../../navigation/RootNavigation';
import { pendingDialogs } from '../../platform/dialog/index.web';
import { answers } from '../../test/factories';
import { advance, closeApp, consoleLines, currentRoute, driverStack, freshPhone, idle, renderApp, until } from '../../test/renderApp';
import { scriptedBackEnd } from '../../test/scriptedServer';
import { NO_SALARY_MONTH_MESSAGE } from './useHistoryLanding';

const backEnd = scriptedBackEnd();
/**
 * The empty-month case spreads this and replaces month alone, so there the missing salary button
 * cannot come from a missing id or key.
 */
const MONTH = { month: '2026年11月', driverSalaryId: 12, key: 'k-12', adviceFound: true };

beforeEach(async () => {
  await freshPhone();
  app.setUserData({ tokenResponse: { token: 'tok-h', role: 'driver', id: 7 } });
  backEnd.current.script = answers({ '/DriverMobileOrder/GetSalaryMonth': MONTH });
});
afterEach(closeApp);

/**
 * Ids come back in render order, which the toEqual checks rely on. Every button on screen needs a
 * testID, as startsWith would throw on undefined.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.testID)
    .filter((id) => id.startsWith('history-'));

async function openHistory() {
  renderApp(driverStack({ name: 'HistoryLandingView' }));
  // Waiting for the request comes first: before loading starts there may be no overlay, and the
  // next wait could pass too early.
  await until(() => expect(backEnd.current.requests.some((r) => r.url === '/DriverMobileOrder/GetSalaryMonth')).toBe(true));
  await until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 50 });
}

test('last month\'s salary leads to the salary screen with its id, key and advice flag', async () => {
  await openHistory();
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '功課' });
  expect(screen.getByText('上月糧單(2026年11月)')).toBeTruthy();
  expect(buttons()).toEqual(['history-salary', 'history-summary']);
  fireEvent.press(screen.getByTestId('history-salary'));
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'SalaryLandingView',
    params: { driverSalaryId: 12, key: 'k-12', adviceFound: true },
  });
});

// Each script sits in a function called inside the test, so it replaces the default set by
// beforeEach. A null alert means no dialog may be pending.
test.each([
  ['an empty month', () => answers({ '/DriverMobileOrder/GetSalaryMonth': { ...MONTH, month: '' } }), null],
  ['no record', () => answers({}), NO_SALARY_MONTH_MESSAGE],
  ['a refusal', () => () => ({ body: JSON.stringify({ success: false, message: '請重新登入' }) }), '請重新登入'],
])('%s: only the work summary button, and the alert %p', async (_n, script, alert) => {
  backEnd.current.script = script();
  await openHistory();
  expect(buttons()).toEqual(['history-summary']);
  expect(pendingDialogs().map((d) => d.title)).toEqual(alert ? [alert] : []);
});

// 00:30 on 1 September at +08:00 is still 16:30 on 31 August in UTC, so a month taken from UTC
// would fail that row.
test.each([
  ['2027-01-31T10:00:00+08:00', '本月功課(2027年01月)'],
  ['2026-09-01T00:30:00+08:00', '本月功課(2026年09月)'],
  ['2026-10-15T12:00:00+08:00', '本月功課(2026年10月)'],
  ['2026-12-31T23:59:00+08:00', '本月功課(2026年12月)'],
])('on %s the work summary button reads %s', async (now, title) => {
  jest.setSystemTime(new Date(now));
  await openHistory();
  expect(screen.getByTestId('history-summary')).toHaveTextContent(title);
});

test('the work summary opens this driver\'s history page once, however quickly it is tapped twice', async () => {
  await openHistory();
  const button = screen.getByTestId('history-summary');
  const logged = await consoleLines(async () => {
    // No await separates the two presses, so the second arrives while the first still holds the
    // lock.
    fireEvent.press(button);
    fireEvent.press(button);
    await idle(5);
  });
  // The button's lock drops the second tap and says so on the console.
  expect(logged.filter((l) => l.includes('Too many pending'))).toEqual(['Error: Too many pending tasks in queue CLICK']);
  const url = `${backEnd.current.url}/DriverMobileHistory?driverId=7`;
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'WebpageView', params: { url } });
  const stack = () => (navigationRef.getRootState()?.routes[0]?.state?.routes ?? []).map((r) => r.name);
  expect(stack()).toEqual(['HistoryLandingView', 'WebpageView']);
  expect(app.getConsoleLog()).toContain(JSON.stringify(['LandingView historyOnPress url', url]));
  // A second later the button takes taps again.
  await advance(1000);
  act(() => navigationRef.goBack());
  await until(() => expect(currentRoute()).toBe('HistoryLandingView'));
  fireEvent.press(screen.getByTestId('history-summary'));
  // The stack was back to one screen, so a second entry here proves that this later tap was
  // accepted.
  await until(() => expect(stack()).toEqual(['HistoryLandingView', 'WebpageView']));
});
