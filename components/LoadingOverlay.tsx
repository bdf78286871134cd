import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { app } from '../app/app';
import { MyLoadingView } from './MyLoadingView';

/** Full-screen busy indicator shown while the context's loading count is above 0; takes every touch. */
export function LoadingOverlay() {
  const count = useSyncExternalStore(
    (l) => app.subscribeLoading(l),
    () => app.getLoadingCount(),
    () => app.getLoadingCount(),
  );
  if (count <= 0) return null;
  // Above every screen; a View takes the touches, so nothing below can be pressed.
  return <MyLoadingView style={styles.overlay} testID="loading-overlay" />;
}

const styles = StyleSheet.create({
  overlay: { zIndex: 1000 },
});
