import React from 'react';
import { StyleSheet, Text, TextProps } from 'react-native';
import { AppTheme, textFontFamily } from '../app/AppTheme';

export type MyTextProps = TextProps;

/** Text in the theme's size and colour; `style` comes after the theme, so the caller's values win. */
export function MyText({ style, ...rest }: MyTextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { fontSize: AppTheme.text.fontSize, color: AppTheme.text.color, fontFamily: textFontFamily },
});
