import { BackHandler } from 'react-native';
import type { BackButtonAdapter } from './types';

/**
 * Listens to the hardware back button. `onBack` returns true when it handled the press; otherwise the
 * platform's own handling runs (the navigation container closes the top screen).
 */
function subscribe(onBack: () => boolean, _goBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}

/** Leaves the app. */
function exit(): void {
  BackHandler.exitApp();
}

export const backButton: BackButtonAdapter = { subscribe, exit };
