import React from 'react';
import { Platform, View } from 'react-native';
import { MyText, MyTextProps } from './MyText';

export interface TapCountTextProps extends Omit<MyTextProps, 'children'> {
  children: string;
  onPress(): void;
}

/**
 * A line of text whose taps count for support staff. A screen reader reads it as the plain line it looks
 * like: on Android a text with a press action is a control of its own to TalkBack, so the line is read
 * from a wrapper and the pressable text inside is left out of the tree.
 */
export function TapCountText({ children, onPress, ...text }: TapCountTextProps) {
  if (Platform.OS !== 'android') return <MyText {...text} onPress={onPress}>{children}</MyText>;
  return (
    <View accessible accessibilityLabel={children}>
      <MyText {...text} onPress={onPress} importantForAccessibility="no">
        {children}
      </MyText>
    </View>
  );
}
