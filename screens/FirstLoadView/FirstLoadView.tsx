/*
 * Shows a centred spinner while the start-up decision runs; the hook returns nothing, so the
 * spinner stays until navigation is reset to another stack.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useFirstLoad } from './useFirstLoad';

export function FirstLoadView() {
  useFirstLoad();
  return (
    <View style={styles.container} testID="FirstLoadView">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
