import type { AppStateAdapter } from './types';

export * from './types';

const listeners = new Set<() => void>();

/** The app's coming to the front, driven by tests. */
export const fakeAppState = {
  /** Whether the app is in front; the phone's tests read it from the device fake. */
  inFront: () => true,
  comeToFront() {
    for (const l of [...listeners]) l();
  },
  listenerCount: () => listeners.size,
};

export const appState: AppStateAdapter = {
  onForeground(listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
  isInFront: () => fakeAppState.inFront(),
};
