/*
 * Lays an absolutely positioned overlay over the parent and centres a spinner in it; the caller's
 * style comes last, so it can change the offsets or the colour.
 */
import React from 'react';
import { ActivityIndicator, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { AppTheme } from '../app/AppTheme';

/** Covers its parent with a pale layer and a large spinner; keeps no count. */
export function MyLoadingView({ style, testID = 'my-loading-view' }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.cover, style]} testID={testID}>
      <ActivityIndicator size="large" color={AppTheme.color.primary} accessibilityLabel="載入中" />
    </View>
  );
}

/**
 * The four zero offsets stretch the layer to the parent's edges without a measured size.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppTheme.palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
