/*
 * Turns the browser document's visibility changes into foreground notifications.
 */
import type { AppStateAdapter } from './types';

export * from './types';

export const appState: AppStateAdapter = {
  onForeground(listener) {
    if (typeof document === 'undefined') return { remove() {} };
    const onChange = () => {
      // The event fires on hiding too; only becoming visible counts.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return { remove: () => document.removeEventListener('visibilitychange', onChange) };
  },
  // Without a document, the app counts as in front.
  isInFront: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};
