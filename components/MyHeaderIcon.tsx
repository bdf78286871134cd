import React from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { MyIcon, MyIconProps } from './MyIcon';

/**
 * A `MyIcon` in a stack header's right-hand slot. The phone's header keeps its own inset from the edge;
 * the web build's header puts the element right at the edge, so it gets the header's 16 there (4 in a
 * narrow or zoomed window, where the title needs the room; the icon's own area keeps it off the edge).
 */
export function MyHeaderIcon({ style, ...rest }: MyIconProps) {
  const edge = Platform.OS !== 'web' ? null : Dimensions.get('window').width < NARROW ? styles.narrowEdge : styles.edge;
  return <MyIcon {...rest} style={[edge, style]} />;
}

const NARROW = 360;

const styles = StyleSheet.create({
  edge: { marginHorizontal: 16 },
  narrowEdge: { marginHorizontal: 4 },
});
