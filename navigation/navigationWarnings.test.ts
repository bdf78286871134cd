import { isRouteActionWarning } from './navigationWarnings';

/** The warning as the navigation library writes it, for a path of navigators, route and parameter. */
const warning = (path: string, reason = 'Function') =>
  `Non-serializable values were found in the navigation state. Check:\n\n${path} (${reason})\n\n` +
  'This can break usage such as persisting and restoring state.';

describe('which warnings are dropped', () => {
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

  test('a value that is not a function is still reported, and so is any other text', () => {
    expect(isRouteActionWarning(warning('LandingNavigator > OrderListView > params.onCheck', 'Symbol'))).toBe(false);
    expect(isRouteActionWarning('Found screens with the same name nested inside one another.')).toBe(false);
    expect(isRouteActionWarning(undefined)).toBe(false);
  });

  test('the filter drops only those from the console', () => {
    const shown = jest.fn();
    const original = console.warn;
    console.warn = shown;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./navigationWarnings').ignoreRouteActionWarnings();
      });
      console.warn(warning('SupervisorNavigator > LoginView > params.onLogout'));
      console.warn(warning('LandingNavigator > OrderListView > params.onCheck'));
      console.warn(warning('LandingNavigator > CheckInView > params.onCheck'), 'more');
    } finally {
      console.warn = original;
    }
    expect(shown.mock.calls).toEqual([[warning('LandingNavigator > CheckInView > params.onCheck'), 'more']]);
  });
});
