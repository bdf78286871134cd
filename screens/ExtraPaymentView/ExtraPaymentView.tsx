/*
 * Draws the extra payment report of one order: a status line on top, the scrolling fields, and a
 * bar with the save and submit buttons. The state and the handlers come from useExtraPayment; this
 * component keeps no state and derives what to show from the form on each render. The status text
 * and the lock rule come from extraPaymentForm, so the colour and buttons chosen here have to
 * agree with the branches there.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomBar } from '../../components/BottomBar';
import { LiveRegion } from '../../components/LiveRegion';
import { MyButton } from '../../components/MyButton';
import { MyText } from '../../components/MyText';
import type { ScreenProps } from '../../navigation/routes';
import { keyboard } from '../../platform/keyboard';
import { isLocked, reportStatusText } from './extraPaymentForm';
import { ExtraPaymentFields } from './ExtraPaymentFields';
import { useExtraPayment } from './useExtraPayment';
import { AppTheme } from '../../app/AppTheme';

export function ExtraPaymentView(props: ScreenProps<'ExtraPaymentView'>) {
  // Whatever is not named here lands in fields and is spread onto ExtraPaymentFields, so a value
  // added to the hook's result reaches that component as a prop.
  const { form, isOkVisible, scrollRef, statusRef, handleUnhandledTouches, saveOnPress, submitOnPress, refusalOnPress, ...fields } = useExtraPayment(props);
  // A waiting save leaves the bar up, so the driver can still change the report; a waiting submit
  // or a submitted report takes it away.
  const barShown = isOkVisible && !isLocked(form);
  const status = reportStatusText(form);
  // Same precedence as reportStatusText: submitted, then waiting, then refused. With none of them
  // the refused style is picked, but status is null then and no line is drawn.
  const tone = form.isSubmitExtraPayment ? styles.submitted : form.waiting ? styles.waiting : styles.refused;
  // Repeats the conditions of the refusal branch in reportStatusText, so the button stands only
  // beside a refusal text. Once acknowledged is set, text and button go together.
  const refusalShown = !form.isSubmitExtraPayment && !form.waiting && !!form.refused && !form.refused.acknowledged;

  return (
    <View
      style={styles.screen}
      testID="ExtraPaymentView"
      // Asked only when no control below takes the touch.
      onStartShouldSetResponder={() => {
        // Called for its effect alone: returning false declines the responder role, so this view
        // never claims the touch.
        handleUnhandledTouches();
        return false;
      }}
    >
      <LiveRegion text={status}>
        {status ? (
          <View ref={statusRef} style={[styles.status, tone]} testID="extra-status-bar">
            <MyText style={styles.statusText} testID={form.waiting ? 'extra-waiting' : 'extra-status'}>
              {status}
            </MyText>
            {refusalShown ? <MyButton title="知道了" style={styles.acknowledge} onPress={refusalOnPress} testID="extra-refusal-ok" /> : null}
          </View>
        ) : null}
      </LiveRegion>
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
  status: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  statusText: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  waiting: { backgroundColor: AppTheme.palette.waiting },
  submitted: { backgroundColor: AppTheme.trip.ended.background },
  refused: { backgroundColor: AppTheme.fault.background },
  acknowledge: { minHeight: 44, paddingHorizontal: 16, flexShrink: 0 },
  // Equal buttons, none narrower than its title: on a narrow or zoomed screen one goes to a second line
  // rather than breaking its title a character a line.
  buttonBar: { flexDirection: 'row', flexWrap: 'wrap', padding: 8, gap: 8 },
  // As wide as its title (and its padding) needs, 120 at least: large text widens it, never squeezes the title.
  button: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: 120, minHeight: 48 },
});

export default ExtraPaymentView;
