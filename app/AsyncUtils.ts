/** Small helpers around the app's asynchronous waits. */
export class AsyncUtils {
  /** Completes after `ms` milliseconds, always on a later turn of the event loop. */
  static sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * The promise of work started now and awaited later, beside other work: its failure comes out at the
   * await, not earlier as a rejection nobody handles.
   */
  static begun<T>(work: Promise<T>): Promise<T> {
    work.catch(() => undefined);
    return work;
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
   * One task at a time: a task offered while another still runs is dropped. The refusal and any failure
   * go to the system console; callers never see a task's result or failure. (A flag rather than the lock
   * library: the login button runs through this, and the start-up bundle goes without the library.)
   */
  static oneAtATime(name: string): (task: () => unknown) => Promise<void> {
    let running = false;
    return async (task) => {
      if (running) {
        console.log(new Error(`Too many pending tasks in queue ${name}`));
        return;
      }
      running = true;
      try {
        await task();
      } catch (e) {
        console.log(e);
      } finally {
        running = false;
      }
    };
  }

  /**
   * Wraps an operation so that a call arriving while an earlier call still runs is dropped.
   * Callers never see the operation's result or failure.
   */
  static asyncLock(fn: () => Promise<unknown>): () => Promise<void> {
    const run = AsyncUtils.oneAtATime('LOCK');
    return async () => {
      console.log('asyncLock');
      await run(fn);
    };
  }
}
