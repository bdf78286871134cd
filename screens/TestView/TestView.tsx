/*
 * Shows the hook's text, the configuration as JSON, in a read-only multi-line input that fills the
 * screen. The text is fixed at the first render. A monospaced font, named per platform, keeps the
 * JSON's indentation even.
 */
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { MyInput } from '../../components/MyInput';
import { useTest } from './useTest';
import { AppTheme } from '../../app/AppTheme';

export function TestView() {
  const { text } = useTest();

  return (
    <View style={styles.screen} testID="TestView">
      {/* For reading only: the settings are fixed when the app is built. */}
      <MyInput accessibilityLabel="設定資料" value={text} multiline readonly minHeight={0} style={styles.frame} inputStyle={styles.text} testID="test-config" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page, padding: 8 },
  frame: { flex: 1, alignItems: 'stretch' },
  text: {
    flex: 1,
    fontSize: 14,
    textAlignVertical: 'top',
    fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }),
  },
});

export default TestView;
