import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useFirstLoad } from './startRoute';
import { AppTheme } from '../app/AppTheme';

/** The start-up screen's look: a large activity indicator in the middle of a white screen. */
export function StartIndicator() {
  return (
    <View style={styles.container} testID="FirstLoadView">
      <ActivityIndicator size="large" accessibilityLabel="載入中" />
    </View>
  );
}

export function FirstLoadView() {
  useFirstLoad();
  return <StartIndicator />;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppTheme.palette.page },
});
