import { config } from '../app/config';
import { ORDER_LIST_LOCK_TIMEOUT, orderListLock } from '../app/orderListLock';
import { tabLock } from '../platform/tabLock';

/**
 * The only way to run a task under the order-list lock: the tab's own lock, then the lock shared
 * by every tab of the browser, both within the one wait limit. Not re-entrant, and a task must not
 * wait for the network: anything else that needs the lock waits meanwhile.
 */
export function underOrderListLock<T>(task: () => Promise<T>): Promise<T> {
  const asked = Date.now();
  return orderListLock.acquire(config.LOCK_ORDER_LIST, async () => {
    const left = Math.max(1, ORDER_LIST_LOCK_TIMEOUT - (Date.now() - asked));
    return tabLock.runExclusive(config.LOCK_ORDER_LIST, left, task);
  });
}
