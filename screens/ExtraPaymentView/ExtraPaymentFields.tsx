import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MyCheckBoxLabel } from '../../components/MyCheckBoxLabel';
import { MyInput } from '../../components/MyInput';
import { MyInputLabel } from '../../components/MyInputLabel';
import { MyText } from '../../components/MyText';
import { MyTimePickerInputLabel, MyTimePickerInputLabelHandle } from '../../components/MyTimePickerInputLabel';
import { REPORT_FIELDS, ReportField, ReportFieldName } from '../../api/reportFields';
import { ExtraPaymentForm, FaultField, isLocked, TimeField } from './extraPaymentForm';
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
  /** What the check said of it, shown under it and read with it. */
  faultMessage: string | null;
  /** Where each checked field's frame is kept, for the focus. */
  fieldFrames: React.RefObject<Partial<Record<FaultField, View | null>>>;
  /** Where each field that a check can name sits in the form, so the form can scroll it into view. */
  onFieldLayout(key: FaultField, top: number): void;
}

type OfficeKey = 'driverPayWage' | 'driverGetWage';

/** The office's figures, always read-only, each shown just before the driver's field it goes with. */
const OFFICE_BEFORE: Partial<Record<ReportFieldName, [string, OfficeKey]>> = {
  appDriverWage2: ['人工 (月結)', 'driverPayWage'],
  appDriverGetCash: ['人工 (即收)', 'driverGetWage'],
};
/** A thin rule parts the pay from the trip's costs. */
const RULE_AFTER: ReportFieldName = 'appDriverGetCash';

const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The report's fields in the table's order; all greyed once the report is submitted or a submit waits. */
export function ExtraPaymentFields(props: ExtraPaymentFieldsProps) {
  const { form, setValue, startPickerRef, endPickerRef, cleanPickerRef, endTimePickerOnShow, cleanTimePickerOnShow, faultField, faultMessage, fieldFrames, onFieldLayout } = props;
  const locked = isLocked(form);
  const marked = (key: string) => faultField === key;
  const labelStyle = (key: string) => (marked(key) ? styles.faultLabel : undefined);
  // A field in error says so to a screen reader, not by its colour alone: marked invalid, the message tied
  // to it (read after its name on the phone).
  const faultProps = (key: string) =>
    marked(key) && faultMessage
      ? { 'aria-invalid': true, 'aria-describedby': `extra-fault-${key}`, accessibilityHint: faultMessage }
      : {};
  const pickers: Record<TimeField, [PickerRef, (() => void) | undefined]> = {
    appStartTime: [startPickerRef, undefined],
    appEndTime: [endPickerRef, endTimePickerOnShow],
    appCleanTime: [cleanPickerRef, cleanTimePickerOnShow],
  };

  // A frame around each field a check can name: it reports where the field sits and carries the mark.
  const frame = (key: string, field: React.ReactNode) => (
    <View
      key={key}
      ref={(el) => {
        fieldFrames.current[key as FaultField] = el;
      }}
      testID={`extra-row-${key}`}
      style={[styles.frame, marked(key) ? styles.fault : null]}
      // Kept in high contrast, where the red frame is gone (public/index.html).
      {...{ dataSet: { fault: marked(key) ? 'true' : 'false' } }}
      onLayout={(e) => onFieldLayout(key as FaultField, e.nativeEvent.layout.y)}
    >
      {field}
      {marked(key) && faultMessage ? (
        <MyText nativeID={`extra-fault-${key}`} style={styles.faultText} testID="extra-fault">
          {faultMessage}
        </MyText>
      ) : null}
    </View>
  );

  // Money takes a decimal point (15.5 is a valid amount); the passenger count stays digits only.
  const numberField = (label: string, key: ReportFieldName | OfficeKey, count: boolean, alwaysReadOnly = false) =>
    frame(
      key,
      <MyInputLabel
        label={label}
        labelStyle={labelStyle(key)}
        keyboardType={count ? 'number-pad' : 'decimal-pad'}
        value={shown(form[key])}
        onChangeText={(t) => setValue(key, t)}
        disabled={alwaysReadOnly || locked}
        style={styles.row}
        testID={`extra-${key}`}
        {...faultProps(key)}
      />,
    );

  const fieldOf = (field: ReportField) => {
    const key = field.order as ReportFieldName;
    if (field.kind === 'time') {
      const [ref, onShow] = pickers[key as TimeField];
      return frame(
        key,
        <MyTimePickerInputLabel
          ref={ref}
          label={field.label}
          labelStyle={labelStyle(key)}
          placeholder={field.placeholder}
          value={form[key as TimeField]}
          onChangeText={(t) => setValue(key, t)}
          onShow={onShow}
          disabled={locked}
          style={styles.row}
          testID={`extra-${key}`}
          {...faultProps(key)}
        />,
      );
    }
    if (field.kind === 'text') {
      return (
        <View key={key}>
          <MyText style={styles.remarkLabel}>{field.label}</MyText>
          <MyInput
            multiline
            minHeight={100}
            value={shown(form[key])}
            onChangeText={(t) => setValue(key, t)}
            disabled={locked}
            inputStyle={styles.remarkInput}
            accessibilityLabel={field.label}
            testID={`extra-${key}`}
          />
        </View>
      );
    }
    if (field.kind === 'flag') {
      return frame(
        key,
        <MyCheckBoxLabel
          label={field.label}
          labelStyle={labelStyle(key)}
          checkboxTitle="是"
          checked={!!form[key]}
          onPress={() => setValue(key, !form[key])}
          disabled={locked}
          containerStyle={locked ? styles.greyBox : null}
          style={styles.row}
          testID={`extra-${key}`}
          {...faultProps(key)}
        />,
      );
    }
    return numberField(field.label, key, field.kind === 'count');
  };

  return (
    <View>
      {REPORT_FIELDS.map((field) => {
        const office = OFFICE_BEFORE[field.order];
        return (
          <React.Fragment key={field.order}>
            {office ? numberField(office[0], office[1], false, true) : null}
            {fieldOf(field)}
            {field.order === RULE_AFTER ? <View style={styles.rule} /> : null}
          </React.Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 5 },
  // The same width of border on every field, so marking one moves nothing.
  frame: { borderWidth: 2, borderColor: 'transparent', borderRadius: 8, marginHorizontal: -6, paddingHorizontal: 4 },
  fault: { borderColor: AppTheme.fault.text, backgroundColor: AppTheme.fault.background },
  faultLabel: { color: AppTheme.fault.text, fontWeight: 'bold' },
  // Darker than the frame's red: small text on the pale red reads at 4.5:1.
  faultText: { color: AppTheme.trip.warning, fontSize: 18, marginBottom: 4 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppTheme.palette.rule, marginVertical: 10 },
  remarkLabel: { marginTop: 10, marginBottom: 5 },
  remarkInput: { textAlignVertical: 'top', paddingVertical: 8 },
  greyBox: { backgroundColor: AppTheme.palette.lightGrey, borderRadius: 8, paddingHorizontal: 8 },
});
