import { LogBox } from 'react-native';

// The order list keeps its confirm action in its own route's `onCheck` parameter, which the navigation
// library warns about (a function cannot be saved with the navigation state; this app never saves it).
// Only that one warning is dropped: any other route's or parameter's warning still shows.
const ORDER_LIST_ON_CHECK =
  /^Non-serializable values were found in the navigation state\. Check:\s+(?:[^\n>]+ > )*OrderListView > params\.onCheck \(Function\)\s/;

let installed = false;

export function isOrderListOnCheckWarning(message: unknown): boolean {
  return typeof message === 'string' && ORDER_LIST_ON_CHECK.test(message);
}

/** Drops the `onCheck` warning from the console and the phone's development overlay. */
export function ignoreOrderListOnCheckWarning(): void {
  if (installed) return;
  installed = true;
  LogBox.ignoreLogs([ORDER_LIST_ON_CHECK]);
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (isOrderListOnCheckWarning(args[0])) return;
    warn(...args);
  };
}
