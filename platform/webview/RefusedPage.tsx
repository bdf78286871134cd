/*
 * Draws the fixed refusal message centred in a box that fills the place the page would have had.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { scaleTextStyle } from '../textScale/scaleTextStyle';
import { REFUSED_MESSAGE } from './origin';
import { AppTheme } from '../../app/AppTheme';

/** Shown instead of a page whose address is not the back-end's. */
export function RefusedPage({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  // The caller's style comes last and so wins over the box's own; its testID marks the box, while
  // the message keeps a fixed one.
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={scaleTextStyle(styles.text)} testID="web-page-refused">
        {REFUSED_MESSAGE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: AppTheme.palette.page },
  text: { fontSize: 20, textAlign: 'center', color: AppTheme.palette.softText },
});
