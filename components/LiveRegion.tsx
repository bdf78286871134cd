import React, { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleProp, View, ViewStyle } from 'react-native';

export interface LiveRegionProps {
  /** What a screen reader reads out when it comes, changes or goes (iOS has no live regions: it is announced). */
  text: string | null | undefined;
  /** A failure: said at once, over what is being read. */
  assertive?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * A place on the screen whose changes a screen reader reads out by itself: a status line drawn inside is
 * said when it appears or changes, and its going is noticed (the region stays while its line is gone).
 */
export function LiveRegion({ text, assertive, style, testID, children }: LiveRegionProps) {
  const politeness = assertive ? 'assertive' : 'polite';
  useEffect(() => {
    if (Platform.OS === 'ios' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View style={style} testID={testID} aria-live={politeness} accessibilityLiveRegion={politeness} {...{ 'aria-relevant': 'additions removals text' }}>
      {children}
    </View>
  );
}
