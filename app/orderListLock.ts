import AsyncLock from 'async-lock';

/**
 * The one lock that serialises every read-change-write cycle of the order files.
 * Created once at module load; waiters give up after 10 s, and any number may wait.
 */
export const ORDER_LIST_LOCK_TIMEOUT = 10000;

export const orderListLock = new AsyncLock({ timeout: ORDER_LIST_LOCK_TIMEOUT, maxPending: Infinity });
