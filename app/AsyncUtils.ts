import AsyncLock from 'async-lock';

/** Small helpers around the app's asynchronous waits. */
export class AsyncUtils {
  /** Completes after `ms` milliseconds, always on a later turn of the event loop. */
  static sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Deep copy through JSON: fields without a value do not appear in the copy. */
  static clone<T>(value: T): T {
    if (value === undefined) return value;
    return JSON.parse(JSON.stringify(value));
  }

  /** The value, or the fallback when the value is absent, null, false, 0, NaN or "". */
  static isnull<T, F>(value: T, fallback: F): T | F {
    return value ? value : fallback;
  }

  /**
   * Wraps an operation so that a call arriving while an earlier call still runs is dropped.
   * Callers never see the operation's result or failure.
   */
  static asyncLock(fn: () => Promise<unknown>, timeout = 1, maxPending = 0): () => Promise<void> {
    const lock = new AsyncLock({ timeout, maxPending });
    return async () => {
      console.log('asyncLock');
      try {
        // A task declaring a parameter would be taken as callback style by async-lock.
        await lock.acquire('LOCK', async () => {
          await fn();
        });
      } catch (e) {
        console.log(e);
      }
    };
  }
}
