import { config } from '../app/config';
import { orderListLock } from '../app/orderListLock';
import { underOrderListLock } from './orderListLock';

// The order files have one lock: whoever holds the app's lock, the files' helper waits for it.
test('the order-list lock is one instance: a task under the helper waits while the lock is held elsewhere', async () => {
  let release!: () => void;
  const held = orderListLock.acquire(config.LOCK_ORDER_LIST, () => new Promise<void>((r) => (release = r)));
  let ran = false;
  const task = underOrderListLock(async () => {
    ran = true;
  });
  await new Promise((r) => setTimeout(r, 50));
  expect(ran).toBe(false);
  release();
  await held;
  await task;
  expect(ran).toBe(true);
});
