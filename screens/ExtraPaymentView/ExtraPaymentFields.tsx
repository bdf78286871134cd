import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MyCheckBoxLabel } from '../../components/MyCheckBoxLabel';
import { MyInput } from '../../components/MyInput';
import { MyInputLabel } from '../../components/MyInputLabel';
import { MyText } from '../../components/MyText';
import { MyTimePickerInputLabel, MyTimePickerInputLabelHandle } from '../../components/MyTimePickerInputLabel';
import type { ExtraPaymentForm, FormValue, TimeField } from './extraPaymentForm';
import { AppTheme } from '../../app/AppTheme';

type PickerRef = React.RefObject<MyTimePickerInputLabelHandle | null>;

export interface ExtraPaymentFieldsProps {
  form: ExtraPaymentForm;
  setValue<K extends keyof ExtraPaymentForm>(key: K, value: ExtraPaymentForm[K]): void;
  startPickerRef: PickerRef;
  endPickerRef: PickerRef;
  cleanPickerRef: PickerRef;
  endTimePickerOnShow(): void;
  cleanTimePickerOnShow(): void;
}

type NumberKey = 'driverPayWage' | 'appDriverWage2' | 'driverGetWage' | 'appDriverGetCash' | 'appPassengerNumber'
  | 'appDriverPayParking' | 'appDriverPayTunnel' | 'appDriverPayBridge' | 'appDriverPayOther';

const shown = (v: FormValue) => (v === null ? '' : String(v));

/** The report's fourteen fields in their order; all greyed once the report is submitted. */
export function ExtraPaymentFields(props: ExtraPaymentFieldsProps) {
  const { form, setValue, startPickerRef, endPickerRef, cleanPickerRef, endTimePickerOnShow, cleanTimePickerOnShow } = props;
  const locked = !!form.isSubmitExtraPayment;
  const numberField = (label: string, key: NumberKey, alwaysReadOnly = false) => (
    <MyInputLabel
      label={label}
      keyboardType="number-pad"
      value={shown(form[key])}
      onChangeText={(t) => setValue(key, t)}
      disabled={alwaysReadOnly || locked}
      style={styles.row}
      testID={`extra-${key}`}
    />
  );

  const timeField = (label: string, key: TimeField, ref: PickerRef, onShow?: () => void, placeholder?: string) => (
    <MyTimePickerInputLabel
      ref={ref}
      label={label}
      placeholder={placeholder}
      value={form[key]}
      onChangeText={(t) => setValue(key, t)}
      onShow={onShow}
      disabled={locked}
      style={styles.row}
      testID={`extra-${key}`}
    />
  );

  return (
    <View>
      {numberField('人工 (月結)', 'driverPayWage', true)}
      {numberField('附加人工', 'appDriverWage2')}
      {numberField('人工 (即收)', 'driverGetWage', true)}
      {numberField('代收現金', 'appDriverGetCash')}
      <View style={styles.rule} />
      {numberField('人數', 'appPassengerNumber')}
      {numberField('停車場', 'appDriverPayParking')}
      {numberField('隧道', 'appDriverPayTunnel')}
      {numberField('隧道(吉車)', 'appDriverPayBridge')}
      {numberField('其他雜費', 'appDriverPayOther')}
      {timeField('出發時間', 'appStartTime', startPickerRef, undefined, '默認柯打時間')}
      {timeField('甩車時間', 'appEndTime', endPickerRef, endTimePickerOnShow, '默認柯打時間')}
      <MyText style={styles.remarkLabel}>匯報</MyText>
      <MyInput
        multiline
        minHeight={100}
        value={shown(form.appDriverRemark)}
        onChangeText={(t) => setValue('appDriverRemark', t)}
        disabled={locked}
        inputStyle={styles.remarkInput}
        testID="extra-appDriverRemark"
      />
      <MyCheckBoxLabel
        label="已消毒"
        checkboxTitle="是"
        checked={form.appClean}
        onPress={() => setValue('appClean', !form.appClean)}
        disabled={locked}
        containerStyle={locked ? styles.greyBox : null}
        style={styles.row}
        testID="extra-appClean"
      />
      {timeField('消毒時間', 'appCleanTime', cleanPickerRef, cleanTimePickerOnShow)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 5 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppTheme.palette.rule, marginVertical: 10 },
  remarkLabel: { marginTop: 10, marginBottom: 5 },
  remarkInput: { textAlignVertical: 'top', paddingVertical: 8 },
  greyBox: { backgroundColor: AppTheme.palette.lightGrey, borderRadius: 8, paddingHorizontal: 8 },
});
