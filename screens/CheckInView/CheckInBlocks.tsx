import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MyText } from '../../components/MyText';
import { AppTheme } from '../../app/AppTheme';

/** One line of the order's head, with a thin rule under it. */
export function InfoLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.line}>
      <MyText testID={testID}>{text}</MyText>
    </View>
  );
}

/** A label, then its text in a shaded box. */
export function LabelledBox({ label, text, testID }: { label: string; text: string; testID?: string }) {
  return (
    <View style={styles.block}>
      <MyText>{label}</MyText>
      <ShadedText text={text} testID={testID} />
    </View>
  );
}

/** Text in a shaded box. */
export function ShadedText({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box}>
      <MyText testID={testID}>{text}</MyText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppTheme.palette.rule,
  },
  block: { marginTop: 12 },
  // An empty box keeps the height of one line, so it reads as an empty field.
  box: { backgroundColor: AppTheme.palette.box, borderRadius: 6, padding: 10, marginTop: 4, minHeight: 48 },
});
