import { TAB_LOCK_TIMED_OUT, TabLockAdapter } from './types';

/** The Web Locks API: one holder per name across the tabs and workers of the origin. */
async function runExclusive<T>(name: string, waitMs: number, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without the API (an old browser, a page that is not secure) only the tab's own lock holds.
  if (!locks) return task();
  const abort = new AbortController();
  let granted = false;
  const timer = setTimeout(() => abort.abort(), waitMs);
  try {
    return await locks.request(name, { signal: abort.signal }, async () => {
      granted = true;
      clearTimeout(timer);
      return task();
    });
  } catch (e) {
    if (!granted && abort.signal.aborted) throw new Error(TAB_LOCK_TIMED_OUT);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

export const tabLock: TabLockAdapter = { runExclusive };
