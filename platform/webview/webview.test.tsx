import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { isTrustedAddress } from './origin';
import type { EmbeddedWebPageProps, WebViewAdapter } from './types';
import { realNow } from '../../test/realWork';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';

// The phone's implementation draws the library's view; here a stand-in shows what it was given.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} testID="native-webview" /> };
});

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.script = () => ({ body: '<!DOCTYPE html><html><head><title>t</title></head><body><h1>本月功課</h1></body></html>', contentType: 'text/html; charset=utf-8' });
});

const impls: [string, WebViewAdapter][] = [
  ['web', jest.requireActual('./index.web').webview],
  ['phone', jest.requireActual('./index.native').webview],
];

function show(impl: WebViewAdapter, props: Partial<EmbeddedWebPageProps> = {}) {
  const reports: unknown[] = [];
  const page = (
    <impl.EmbeddedWebPage
      uri={`${server.url}/DriverMobileHistory?driverId=7`}
      headers={{ Authorization: 'Bearer tok-9' }}
      trustedOrigin={server.url}
      title="本月功課"
      noCache
      onNavigationStateChange={(s) => reports.push(s)}
      testID="page"
      {...props}
    />
  );
  render(page);
  return reports;
}

async function turns(n = 20) {
  for (let i = 0; i < n; i++) await act(() => new Promise((r) => setImmediate(r)));
}

/** Turns until the frame shows the fetched page (real time bounded: the fetch is real HTTP). */
async function framed() {
  const end = realNow() + 10_000;
  while (!screen.UNSAFE_queryByType('iframe' as never)?.props.srcDoc && realNow() < end) await turns(1);
}

test.each(impls)('%s: an address of another origin is refused with a message and gets nothing', async (_n, impl) => {
  show(impl, { uri: 'http://127.0.0.2:9/DriverMobileHistory?driverId=7' });
  await turns();
  expect(screen.getByTestId('web-page-refused')).toHaveTextContent('此網址不屬於公司系統，不能開啟');
  expect(screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
  expect(screen.queryByTestId('native-webview')).toBeNull();
  expect(server.requests).toEqual([]);
});

describe('web', () => {
  const web = impls[0][1];
  const frame = () => screen.UNSAFE_getByType('iframe' as never);

  test('fetches the page with the headers, uncached, and shows it in a sandboxed frame with the base address', async () => {
    const reports = show(web);
    await framed();
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.headers['cache-control']])).toEqual([
      ['GET', '/DriverMobileHistory?driverId=7', 'Bearer tok-9', 'no-cache'],
    ]);
    const { srcDoc, sandbox } = frame().props;
    expect(sandbox).toBe('allow-forms');
    expect(srcDoc).toContain(`<head><base href="${server.url}/DriverMobileHistory?driverId=7"><title>`);
    expect(srcDoc).toContain('<h1>本月功課</h1>');
    expect(srcDoc).not.toContain('tok-9');
    expect(reports).toEqual([{ loading: true, url: `${server.url}/DriverMobileHistory?driverId=7` }]);
    act(() => frame().props.onLoad());
    expect(reports).toHaveLength(2);
    expect(reports[1]).toMatchObject({ loading: false });
  });

  test.each([
    ['a refusal envelope', () => ({ status: 403, body: '{"success":false,"message":"<無權>"}' }), '{&quot;success&quot;:false,&quot;message&quot;:&quot;&lt;無權&gt;&quot;}'],
    ['a redirect', () => ({ status: 302, body: '', contentType: 'text/html' }), 'redirect'],
  ])('%s shows as text, never as markup', async (_n, script, text) => {
    server.script = script as ScriptedServer['script'];
    show(web);
    await framed();
    expect(frame().props.srcDoc).toContain(text);
  });
});

test('phone: the library view gets the address with the headers, its cache off, and only the back-end as origin', () => {
  const reports = show(impls[1][1]);
  const view = screen.getByTestId('native-webview');
  expect(view.props).toMatchObject({
    source: { uri: `${server.url}/DriverMobileHistory?driverId=7`, headers: { Authorization: 'Bearer tok-9' } },
    originWhitelist: [server.url],
    cacheEnabled: false,
    cacheMode: 'LOAD_NO_CACHE',
  });
  act(() => view.props.onNavigationStateChange({ loading: true, url: 'x', title: '', canGoBack: false }));
  expect(reports).toEqual([{ loading: true, url: 'x' }]);
});

test.each([
  ['http://127.0.0.1:8080/DriverMobileHistory?driverId=1', true],
  ['http://127.0.0.1:8080', true],
  ['http://127.0.0.1:8081/x', false],
  ['https://127.0.0.1:8080/x', false],
  ['http://127.0.0.1:8080.evil.example/x', false],
  ['http://127.0.0.1:8080@evil.example/x', false],
  ['javascript:alert(1)', false],
  ['/DriverMobileHistory', false],
  ['', false],
])('%s is trusted for http://127.0.0.1:8080: %p', (address, trusted) => {
  expect(isTrustedAddress(address, 'http://127.0.0.1:8080')).toBe(trusted);
});
