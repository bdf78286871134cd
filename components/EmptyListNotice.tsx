import React from 'react';
import { StyleProp, StyleSheet, TextStyle } from 'react-native';
import { MyText } from './MyText';

export interface EmptyListNoticeProps {
  /** The notice; "無相關資料" when absent or empty. */
  title?: string | null;
  /** Applied after the notice's own margin. */
  style?: StyleProp<TextStyle>;
}

/** What a list shows when it has no rows. */
export function EmptyListNotice({ title, style }: EmptyListNoticeProps) {
  return <MyText style={[styles.notice, style]}>{title ? title : '無相關資料'}</MyText>;
}

const styles = StyleSheet.create({
  notice: { margin: 16, textAlign: 'center' },
});
