import React from 'react';
import { StyleSheet, Text, TextProps } from 'react-native';
import { AppTheme, textFontFamily } from '../app/AppTheme';
import { scaleTextStyle } from '../platform/textScale/scaleTextStyle';

export type MyTextProps = TextProps;

/**
 * Text in the theme's size and colour; `style` comes after the theme, so the caller's values win.
 * Sizes follow the reader's text size setting.
 */
export function MyText({ style, ...rest }: MyTextProps) {
  return <Text {...rest} style={scaleTextStyle([styles.text, style])} />;
}

const styles = StyleSheet.create({
  text: { fontSize: AppTheme.text.fontSize, color: AppTheme.text.color, fontFamily: textFontFamily },
});
