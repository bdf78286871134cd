/** A lock that holds across every running copy of the app on this device (the tabs of one browser). */
export interface TabLockAdapter {
  /**
   * Runs the task while no other copy runs one under the same name. Waits at most `waitMs` for its
   * turn, then fails with `TAB_LOCK_TIMED_OUT` without running the task.
   */
  runExclusive<T>(name: string, waitMs: number, task: () => Promise<T>): Promise<T>;
}

export const TAB_LOCK_TIMED_OUT = 'tab lock timed out';
