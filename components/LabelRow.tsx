import React from 'react';
import { StyleProp, StyleSheet, TextStyle, View, ViewStyle } from 'react-native';
import { MyText } from './MyText';

/** Label options shared by the labelled form rows. */
export interface LabelRowProps {
  /** Text of the 150-wide label column. */
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** A second, right-aligned text over the right end of the label column. */
  smallLabel?: string;
  /** Applied to the whole row. */
  style?: StyleProp<ViewStyle>;
}

/** One row: the label column, then the field filling the rest. */
export function LabelRow({ label, labelStyle, smallLabel, style, children }: LabelRowProps & { children: React.ReactNode }) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.labelColumn}>
        <MyText style={labelStyle}>{label}</MyText>
        {smallLabel ? <MyText style={styles.smallLabel}>{smallLabel}</MyText> : null}
      </View>
      <View style={styles.field}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  labelColumn: { width: 150, justifyContent: 'center' },
  smallLabel: { position: 'absolute', right: 8, textAlign: 'right' },
  field: { flex: 1 },
});
