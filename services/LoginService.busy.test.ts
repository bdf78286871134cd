/*
 * Signs in through `LoginService` against a scripted local server, to pin which refusals are worth
 * asking again. Each test sets `server.script`, which answers each request, then counts what
 * arrived in `server.requests`. No fake timers are set, so the waits between attempts are real
 * ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { app } from '../app/app';
import { secureStore } from '../platform/secureStore/memory';
import { startScriptedServer, ScriptedServer } from '../test/scriptedServer';
import { LoginService, SIGN_IN_BUSY } from './LoginService';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  jest.spyOn(app, 'getBaseUrl').mockImplementation(() => server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore.clear();
  app.setUserData(null);
  // The one server serves all the tests: its list is emptied in place, so that each count starts
  // from zero.
  server.requests.length = 0;
});

const envelope = (status: number, message: string) => ({ status, body: JSON.stringify({ success: false, data: null, message }) });
const RESULT = { token: 'tok-1', role: 'driver', id: 1, staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' };

test('a sign-in the back-end is too busy to check is asked again by itself after a short wait, so the driver only waits', async () => {
  let n = 0;
  // Requests 1 and 2 get the busy answer and request 3 succeeds, hence the three equal URLs
  // expected below.
  server.script = () => (++n <= 2 ? envelope(429, SIGN_IN_BUSY) : { body: JSON.stringify({ success: true, data: RESULT, message: '' }) });
  await expect(new LoginService().login({ username: 'd1', password: 'pw' })).resolves.toBe('LandingNavigator');
  expect(server.requests.map((r) => r.url)).toEqual(Array(3).fill('/Account/LoginDriverMobile'));
  expect(app.getUserData()?.tokenResponse).toMatchObject(RESULT);
});

// The last two rows share status 429, so only the message tells a lock (asked once) from a busy
// back-end (given up after three).
test.each([
  { what: 'a wrong password', status: 401, message: '登入名稱或密碼不正確', times: 1 },
  { what: 'a lock', status: 429, message: '登入失敗次數過多，請於十五分鐘後再試', times: 1 },
  { what: 'a back-end busy every time', status: 429, message: SIGN_IN_BUSY, times: 3 },
])('$what fails with its message, asked $times time(s)', async ({ status, message, times }) => {
  server.script = () => envelope(status, message);
  await expect(new LoginService().login({ username: 'd1', password: 'pw' })).rejects.toThrow(message);
  expect(server.requests).toHaveLength(times);
});
