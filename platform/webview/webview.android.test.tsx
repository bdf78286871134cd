import React from 'react';
import { Linking } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { nativeWebViewModule } from '../../test/expoFakes/webViewAndroid';
import type { WebViewAdapter } from './types';

// The phone's page view over react-native-webview's own JavaScript, with its native module faked:
// what the view is told to load (its source, its headers, incognito) is read on the native view.
jest.mock('../../node_modules/react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/webViewAndroid').nativeWebViewModule,
}));
const { webview } = jest.requireActual('./index.native') as { webview: WebViewAdapter };

const ORIGIN = 'https://api.pellorin.example';
const HEADERS = { Authorization: 'Bearer tok-1' };
const nativeView = () => screen.UNSAFE_root.findAll((n: { type: unknown; props: Record<string, any> }) => typeof n.type === 'string' && n.props.newSource !== undefined)[0];
const loading = () => ({ uri: nativeView().props.newSource.uri, headers: nativeView().props.newSource.headers });
const page = (uri = `${ORIGIN}/Page/Messages`) => (
  <webview.EmbeddedWebPage uri={uri} headers={HEADERS} title="通知" trustedOrigin={ORIGIN} testID="page" />
);
/** The view asks about a navigation the page started, as the native side does, with its lock. */
function navigate(url: string, lockIdentifier: number) {
  act(() => nativeView().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier, loading: true, navigationType: 'click' } }));
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  nativeWebViewModule.answers = [];
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

test('a link inside the company\'s origin is loaded again as the source, with the bearer header', () => {
  render(page());
  expect(loading()).toEqual({ uri: `${ORIGIN}/Page/Messages`, headers: [{ name: 'Authorization', value: 'Bearer tok-1' }] });
  navigate(`${ORIGIN}/Page/Messages?page=2`, 1);
  expect(nativeWebViewModule.answers).toEqual([{ shouldStart: false, lockIdentifier: 1 }]);
  expect(loading()).toEqual({ uri: `${ORIGIN}/Page/Messages?page=2`, headers: [{ name: 'Authorization', value: 'Bearer tok-1' }] });
  // The view's own load of that source goes ahead.
  navigate(`${ORIGIN}/Page/Messages?page=2`, 2);
  expect(nativeWebViewModule.answers[1]).toEqual({ shouldStart: true, lockIdentifier: 2 });
});

test.each([
  ['another site', 'https://example.com/x'],
  ['the same host over plain http', 'http://api.pellorin.example/Page/Messages'],
  ['another port', 'https://api.pellorin.example:8443/Page/Messages'],
  ['a host that only begins like the company\'s', 'https://api.pellorin.example.other.test/Page/Messages'],
])('a link to %s never gets the header: the phone\'s browser opens it', async (_, url) => {
  render(page());
  navigate(url, 7);
  expect(nativeWebViewModule.answers).toEqual([{ shouldStart: false, lockIdentifier: 7 }]);
  expect(loading().uri).toBe(`${ORIGIN}/Page/Messages`);
  await act(async () => undefined);
  expect(openURL).toHaveBeenCalledWith(url);
});

test('the first page after a sign-out starts with the cookie store emptied; later pages keep theirs', () => {
  const incognito = () => nativeView().props.incognito;
  render(page());
  expect(incognito()).toBe(false);
  screen.unmount();
  webview.forgetSession();
  render(page());
  expect(incognito()).toBe(true);
  screen.unmount();
  render(page());
  expect(incognito()).toBe(false);
});
