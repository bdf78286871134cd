import { StyleProp, StyleSheet, TextStyle } from 'react-native';
import { textScale } from './index';

/** Minimum side of anything a thumb presses: 48 dp on the phone, which is above the web's 44 CSS px. */
export const TOUCH_TARGET = 48;

/**
 * A text style with its sizes multiplied by the reader's setting where the platform does not do it itself.
 * Every text component of the app goes through here, so the setting is read in one place.
 */
export function scaleTextStyle<S extends StyleProp<TextStyle>>(style: S): S | TextStyle {
  const factor = textScale.sizeFactor();
  if (factor === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  return {
    ...flat,
    ...(typeof flat.fontSize === 'number' ? { fontSize: flat.fontSize * factor } : {}),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * factor } : {}),
  };
}
