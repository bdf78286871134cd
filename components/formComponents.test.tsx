/*
 * Renders the form controls one at a time and checks what a user or a screen reader meets: values,
 * colours, editability, names and roles. The time field gets the most attention, driven through a
 * small stateful parent that feeds picked text back as the value, so a test can follow a pick from
 * press to displayed text. Two helpers read the flattened box style and the picker's props. The
 * closing table tests the width rule for labelled rows as a plain function, without rendering.
 */
import React, { useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { app } from '../app/app';
import { TimePickerModal } from '../platform/timePicker';
import { fitsBeside } from './LabelRow';
import { MyButton } from './MyButton';
import { MyCheckBoxLabel } from './MyCheckBoxLabel';
import { MyInput } from './MyInput';
import { MyInputLabel } from './MyInputLabel';
import { MyTimePickerInputLabel, MyTimePickerInputLabelHandle } from './MyTimePickerInputLabel';

/**
 * Flattening merges nested style arrays with later entries winning, so the assertions see the
 * effective value wherever it was set.
 */
const inputStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Reads the picker's props whether it is open or closed, since the component stays mounted with
 * isVisible false while its contents are gone from the tree.
 */
const pickerProps = () => screen.UNSAFE_getByType(TimePickerModal).props;

/**
 * Plays the owning form: the field shows what its value prop says, so a pick becomes visible
 * because setValue hands it back. The initial prop counts at the first render alone.
 */
function TimeField(props: { initial?: string; disabled?: boolean; onChangeText?: (t: string) => void }) {
  const [value, setValue] = useState(props.initial);
  return (
    <MyTimePickerInputLabel
      label="開始時間"
      placeholder="--:--"
      testID="start"
      value={value}
      disabled={props.disabled}
      onChangeText={(t) => {
        props.onChangeText?.(t);
        setValue(t);
      }}
    />
  );
}

describe('MyTimePickerInputLabel', () => {
  // 07 and 05 show that leading zeros survive, and 19:30 that an afternoon hour stays in 24-hour
  // form.
  test.each([
    ['07', '05', '07:05'],
    ['19', '30', '19:30'],
  ])('picking %s and %s reaches onChangeText as %s', (hour, minute, text) => {
    const onChangeText = jest.fn();
    render(<TimeField onChangeText={onChangeText} />);
    fireEvent.press(screen.getByText('開始時間'));
    fireEvent.press(screen.getByTestId(`time-picker-hour-${hour}`));
    fireEvent.press(screen.getByTestId(`time-picker-minute-${minute}`));
    fireEvent.press(screen.getByTestId('time-picker-confirm'));
    // Comparing the whole call list shows that choosing the hour and the minute reported nothing
    // by themselves: confirming gave a single call with the text as its one argument.
    expect(onChangeText.mock.calls).toEqual([[text]]);
    expect(screen.getByTestId('start').props.value).toBe(text);
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(app.getConsoleLog().at(-1)).toContain('MyTimePickerInputLabel.onChange');
    expect(app.getConsoleLog().at(-1)).toContain(text);
  });

  test('a field holding 08:15 opens at 08:15 today with the 24-hour 5-minute settings', () => {
    render(<TimeField initial="08:15" />);
    // A non-editable input takes no fired events here: call its touch-down handler as the platform would.
    act(() => screen.getByTestId('start').props.onPressIn());
    expect(pickerProps()).toMatchObject({
      isVisible: true,
      mode: 'time',
      is24Hour: true,
      locale: 'en_GB',
      display: 'spinner',
      minuteInterval: 5,
    });
    expect(pickerProps().date).toEqual(dayjs().hour(8).minute(15).startOf('minute').toDate());
    expect(screen.getByTestId('time-picker-value')).toHaveTextContent('08:15');
  });

  // Near misses count as no time: 8:15 lacks its leading zero, 24:00 is past the last hour and
  // 08:15:00 carries seconds.
  test.each([[undefined], [''], ['8:15'], ['24:00'], ['08:15:00']])('an empty or malformed field (%p) opens at the current time', (initial) => {
    render(<TimeField initial={initial} />);
    // The clock is read on both sides of the press, so the picker's start must fall between the
    // two readings and no fixed time is needed.
    const before = Date.now();
    fireEvent.press(screen.getByText('開始時間'));
    const after = Date.now();
    const start = pickerProps().date.getTime();
    expect(start).toBeGreaterThanOrEqual(before);
    expect(start).toBeLessThanOrEqual(after);
  });

  test('cancelling changes nothing and calls nothing', () => {
    const onChangeText = jest.fn();
    render(<TimeField initial="08:15" onChangeText={onChangeText} />);
    fireEvent.press(screen.getByText('開始時間'));
    // An hour is chosen first so that cancelling has a pending change to throw away.
    fireEvent.press(screen.getByTestId('time-picker-hour-10'));
    fireEvent.press(screen.getByTestId('time-picker-cancel'));
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(onChangeText).not.toHaveBeenCalled();
    expect(screen.getByTestId('start').props.value).toBe('08:15');
  });

  test('a disabled field is grey and opens no picker on any touch', () => {
    render(<TimeField initial="08:15" disabled />);
    fireEvent.press(screen.getByText('開始時間'));
    // Pressing the label covers one way in; the missing touch-down handler shows that the box
    // itself offers no other.
    expect(screen.getByTestId('start').props.onPressIn).toBeUndefined();
    expect(pickerProps().isVisible).toBe(false);
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(inputStyle('start').backgroundColor).toBe('#dddddd');
    expect(screen.getByTestId('start').props.editable).toBe(false);
  });

  test('an enabled field stays white and cannot be typed into; showPicker toggles and calls onShow', () => {
    const ref = React.createRef<MyTimePickerInputLabelHandle>();
    const onShow = jest.fn();
    render(<MyTimePickerInputLabel ref={ref} label="結束" testID="end" onShow={onShow} />);
    expect(inputStyle('end').backgroundColor).toBe('#ffffff');
    expect(screen.getByTestId('end').props.editable).toBe(false);
    act(() => ref.current!.showPicker());
    expect(pickerProps().isVisible).toBe(true);
    // The second call closes the picker again, and onShow stays at one call because closing does
    // not report.
    act(() => ref.current!.showPicker());
    expect(pickerProps().isVisible).toBe(false);
    expect(onShow).toHaveBeenCalledTimes(1);
    // A change without a date must leave the picker closed.
    act(() => ref.current!.onChange(undefined));
    expect(pickerProps().isVisible).toBe(false);
  });
});

// Readonly and disabled both block typing, but disabled alone turns the box grey.
test.each([
  [{ readonly: true }, '#ffffff', false],
  [{ disabled: true }, '#dddddd', false],
  [{}, '#ffffff', true],
])('MyInput %p is %s and editable %p', (flags, colour, editable) => {
  render(<MyInput testID="box" {...flags} />);
  expect(inputStyle('box').backgroundColor).toBe(colour);
  expect(screen.getByTestId('box').props.editable).toBe(editable);
});

test('MyInput minHeight replaces the minimum height and focus reaches the text input', () => {
  const ref = React.createRef<any>();
  render(<MyInput testID="box" ref={ref} minHeight={120} />);
  expect(inputStyle('box').minHeight).toBe(120);
  // This also fails when the ref is not passed on, because reading focus from a null ref throws.
  expect(() => ref.current.focus()).not.toThrow();
});

test('MyCheckBoxLabel shows what its caller passes, even when pressed', async () => {
  // With flips false the parent ignores the press, so a box that kept its own ticked state would
  // show up here.
  function Box({ flips }: { flips: boolean }) {
    const [checked, setChecked] = useState(false);
    return (
      <MyCheckBoxLabel label="消毒" checkboxTitle="已消毒" checked={checked} onPress={() => flips && setChecked(!checked)} />
    );
  }
  const checked = () => screen.getByRole('checkbox').props.accessibilityState.checked;
  const { rerender } = render(<Box flips={false} />);
  await act(async () => fireEvent.press(screen.getByText('已消毒')));
  expect(checked()).toBe(false);
  // Rerendering keeps the same Box instance and its state, so the second press starts from
  // unticked.
  rerender(<Box flips />);
  await act(async () => fireEvent.press(screen.getByText('已消毒')));
  expect(checked()).toBe(true);
});

describe('names for a screen reader', () => {
  test('a labelled field is named by its label; a time field is one stop, its box, named by the label', () => {
    render(
      <>
        <MyInputLabel label="停車場" testID="parking" />
        <TimeField initial="08:15" />
      </>,
    );
    expect(screen.getByLabelText('停車場').props.testID).toBe('parking');
    expect(screen.getByLabelText('開始時間').props).toMatchObject({ testID: 'start', value: '08:15' });
    // The press area around the box only widens the target: it is no stop of its own.
    expect(screen.UNSAFE_getByType(TouchableOpacity).props).toMatchObject({ accessible: false, focusable: false });
  });

  test.each([
    [false, false],
    [true, true],
  ])('the check box is named as it reads, its label and the text beside it, and says it is ticked: %p', (checked, state) => {
    render(<MyCheckBoxLabel label="已消毒" checkboxTitle="是" checked={checked} onPress={() => undefined} />);
    const box = screen.getByRole('checkbox', { name: '已消毒 是' });
    expect(box.props.accessibilityState.checked).toBe(state);
  });

  test('a button without an action says it does nothing', () => {
    render(
      <>
        <MyButton title="確定" />
        <MyButton title="保存" onPress={() => undefined} />
      </>,
    );
    // An absent label is mapped to an empty string, so the rows show that neither button sets one;
    // they differ in the disabled state alone.
    expect(screen.getAllByRole('button').map((b) => [b.props.accessibilityLabel ?? '', b.props.accessibilityState.disabled])).toEqual([
      ['', true],
      ['', false],
    ]);
  });
});

// At text size 1 the switch lies between 279 and 288 wide. Larger text needs more room: 358 fits
// at size 1 but not at size 2, where 500 does.
test.each([
  [358, 1, true],
  [288, 1, true],
  [279, 1, false],
  [163, 1, false],
  [358, 2, false],
  [500, 2, true],
])('a labelled row %i wide at text size %p keeps its label beside the field: %p', (width, scale, beside) => {
  expect(fitsBeside(width, scale)).toBe(beside);
});
