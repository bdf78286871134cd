import { app } from '../../app/app';
import { config } from '../../app/config';
import type { Order } from '../../api/OrderTypes';
import { OrderService } from '../../services/OrderService';

/** Runs one step of a trip screen's work under the order-list lock. */
export function underOrderListLock<T>(task: () => Promise<T>): Promise<T> {
  return app.getMutex().acquire(config.LOCK_ORDER_LIST, async () => task());
}

/**
 * The order a trip screen shows: the stored copy (from its date's list or the day before's), or
 * the order as passed in when the store has none. A history view shows the passed order as it is.
 */
export async function loadTripOrder(item: Order, isHistory: boolean | undefined): Promise<Order> {
  if (isHistory) return item;
  const stored = await underOrderListLock(() => new OrderService().getByIdWithYesterday(item.orderDate as string, item.id as number | string));
  return stored ?? item;
}
