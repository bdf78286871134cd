import React, { useId, useImperativeHandle, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import dayjs from 'dayjs';
import { app } from '../app/app';
import { TimePickerModal } from '../platform/timePicker';
import { MyInputLabel, MyInputLabelProps } from './MyInputLabel';
import { MyText } from './MyText';
import { MyTouchable } from './MyTouchable';

/** What a time field does, read after its label and time. */
export const TIME_FIELD_HINT = '開啟時間選擇';

/** "HH:mm", 00:00 to 23:59: the hour and the minute. */
const SHOWN_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** What a screen can do with a time picker field through its ref. */
export interface MyTimePickerInputLabelHandle {
  /** Opens the picker, or closes it when shown. */
  showPicker(): void;
  hidePicker(): void;
  /** Takes the time confirmed in the picker. */
  onChange(picked?: Date): void;
}

export interface MyTimePickerInputLabelProps
  extends Omit<MyInputLabelProps, 'value' | 'onChangeText' | 'readonly' | 'ref' | 'editable'> {
  /** Shown time as "HH:mm", or nothing for the placeholder. */
  value?: string | null;
  /** Called with the picked time as "HH:mm"; the caller passes it back as `value`. */
  onChangeText?: (text: string) => void;
  /** Grey, and no picker opens. */
  disabled?: boolean;
  /** Called each time after the picker has opened. */
  onShow?: () => void;
  ref?: React.Ref<MyTimePickerInputLabelHandle>;
}

/** A labelled field that cannot be typed into and opens the modal time picker (24 h, 5-minute steps). */
export function MyTimePickerInputLabel({ value, onChangeText, disabled, onShow, ref, ...rest }: MyTimePickerInputLabelProps) {
  const [isDatePickerVisible, setVisible] = useState(false);
  const [date, setDate] = useState<Date | undefined>(undefined);
  // Mirrors the visible state so that two touches in one turn see each other.
  const visible = useRef(false);
  const setPickerVisible = (v: boolean) => {
    visible.current = v;
    setVisible(v);
  };

  const showPicker = () => {
    try {
      app.consoleLog('MyTimePickerInputLabel.showPicker');
      if (visible.current) {
        setPickerVisible(false);
        return;
      }
      let start = new Date();
      if (value) {
        app.consoleLog('MyTimePickerInputLabel', value);
        const shown = SHOWN_TIME.exec(value);
        if (shown) {
          start = dayjs().hour(Number(shown[1])).minute(Number(shown[2])).second(0).millisecond(0).toDate();
        } else {
          app.consoleLog('MyTimePickerInputLabel', new Error(`invalid time ${value}`));
        }
      }
      setDate(start);
      setPickerVisible(true);
      onShow?.();
    } catch (e) {
      app.handleError(e);
    }
  };

  const hidePicker = () => setPickerVisible(false);

  const onChange = (picked?: Date) => {
    try {
      const text = picked ? dayjs(picked).format('HH:mm') : undefined;
      app.consoleLog('MyTimePickerInputLabel.onChange', picked, text);
      setPickerVisible(false);
      if (!picked || text === undefined) return;
      setDate(picked);
      onChangeText?.(text);
    } catch (e) {
      app.consoleLog('MyTimePickerInputLabel.onChange', e);
    }
  };

  useImperativeHandle(ref, () => ({ showPicker, hidePicker, onChange }));

  const onKeyPress = (e: { nativeEvent: { key: string } }) => {
    if (!disabled && (e.nativeEvent.key === 'Enter' || e.nativeEvent.key === ' ')) showPicker();
  };
  const hintId = useId();
  const field =
    Platform.OS !== 'android' ? (
      // In the browser (and on iOS, where a box that cannot be edited stays enabled) the stop is the box,
      // named by the label, reading out the time it holds (read-only, so no keyboard shows) and told that it
      // opens a dialog. The press area around it only widens the target.
      <MyTouchable activeOpacity={1} disabled={disabled} onPress={disabled ? undefined : showPicker} accessible={false} focusable={false}>
        <MyInputLabel
          {...rest}
          value={value ?? ''}
          disabled={disabled}
          readonly
          showSoftInputOnFocus={false}
          onPressIn={disabled ? undefined : showPicker}
          onKeyPress={onKeyPress}
          aria-haspopup="dialog"
          aria-describedby={[(rest as { 'aria-describedby'?: string })['aria-describedby'], hintId].filter(Boolean).join(' ')}
        />
        <View nativeID={hintId} style={{ display: 'none' }}>
          <MyText>{TIME_FIELD_HINT}</MyText>
        </View>
      </MyTouchable>
    ) : (
      // On Android a text input that cannot be edited is a disabled view to TalkBack: the whole field is
      // one enabled button instead, read with its label, its time and what it does, and opened by a tap or
      // TalkBack's double tap alike.
      <MyTouchable
        activeOpacity={1}
        disabled={disabled}
        onPress={disabled ? undefined : showPicker}
        accessible
        accessibilityRole="button"
        accessibilityLabel={rest.label}
        accessibilityValue={{ text: value || rest.placeholder || '' }}
        accessibilityHint={rest.accessibilityHint ? `${rest.accessibilityHint}，${TIME_FIELD_HINT}` : TIME_FIELD_HINT}
        accessibilityState={{ disabled: !!disabled }}
        testID={rest.testID ? `${rest.testID}-field` : undefined}
      >
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
          <MyInputLabel {...rest} value={value ?? ''} disabled={disabled} readonly showSoftInputOnFocus={false} />
        </View>
      </MyTouchable>
    );
  return (
    <>
      {field}
      <TimePickerModal
        mode="time"
        is24Hour
        locale="en_GB"
        display="spinner"
        minuteInterval={5}
        isVisible={isDatePickerVisible}
        date={date}
        onConfirm={onChange}
        onCancel={hidePicker}
      />
    </>
  );
}
