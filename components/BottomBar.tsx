import React from 'react';
import { StyleProp, StyleSheet, View, ViewProps, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface BottomBarProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  /** What the bar is to a screen reader (the landing screen's buttons: a named group). */
  role?: ViewProps['role'];
  accessibilityLabel?: string;
}

/**
 * A bar at the foot of a screen. The app draws edge to edge on Android, so the system's
 * navigation bar lies over the screen's foot: the bar adds its height below its own padding,
 * keeping its buttons clear of it and their taps.
 */
export function BottomBar({ style, children, testID, role, accessibilityLabel }: BottomBarProps) {
  const { bottom } = useSafeAreaInsets();
  const own = StyleSheet.flatten(style) ?? {};
  const padding = Number(own.paddingBottom ?? own.paddingVertical ?? own.padding ?? 0);
  return (
    <View style={[style, { paddingBottom: padding + bottom }]} testID={testID} role={role} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}
