import { AppState } from 'react-native';
import type { ReachabilityAdapter } from './types';

// The phone has no network event without another native module; coming to the front, the timer and
// any successful call stand in for it.
export const reachability: ReachabilityAdapter = {
  onReconnect: () => () => undefined,
  onForeground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
