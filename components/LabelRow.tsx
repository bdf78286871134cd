import React, { useState } from 'react';
import { LayoutChangeEvent, StyleProp, StyleSheet, TextStyle, View, ViewStyle } from 'react-native';
import { textScale } from '../platform/textScale';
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

const LABEL_WIDTH = 150;
/** The narrowest field that still shows a few digits and a thumb can hit. */
const MIN_FIELD_WIDTH = 130;

/** True when the label column (grown with the reader's text size) and a usable field fit side by side. */
export function fitsBeside(rowWidth: number, scale: number): boolean {
  return rowWidth >= LABEL_WIDTH * scale + MIN_FIELD_WIDTH;
}

/**
 * One row: the label column, then the field filling the rest. Where the row is too narrow for both (a
 * small phone, large text, a zoomed page) the label goes above its field, which then takes the full width.
 */
export function LabelRow({ label, labelStyle, smallLabel, style, children }: LabelRowProps & { children: React.ReactNode }) {
  // Beside until measured: the common case, and the first draw of a phone of normal size.
  const [beside, setBeside] = useState(true);
  const onLayout = (e: LayoutChangeEvent) => setBeside(fitsBeside(e.nativeEvent.layout.width, textScale.readerScale()));
  return (
    <View style={[beside ? styles.row : styles.stacked, style]} onLayout={onLayout}>
      <View style={beside ? styles.labelColumn : styles.labelAbove}>
        <MyText style={labelStyle}>{label}</MyText>
        {smallLabel ? <MyText style={beside ? styles.smallLabel : styles.smallLabelAbove}>{smallLabel}</MyText> : null}
      </View>
      <View style={beside ? styles.field : styles.fieldBelow}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  labelColumn: { width: LABEL_WIDTH, justifyContent: 'center' },
  labelAbove: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: 4 },
  smallLabel: { position: 'absolute', right: 8, textAlign: 'right' },
  smallLabelAbove: { textAlign: 'right' },
  field: { flex: 1 },
  fieldBelow: { alignSelf: 'stretch' },
});
