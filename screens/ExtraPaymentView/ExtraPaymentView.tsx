import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomBar } from '../../components/BottomBar';
import { MyButton } from '../../components/MyButton';
import { MyText } from '../../components/MyText';
import type { ScreenProps } from '../../navigation/routes';
import { keyboard } from '../../platform/keyboard';
import { ExtraPaymentForm, isLocked } from './extraPaymentForm';
import { ExtraPaymentFields } from './ExtraPaymentFields';
import { useExtraPayment } from './useExtraPayment';
import { AppTheme } from '../../app/AppTheme';

/** What the line above the form says of a report kept on the phone. */
function waitingText(form: ExtraPaymentForm): string | null {
  if (form.waiting === 'submit') return '已提交，已保存在手機，待上傳：連上網絡後會自動送出，送出前不能更改。';
  if (form.waiting === 'save') return '報告已保存在手機，待上傳：連上網絡後會自動上傳。';
  return null;
}

export function ExtraPaymentView(props: ScreenProps<'ExtraPaymentView'>) {
  const { form, isOkVisible, scrollRef, statusRef, handleUnhandledTouches, saveOnPress, submitOnPress, ...fields } = useExtraPayment(props);
  const barShown = isOkVisible && !isLocked(form);
  const status = waitingText(form);

  return (
    <View
      style={styles.screen}
      testID="ExtraPaymentView"
      // Asked only when no control below takes the touch.
      onStartShouldSetResponder={() => {
        handleUnhandledTouches();
        return false;
      }}
    >
      {/* Said when it comes, changes or goes. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {status ? (
          <View ref={statusRef} style={styles.status}>
            <MyText testID="extra-waiting">{status}</MyText>
          </View>
        ) : null}
      </View>
      <keyboard.KeyboardAwareScrollView ref={scrollRef} bottomOffset={20} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ExtraPaymentFields form={form} {...fields} />
      </keyboard.KeyboardAwareScrollView>
      {barShown ? (
        <BottomBar style={styles.buttonBar} testID="extra-bar">
          <MyButton title="保存" style={styles.button} onPress={saveOnPress} testID="extra-save" />
          {form.isUploadVisible ? (
            <MyButton title="提交" secondaryColor style={styles.button} onPress={submitOnPress} testID="extra-submit" />
          ) : null}
        </BottomBar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 16 },
  status: { backgroundColor: AppTheme.palette.waiting, paddingHorizontal: 16, paddingVertical: 10 },
  // Equal buttons, none narrower than its title: on a narrow or zoomed screen one goes to a second line
  // rather than breaking its title a character a line.
  buttonBar: { flexDirection: 'row', flexWrap: 'wrap', padding: 8, gap: 8 },
  button: { flexGrow: 1, flexShrink: 0, flexBasis: 120, minHeight: 48 },
});

export default ExtraPaymentView;
