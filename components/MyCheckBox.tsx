import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { TOUCH_TARGET } from '../platform/textScale/scaleTextStyle';
import { AppTheme } from '../app/AppTheme';
import { MaterialCommunityIcons } from './MyIcon';
import { MyText } from './MyText';
import { MyTouchable, MyTouchableProps } from './MyTouchable';

export interface MyCheckBoxProps extends Omit<MyTouchableProps, 'style'> {
  /** Text beside the box, in the theme's text style. */
  title?: string;
  /** Shown state; the box never flips itself, the caller passes the new value back. */
  checked?: boolean;
  disabled?: boolean;
  /** Applied after the box's own style. */
  containerStyle?: StyleProp<ViewStyle>;
  onPress?: (() => unknown) | null;
}

/** Check box: the box at the theme's icon size, ticked in the primary colour. */
export function MyCheckBox({ title, checked = false, disabled, containerStyle, ...rest }: MyCheckBoxProps) {
  return (
    <MyTouchable
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled: !!disabled }}
      // The browser build writes no unticked state from the one above.
      aria-checked={checked}
      {...rest}
      disabled={disabled}
      style={[styles.container, containerStyle]}
    >
      {/* The box's state is told by the role's checked state; the glyph is only its picture. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={AppTheme.icon.size}
          color={checked ? AppTheme.color.primary : AppTheme.palette.unchecked}
        />
      </View>
      {title ? <MyText style={styles.title}>{title}</MyText> : null}
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'center', margin: 0, paddingVertical: 4, minHeight: TOUCH_TARGET },
  title: { marginLeft: 8 },
});
