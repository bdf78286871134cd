import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MyCheckBoxLabel } from '../../components/MyCheckBoxLabel';
import { MyInput } from '../../components/MyInput';
import { MyInputLabel } from '../../components/MyInputLabel';
import { MyText } from '../../components/MyText';
import { MyTimePickerInputLabel, MyTimePickerInputLabelHandle } from '../../components/MyTimePickerInputLabel';
import { REPORT_FIELDS, ReportField, ReportFieldName } from '../../api/reportFields';
import { ExtraPaymentForm, isLocked, TimeField } from './extraPaymentForm';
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
  const { form, setValue, startPickerRef, endPickerRef, cleanPickerRef, endTimePickerOnShow, cleanTimePickerOnShow } = props;
  const locked = isLocked(form);
  const pickers: Record<TimeField, [PickerRef, (() => void) | undefined]> = {
    appStartTime: [startPickerRef, undefined],
    appEndTime: [endPickerRef, endTimePickerOnShow],
    appCleanTime: [cleanPickerRef, cleanTimePickerOnShow],
  };

  const numberField = (label: string, key: ReportFieldName | OfficeKey, alwaysReadOnly = false) => (
    <MyInputLabel
      key={key}
      label={label}
      keyboardType="number-pad"
      value={shown(form[key])}
      onChangeText={(t) => setValue(key, t)}
      disabled={alwaysReadOnly || locked}
      style={styles.row}
      testID={`extra-${key}`}
    />
  );

  const fieldOf = (field: ReportField) => {
    const key = field.order as ReportFieldName;
    if (field.kind === 'time') {
      const [ref, onShow] = pickers[key as TimeField];
      return (
        <MyTimePickerInputLabel
          key={key}
          ref={ref}
          label={field.label}
          placeholder={field.placeholder}
          value={form[key as TimeField]}
          onChangeText={(t) => setValue(key, t)}
          onShow={onShow}
          disabled={locked}
          style={styles.row}
          testID={`extra-${key}`}
        />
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
      return (
        <MyCheckBoxLabel
          key={key}
          label={field.label}
          checkboxTitle="是"
          checked={!!form[key]}
          onPress={() => setValue(key, !form[key])}
          disabled={locked}
          containerStyle={locked ? styles.greyBox : null}
          style={styles.row}
          testID={`extra-${key}`}
        />
      );
    }
    return numberField(field.label, key);
  };

  return (
    <View>
      {REPORT_FIELDS.map((field) => {
        const office = OFFICE_BEFORE[field.order];
        return (
          <React.Fragment key={field.order}>
            {office ? numberField(office[0], office[1], true) : null}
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
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppTheme.palette.rule, marginVertical: 10 },
  remarkLabel: { marginTop: 10, marginBottom: 5 },
  remarkInput: { textAlignVertical: 'top', paddingVertical: 8 },
  greyBox: { backgroundColor: AppTheme.palette.lightGrey, borderRadius: 8, paddingHorizontal: 8 },
});
