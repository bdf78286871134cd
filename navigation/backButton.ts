import { BackHandler } from 'react-native';

/**
 * Listens to the hardware back button. `onBack` returns true when it handled the press; otherwise the
 * platform's own handling runs (the navigation container closes the top screen).
 */
export function subscribeBackButton(onBack: () => boolean, _goBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}

/** Leaves the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}
