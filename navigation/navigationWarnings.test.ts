/*
 * Pins down which navigation warnings are dropped and which must still show. A helper builds the
 * library's full message around a navigator path, and the cases run it through the predicate, then
 * through the patterns handed to LogBox, so both uses of the one pattern list are covered.
 */
import { LogBox } from 'react-native';
import { ignoreRouteActionWarnings, isRouteActionWarning } from './navigationWarnings';

/** The warning as the navigation library writes it, for a path of navigators, route and parameter. */
const warning = (path: string, reason = 'Function') =>
  `Non-serializable values were found in the navigation state. Check:\n\n${path} (${reason})\n\n` +
  'This can break usage such as persisting and restoring state.';

describe('which warnings are dropped', () => {
  // Route and parameter must match together. The two LoginView rows differ only in their stack:
  // the pattern asks for "SupervisorNavigator > LoginView", so the same parameter under
  // LoginNavigator is not dropped.
  it.each([
    ['the order list confirm action', 'LandingNavigator > OrderListView > params.onCheck', true],
    ['the supervisor sign-out', 'SupervisorNavigator > LoginView > params.onLogout', true],
    ['another parameter of the order list', 'LandingNavigator > OrderListView > params.item', false],
    ['onCheck on another route', 'LandingNavigator > CheckInView > params.onCheck', false],
    ['onLogout on the login stack route of the same name', 'LoginNavigator > LoginView > params.onLogout', false],
    ['onLogout on another route', 'LandingNavigator > SettingView > params.onLogout', false],
  ])('%s', (_, path, dropped) => {
    expect(isRouteActionWarning(warning(path))).toBe(dropped);
  });

  // The pattern requires "(Function)" after the parameter, so "(Symbol)" fails even on the right
  // path; undefined is turned away by the type check before any pattern runs.
  test('a value that is not a function is still reported, and so is any other text', () => {
    expect(isRouteActionWarning(warning('LandingNavigator > OrderListView > params.onCheck', 'Symbol'))).toBe(false);
    expect(isRouteActionWarning('Found screens with the same name nested inside one another.')).toBe(false);
    expect(isRouteActionWarning(undefined)).toBe(false);
  });

  test("they go to LogBox's ignore list; the console is left as it is", () => {
    const ignored = jest.spyOn(LogBox, 'ignoreLogs');
    const warn = console.warn;
    try {
      ignoreRouteActionWarnings();
      // Each recorded call's first argument is a list of patterns; flattening them lets the test
      // pass however many calls registered them.
      const patterns = ignored.mock.calls.flatMap(([p]) => p as RegExp[]);
      const matched = (m: string) => patterns.some((p) => p.test(m));
      expect(matched(warning('SupervisorNavigator > LoginView > params.onLogout'))).toBe(true);
      expect(matched(warning('LandingNavigator > OrderListView > params.onCheck'))).toBe(true);
      expect(matched(warning('LandingNavigator > CheckInView > params.onCheck'))).toBe(false);
      // Same function reference as before the call, so console.warn was not wrapped or replaced.
      expect(console.warn).toBe(warn);
    } finally {
      // Runs even when an expectation throws, so the spy does not outlive this test.
      ignored.mockRestore();
    }
  });
});
