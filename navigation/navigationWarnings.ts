import { LogBox } from 'react-native';

// Two screens keep an action in their own route's parameters: the order list its confirm action
// (`onCheck`), the supervisor screen its header sign-out (`onLogout`). The navigation library warns
// about them (a function cannot be saved with the navigation state; this app never saves it, and its web
// links carry no parameters). The library's documented answer is LogBox's ignore list, which drops them
// from the phone's development overlay and console; only those two: any other still shows. The web
// build's production bundle does not check at all.
const ROUTE_ACTION = (route: string, param: string) =>
  new RegExp(
    String.raw`^Non-serializable values were found in the navigation state\. Check:\s+(?:[^\n>]+ > )*` +
      String.raw`${route} > params\.${param} \(Function\)\s`,
  );

const ROUTE_ACTIONS = [
  ROUTE_ACTION('OrderListView', 'onCheck'),
  // The supervisor screen's route shares the login screen's name: only the supervisor stack's is meant.
  ROUTE_ACTION('SupervisorNavigator > LoginView', 'onLogout'),
];

/** Whether a warning is the navigation library's about one of the two route actions above. */
export function isRouteActionWarning(message: unknown): boolean {
  return typeof message === 'string' && ROUTE_ACTIONS.some((pattern) => pattern.test(message));
}

/** Drops those warnings from the phone's development overlay and console. */
export function ignoreRouteActionWarnings(): void {
  LogBox.ignoreLogs(ROUTE_ACTIONS);
}
