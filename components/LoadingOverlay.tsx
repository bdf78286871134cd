import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { app } from '../app/app';
import { AppTheme } from '../app/AppTheme';

/** Full-screen busy indicator shown while the context's loading count is above 0; takes every touch. */
export function LoadingOverlay() {
  const count = useSyncExternalStore(
    (l) => app.subscribeLoading(l),
    () => app.getLoadingCount(),
    () => app.getLoadingCount(),
  );
  if (count <= 0) return null;
  return (
    <View style={styles.overlay} pointerEvents="auto" testID="loading-overlay">
      <ActivityIndicator size="large" color={AppTheme.color.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#F5FCFF88',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
