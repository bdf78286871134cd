import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MyCheckBoxLabel } from '../../components/MyCheckBoxLabel';
import { MyInput } from '../../components/MyInput';
import { MyInputLabel } from '../../components/MyInputLabel';
import { MyText } from '../../components/MyText';
import { MyTimePickerInputLabel, MyTimePickerInputLabelHandle } from '../../components/MyTimePickerInputLabel';
import type { ExtraPaymentForm, FaultField, FormValue, TimeField } from './extraPaymentForm';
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
  /** The field a failed check named: marked until it changes. */
  faultField: FaultField | null;
  /** Where each field that a check can name sits in the form, so the form can scroll it into view. */
  onFieldLayout(key: FaultField, top: number): void;
}

type NumberKey = 'driverPayWage' | 'appDriverWage2' | 'driverGetWage' | 'appDriverGetCash' | 'appPassengerNumber'
  | 'appDriverPayParking' | 'appDriverPayTunnel' | 'appDriverPayBridge' | 'appDriverPayOther';

const shown = (v: FormValue) => (v === null ? '' : String(v));

/** The report's fourteen fields in their order; all greyed once the report is submitted. */
export function ExtraPaymentFields(props: ExtraPaymentFieldsProps) {
  const { form, setValue, startPickerRef, endPickerRef, cleanPickerRef, endTimePickerOnShow, cleanTimePickerOnShow, faultField, onFieldLayout } = props;
  const locked = !!form.isSubmitExtraPayment;
  const marked = (key: string) => faultField === key;
  // A frame around each field a check can name: it reports where the field sits and carries the mark.
  const frame = (key: string, field: React.ReactNode) => (
    <View
      key={key}
      testID={`extra-row-${key}`}
      style={[styles.frame, marked(key) ? styles.fault : null]}
      onLayout={(e) => onFieldLayout(key as FaultField, e.nativeEvent.layout.y)}
    >
      {field}
    </View>
  );
  const labelStyle = (key: string) => (marked(key) ? styles.faultLabel : undefined);

  // Money takes a decimal point (15.5 is a valid amount); the passenger count stays digits only.
  const numberField = (label: string, key: NumberKey, alwaysReadOnly = false) =>
    frame(
      key,
      <MyInputLabel
        label={label}
        labelStyle={labelStyle(key)}
        keyboardType={key === 'appPassengerNumber' ? 'number-pad' : 'decimal-pad'}
        value={shown(form[key])}
        onChangeText={(t) => setValue(key, t)}
        disabled={alwaysReadOnly || locked}
        style={styles.row}
        testID={`extra-${key}`}
      />,
    );

  const timeField = (label: string, key: TimeField, ref: PickerRef, onShow?: () => void, placeholder?: string) =>
    frame(
      key,
      <MyTimePickerInputLabel
        ref={ref}
        label={label}
        labelStyle={labelStyle(key)}
        placeholder={placeholder}
        value={form[key]}
        onChangeText={(t) => setValue(key, t)}
        onShow={onShow}
        disabled={locked}
        style={styles.row}
        testID={`extra-${key}`}
      />,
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
        accessibilityLabel="匯報"
        testID="extra-appDriverRemark"
      />
      {frame(
        'appClean',
        <MyCheckBoxLabel
          label="已消毒"
          labelStyle={labelStyle('appClean')}
          checkboxTitle="是"
          checked={form.appClean}
          onPress={() => setValue('appClean', !form.appClean)}
          disabled={locked}
          containerStyle={locked ? styles.greyBox : null}
          style={styles.row}
          testID="extra-appClean"
        />,
      )}
      {timeField('消毒時間', 'appCleanTime', cleanPickerRef, cleanTimePickerOnShow)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 5 },
  // The same width of border on every field, so marking one moves nothing.
  frame: { borderWidth: 2, borderColor: 'transparent', borderRadius: 8, marginHorizontal: -6, paddingHorizontal: 4 },
  fault: { borderColor: AppTheme.fault.text, backgroundColor: AppTheme.fault.background },
  faultLabel: { color: AppTheme.fault.text, fontWeight: 'bold' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppTheme.palette.rule, marginVertical: 10 },
  remarkLabel: { marginTop: 10, marginBottom: 5 },
  remarkInput: { textAlignVertical: 'top', paddingVertical: 8 },
  greyBox: { backgroundColor: AppTheme.palette.lightGrey, borderRadius: 8, paddingHorizontal: 8 },
});
