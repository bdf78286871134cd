/*
 * Checks the salary screen's two buttons: when each one shows, which address it opens, and what
 * the driver sees when there is nothing to open. `Linking.openURL` is replaced by a spy before
 * each test, so the address is captured and no link leaves the test. The statement's path has to
 * be fetched from the back-end first, while the advice's address is built from the route's params
 * alone. The overlay checks make sure that success and failure both end with the screen usable
 * again.
 */
import { GENERIC_FAILURE } from '../../app/driverMessages';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { app } from '../../app/app';
import type { LandingStackParamList } from '../../navigation/routes';
import { pendingDialogs } from '../../platform/dialog/index.web';
import { answers } from '../../test/factories';
import { advance, closeApp, driverStack, freshPhone, idle, renderApp, until } from '../../test/renderApp';
import { scriptedBackEnd } from '../../test/scriptedServer';
import { NO_SALARY_MESSAGE } from './useSalaryLanding';

const backEnd = scriptedBackEnd();
let opened: jest.SpyInstance;

beforeEach(async () => {
  await freshPhone();
  // Resolves by default, as if the phone had opened the link; the last test overrides this with a
  // rejection.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(async () => {
  await closeApp();
  // The spy sits on the shared Linking object, so it is taken off again after each test.
  opened.mockRestore();
});

/**
 * Keeps only the ids that begin with "salary-", in screen order, so the tests can compare the
 * exact set of salary buttons.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.testID)
    .filter((id) => id.startsWith('salary-'));
const overlay = () => screen.queryByTestId('loading-overlay');

/**
 * The default key holds a slash, a blank and a plus, characters that a query string would alter or
 * misread if they were not encoded.
 */
function openSalary(params: LandingStackParamList['SalaryLandingView'] = { driverSalaryId: 12, key: 'k/12 +', adviceFound: true }) {
  renderApp(driverStack({ name: 'SalaryLandingView', params }));
}

test.each([
  ['false', false],
  ['absent', undefined],
])('adviceFound %s: only "糧單"', (_n, adviceFound) => {
  openSalary({ driverSalaryId: 12, key: 'k', adviceFound });
  expect(buttons()).toEqual(['salary-statement']);
  expect(screen.getByText('糧單')).toBeTruthy();
});

test('"糧單" opens the statement with its path percent-encoded, under the overlay for a second', async () => {
  // Has a slash, blanks and Chinese characters, so a path that is sent on unencoded cannot pass.
  const path = 'salary/2026 11/陳 大文.pdf';
  backEnd.current.script = answers({ '/DriverMobileOrder/GenerateLastSalary': { path } });
  openSalary();
  expect(buttons()).toEqual(['salary-statement', 'salary-advice']);
  fireEvent.press(screen.getByTestId('salary-statement'));
  await until(() => expect(opened).toHaveBeenCalledTimes(1));
  const url = opened.mock.calls[0][0] as string;
  expect(url).toBe(`${backEnd.current.url}/DriverMobileOrder/DownloadSalary?path=${encodeURIComponent(path)}`);
  expect(app.getConsoleLog()).toContain(JSON.stringify(['LandingView salary url', url]));
  // The link is already handed over here, but the overlay stays until the clock has moved on by a
  // second.
  expect(overlay()).toBeTruthy();
  await advance(1000);
  await until(() => expect(overlay()).toBeNull());
  // What the back-end reads from that address is the path as it was issued.
  await fetch(url);
  // The fetch just above is the latest request, so the last entry is the one to inspect.
  const received = backEnd.current.requests.at(-1)!;
  // Decoding must give back the issued path exactly; encoding it twice would fail here although
  // the address had no blanks.
  expect(new URL(received.url, backEnd.current.url).searchParams.get('path')).toBe(path);
  expect(received.url).not.toContain(' ');
});

test('"入數紙" opens the advice with its id and key percent-encoded', async () => {
  openSalary();
  fireEvent.press(screen.getByTestId('salary-advice'));
  await until(() => expect(opened).toHaveBeenCalledTimes(1));
  // The key "k/12 +" becomes k%2F12%20%2B. A bare plus would be decoded as a blank by the usual
  // query parsing.
  const url = `${backEnd.current.url}/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=12&key=k%2F12%20%2B`;
  expect(opened).toHaveBeenCalledWith(url);
  expect(app.getConsoleLog()).toContain(JSON.stringify(['SalaryLandingView url', url]));
  await advance(1000);
  await until(() => expect(overlay()).toBeNull());
});

test.each([
  ['no record', answers({}), NO_SALARY_MESSAGE],
  ['a refusal', () => ({ body: JSON.stringify({ success: false, message: '未有上月糧單' }) }), '未有上月糧單'],
])('"糧單" with %s shows %p and opens nothing', async (_n, script, alert) => {
  backEnd.current.script = script;
  openSalary();
  fireEvent.press(screen.getByTestId('salary-statement'));
  await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual([alert]));
  // The failure has to stop the flow before any address is opened.
  expect(opened).not.toHaveBeenCalled();
  expect(overlay()).toBeNull();
});

test('a link the phone cannot open says so in Chinese; the platform\'s text goes to the console log', async () => {
  // Stands for a phone with no app for the link: the address is well formed, but opening it fails.
  opened.mockRejectedValue(new Error('No app can open this link'));
  openSalary();
  fireEvent.press(screen.getByTestId('salary-advice'));
  await until(() => expect(pendingDialogs().map((d) => d.title)).toEqual([GENERIC_FAILURE]));
  // The driver sees only the general message, so the console log is where the real cause can still
  // be found.
  expect(app.getConsoleLog().join('\n')).toContain('No app can open this link');
  // Lets the remaining timers run out before checking that the failed attempt left no overlay
  // behind.
  await idle(20, 100);
  expect(overlay()).toBeNull();
});
