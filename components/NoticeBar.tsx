import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme } from '../app/AppTheme';
import { LiveRegion } from './LiveRegion';
import { MyText } from './MyText';

export interface NoticeBarProps {
  /** Nothing is drawn without a text. */
  text: string | null | undefined;
  /** "offline": the phone's copy is shown; "waiting": work kept on the phone. */
  tone: 'offline' | 'waiting';
  testID?: string;
}

/** One line across the screen saying what the driver sees is not the back-end's latest; read out as it changes. */
export function NoticeBar({ text, tone, testID }: NoticeBarProps) {
  return (
    <LiveRegion text={text} testID={testID ? `${testID}-region` : undefined}>
      {text ? (
        <View style={[styles.bar, tone === 'offline' ? styles.offline : styles.waiting]} accessibilityRole="text">
          <MyText style={styles.text} testID={testID}>
            {text}
          </MyText>
        </View>
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 8 },
  offline: { backgroundColor: AppTheme.palette.box },
  waiting: { backgroundColor: AppTheme.palette.waiting },
  text: { fontSize: 18 },
});
