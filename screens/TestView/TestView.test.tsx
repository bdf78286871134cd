/*
 * Checks that the configuration view shows the whole config as indented JSON and masks secret
 * values. The text is read from the input and parsed, so the settings themselves are compared. The
 * second group adds entries to the shared config object before rendering, since the text is built
 * once at the first showing, and deletes them afterwards so that other tests see the plain config.
 */
import type { InitialState } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { config } from '../../app/config';
import { secrets } from '../../app/secrets';
import { navigationRef } from '../../navigation/RootNavigation';
import { closeApp, freshPhone, renderApp } from '../../test/renderApp';

const STATE = { index: 0, routes: [{ name: 'TestView' }] } as InitialState;
const shown = () => screen.getByTestId('test-config').props.value as string;

beforeEach(freshPhone);
afterEach(closeApp);

test('every key of the configuration in its own order, four blanks deep, read-only, under "Test"', () => {
  renderApp(STATE);
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Test' });
  const lines = shown().split('\n');
  expect(lines[0]).toBe('{');
  // The slice drops the outer braces. A line of a nested value would yield undefined here and fail
  // the comparison.
  expect(lines.slice(1, -1).map((l) => /^ {4}"([^"]+)": /.exec(l)?.[1])).toEqual(Object.keys(config));
  expect(shown()).toContain('    "companyName": "Velmora巴士服務有限公司"');
  expect(shown()).toContain('    "uploadQueueInterval": 5000,');
  expect(JSON.parse(shown())).toEqual(config);
  expect(screen.getByTestId('test-config').props.editable).toBe(false);
});

describe('with secrets among the settings', () => {
  // APP_KEY holds one of the app's own secrets, which configText masks by value, whatever the
  // field is called.
  const added = { password: 'pw-1', loginToken: 'lt-1', APP_KEY: secrets.deviceToken, deviceToken: secrets.deviceToken };
  beforeEach(() => Object.assign(config, added));
  afterEach(() => {
    for (const k of Object.keys(added)) delete (config as Record<string, unknown>)[k];
  });

  test('their values are masked, the others shown as they are', () => {
    renderApp(STATE);
    const record = JSON.parse(shown());
    expect(Object.keys(added).map((k) => record[k])).toEqual(['******', '******', '******', '******']);
    expect(shown()).not.toContain(secrets.deviceToken);
    expect(shown()).not.toContain('pw-1');
    expect(record.BASE_URL).toBe(config.BASE_URL);
  });
});
