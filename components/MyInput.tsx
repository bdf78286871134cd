import React, { useImperativeHandle, useRef } from 'react';
import { StyleProp, StyleSheet, TextInput, TextInputProps, TextStyle, View, ViewStyle } from 'react-native';
import { ResponsiveStyle } from '../app/ResponsiveStyle';
import { AppTheme, textFontFamily } from '../app/AppTheme';
import { scaleTextStyle, TOUCH_TARGET } from '../platform/textScale/scaleTextStyle';

/** What a parent can do with a `MyInput` through its ref. */
export interface MyInputHandle {
  focus(): void;
}

export interface MyInputProps extends Omit<TextInputProps, 'style' | 'editable'> {
  /** Not editable, frame and input grey: a field that cannot be changed. */
  disabled?: boolean;
  /** Not editable; the look stays white. */
  readonly?: boolean;
  /** Replaces the minimum height of both the frame and the text input. */
  minHeight?: number;
  /** Applied last to the frame. */
  style?: StyleProp<ViewStyle>;
  /** Applied last to the text input. */
  inputStyle?: StyleProp<TextStyle>;
  ref?: React.Ref<MyInputHandle>;
}

/** Framed text input box; give it `accessibilityLabel`, the text of the label a sighted driver reads beside it. */
export function MyInput({ disabled, readonly, minHeight, style, inputStyle, ref, ...rest }: MyInputProps) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  const sized = minHeight !== undefined ? { minHeight } : null;
  const grey = disabled ? styles.disabled : null;
  return (
    <View style={[styles.frame, grey, sized, style]}>
      <TextInput
        {...rest}
        ref={input}
        editable={!disabled && !readonly}
        style={scaleTextStyle([styles.input, grey, sized, inputStyle])}
      />
    </View>
  );
}

const styles = ResponsiveStyle.createResponsiveStyle([
  {
    frame: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: AppTheme.palette.rule,
      borderRadius: 8,
      backgroundColor: AppTheme.palette.page,
      minHeight: 50,
      overflow: 'hidden',
    },
    input: {
      flex: 1,
      width: '100%',
      backgroundColor: AppTheme.palette.page,
      borderWidth: 0,
      minHeight: TOUCH_TARGET,
      fontSize: 20,
      color: AppTheme.text.color,
      fontFamily: textFontFamily,
      paddingHorizontal: 8,
    },
    disabled: { backgroundColor: AppTheme.palette.lightGrey },
  },
  { minWidth: 768, frame: { minHeight: 60 }, input: { minHeight: 60, fontSize: 30 } },
]);
