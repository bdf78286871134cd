import React from 'react';
import { StyleProp, StyleSheet, ViewStyle } from 'react-native';
import { AppTheme } from '../app/AppTheme';
import { TOUCH_TARGET } from '../platform/textScale/scaleTextStyle';
import { MyText } from './MyText';
import { MyTouchable, MyTouchableProps } from './MyTouchable';

export interface MyButtonProps extends Omit<MyTouchableProps, 'style'> {
  /** Text on the button, centred, in the theme's button text colour. */
  title?: string;
  /** Secondary instead of primary background colour. */
  secondaryColor?: boolean;
  /** Applied last to the button's area. */
  style?: StyleProp<ViewStyle>;
  /** Press-once action; without one the button still gives press feedback. */
  onPress?: (() => unknown) | null;
}

/** Rounded button in the theme's colours, at least a thumb high; its title is its name. */
export function MyButton({ title, secondaryColor, style, ...rest }: MyButtonProps) {
  const backgroundColor = secondaryColor ? AppTheme.color.secondary : AppTheme.color.primary;
  const idle = !rest.onPress;
  // Without an action the button still gives feedback; a screen reader hears that it does nothing (the
  // browser build reads only the aria form), and its title is dark, readable on the grey it is given.
  return (
    <MyTouchable
      accessibilityRole="button"
      accessibilityState={{ disabled: idle }}
      aria-disabled={idle || undefined}
      {...rest}
      style={[styles.button, { backgroundColor }, style]}
    >
      <MyText style={[styles.title, idle ? styles.idleTitle : null]}>{title}</MyText>
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH_TARGET,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A title breaks between words, never inside one (Chinese has no spaces: a title is one word).
  title: { color: AppTheme.color.buttonText, textAlign: 'center', ...({ wordBreak: 'keep-all' } as object) },
  idleTitle: { color: AppTheme.palette.softText },
});
