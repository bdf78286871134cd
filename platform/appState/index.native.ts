import { AppState } from 'react-native';
import type { AppStateAdapter } from './types';

export * from './types';

export const appState: AppStateAdapter = {
  onForeground(listener) {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // "inactive" (iOS) comes and goes with the notification shade; only a return from elsewhere counts.
      if (next === 'active' && last !== 'active') listener();
      if (next !== 'inactive') last = next;
    });
    return { remove: () => sub.remove() };
  },
  isInFront: () => AppState.currentState === 'active',
};
