import React from 'react';
import { StyleProp, StyleSheet, ViewStyle } from 'react-native';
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
      {...rest}
      disabled={disabled}
      style={[styles.container, containerStyle]}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={AppTheme.icon.size}
        color={checked ? AppTheme.color.primary : AppTheme.palette.unchecked}
      />
      {title ? <MyText style={styles.title}>{title}</MyText> : null}
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'center', margin: 0, paddingVertical: 4 },
  title: { marginLeft: 8 },
});
