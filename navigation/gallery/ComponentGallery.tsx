/*
 * Puts a confirm button and a time input on one screen, each followed by a text that repeats what
 * the control reported, so a browser test can read the outcome from the page. Both results live in
 * this component's own state and start empty.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { DialogService } from '../../components/DialogService';
import { MyButton } from '../../components/MyButton';
import { MyText } from '../../components/MyText';
import { MyTimePickerInputLabel } from '../../components/MyTimePickerInputLabel';
import { AppTheme } from '../../app/AppTheme';

/** The app's components side by side, for browser tests of gallery builds. */
export function ComponentGallery() {
  const [answer, setAnswer] = useState('');
  const [time, setTime] = useState('');

  // The answer text keeps its old value until the dialog's promise settles; a truthy result then
  // shows 是, anything else 否.
  const confirmOnPress = async () => {
    const yes = await DialogService.confirm('確定提交?');
    setAnswer(yes ? '是' : '否');
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="ComponentGallery">
      <MyButton title="確認" onPress={confirmOnPress} testID="gallery-confirm" />
      <MyText testID="gallery-confirm-answer">{answer}</MyText>
      <MyTimePickerInputLabel label="時間" placeholder="--:--" value={time} onChangeText={setTime} testID="gallery-time" />
      <MyText testID="gallery-time-value">{time}</MyText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 16, gap: 12 },
});
