/*
 * Checks how an address given as a route parameter is fetched and shown. The back-end's own origin
 * gets the bearer token and a no-cache request, and its answer lands in an iframe's srcDoc;
 * another origin gets a refusal text and no request.
 */
import { act, screen } from '@testing-library/react-native';
import { app } from '../../app/app';
import { closeApp, driverStack, freshPhone, idle, renderApp, until } from '../../test/renderApp';
import { scriptedBackEnd } from '../../test/scriptedServer';

const backEnd = scriptedBackEnd();
const PAGE = '<!DOCTYPE html><html><head></head><body><h1>本月功課</h1><p>陳大文</p></body></html>';

beforeEach(async () => {
  await freshPhone();
  app.setUserData({ tokenResponse: { token: 'tok-w', role: 'driver', id: 7 } });
  backEnd.current.script = () => ({ body: PAGE, contentType: 'text/html; charset=utf-8' });
});
afterEach(closeApp);

const frame = () => screen.UNSAFE_queryByType('iframe' as never);

test('the page comes with the bearer token, uncached, under a spinner until it has loaded', async () => {
  const url = `${backEnd.current.url}/DriverMobileHistory?driverId=7`;
  renderApp(driverStack({ name: 'WebpageView', params: { url } }));
  await until(() => expect(frame()?.props.srcDoc).toContain('<p>陳大文</p>'));
  expect(backEnd.current.requests.map((r) => [r.method, r.url, r.headers.authorization, r.headers['cache-control']])).toEqual([
    ['GET', '/DriverMobileHistory?driverId=7', 'Bearer tok-w', 'no-cache'],
  ]);
  expect(app.getConsoleLog()).toContain(JSON.stringify(['WebpageView url', url]));
  expect(screen.getByTestId('my-loading-view')).toBeTruthy();
  // The iframe does not report loading by itself in the test, so its onLoad is called by hand;
  // that is what takes the spinner away.
  act(() => frame()!.props.onLoad());
  expect(screen.queryByTestId('my-loading-view')).toBeNull();
});

test('an address of another origin is refused and gets no token', async () => {
  // Path and query are the same as in the first test, so the differing origin alone causes the
  // refusal.
  renderApp(driverStack({ name: 'WebpageView', params: { url: 'http://127.0.0.2:9/DriverMobileHistory?driverId=7' } }));
  await idle(50);
  expect(screen.getByTestId('web-page-refused')).toHaveTextContent('此網址不屬於公司系統，不能開啟');
  expect(frame()).toBeNull();
  expect(backEnd.current.requests).toEqual([]);
});
