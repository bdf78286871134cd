import type { TabLockAdapter } from './types';

// The phone runs one copy of the app: the in-process lock is all there is to hold.
export const tabLock: TabLockAdapter = {
  runExclusive: (_name, _waitMs, task) => task(),
};
