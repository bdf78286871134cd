import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { MyIcon, MyIconProps } from './MyIcon';

/**
 * A `MyIcon` in a stack header's right-hand slot. The phone's header keeps its own inset from the edge;
 * the web build's header puts the element right at the edge, so it gets the header's 16 there.
 */
export function MyHeaderIcon({ style, ...rest }: MyIconProps) {
  return <MyIcon {...rest} style={[styles.edge, style]} />;
}

const styles = StyleSheet.create({
  edge: Platform.OS === 'web' ? { marginHorizontal: 16 } : {},
});
