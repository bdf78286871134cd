/*
 * Drives the time field along its Android path, from a press to the native picker and back. The
 * picker is a fake that records each opening and lets a test pick or cancel; the answer returns
 * through the modal library to the field, which reports "HH:mm" to its parent. The fake's record
 * is shared between tests, so it is cleared before each one.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { timePickerDialog } from '../test/expoFakes/timePickerAndroid';
import { MyTimePickerInputLabel, TIME_FIELD_HINT } from './MyTimePickerInputLabel';

// The phone's own time picker: the modal library and the datetimepicker's JavaScript, over a fake of its
// native module that behaves as the library's TimePickerModule does.
jest.mock('../platform/timePicker', () => jest.requireActual('../platform/timePicker/index.native'));
// The fake is loaded inside the factory because Jest lifts these mocks above the imports, where an
// imported name is not yet set.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/timePickerAndroid').nativeTimePickerAndroid,
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/timePickerAndroid').nativeUnusedPickerAndroid,
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/timePickerAndroid').nativeUnusedPickerAndroid,
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/timePickerAndroid').nativeUnusedPickerAndroid,
}));

/**
 * Holds the value as a screen would: the field shows only what is passed back to it, so without
 * this state a picked time would never appear.
 */
function TimeField(props: { initial?: string; disabled?: boolean }) {
  const [value, setValue] = useState(props.initial);
  return <MyTimePickerInputLabel label="出發時間" placeholder="--:--" testID="start" value={value} disabled={props.disabled} onChangeText={setValue} />;
}

beforeEach(() => {
  timePickerDialog.reset();
  // The modal library hands the picker an `onChange`, which the picker's own JavaScript calls deprecated on
  // every opening; it says nothing about the app.
  const warn = console.warn;
  // `warn` was taken before the spy went in; calling console.warn here would call this mock again
  // without end. Other warnings still get through.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('DateTimePicker: `onChange` is deprecated')) warn(...args);
  });
});
// Puts the real console.warn back, so the next test's `warn` is not this test's spy.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['08:15', '08:15'],
  [undefined, '--:--'],
])('the field holding %p is one enabled button for TalkBack, read as its label, %s and what it does', (initial, read) => {
  render(<TimeField initial={initial} />);
  const field = screen.getByRole('button', { name: '出發時間' });
  expect(field.props).toMatchObject({
    accessible: true,
    accessibilityValue: { text: read },
    accessibilityHint: TIME_FIELD_HINT,
    accessibilityState: { disabled: false },
  });
  // The text box inside is no second stop: a box that cannot be edited is a disabled view on Android.
  expect(screen.queryByRole('textbox')).toBeNull();
  // The inner field is hidden from accessibility, so role queries skip it and find the surrounding
  // button alone.
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('activating the field (a tap or TalkBack\'s double tap) opens the phone\'s time picker, and the time picked shows', async () => {
  render(<TimeField initial="08:15" />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '出發時間' })));
  expect(timePickerDialog.isShown()).toBe(true);
  expect(timePickerDialog.opened).toEqual([expect.objectContaining({ is24Hour: true, minuteInterval: 5, display: 'spinner' })]);
  // "08:15" is split into hour 8 and minute 15; with no valid value the picker would start at the
  // current time.
  expect(timePickerDialog.startsAt()).toEqual([8, 15]);

  // Confirming formats the date as "19:30", closes the picker and hands the text to setValue,
  // which redraws the field.
  await act(async () => timePickerDialog.pick(19, 30));
  expect(timePickerDialog.isShown()).toBe(false);
  expect(screen.getByRole('button', { name: '出發時間' }).props.accessibilityValue).toEqual({ text: '19:30' });
  // The test ID "start" belongs to the hidden text box, hence the option; the button around it is
  // "start-field".
  expect(screen.getByTestId('start', { includeHiddenElements: true }).props.value).toBe('19:30');
});

test('cancelling the phone\'s picker keeps the time; a disabled field says so and opens nothing', async () => {
  const { unmount } = render(<TimeField initial="08:15" />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '出發時間' })));
  await act(async () => timePickerDialog.cancel());
  expect(screen.getByTestId('start', { includeHiddenElements: true }).props.value).toBe('08:15');
  // The field opens again after a cancel.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '出發時間' })));
  // Cancelling must clear the field's visible flag: were it still set, the second press would take
  // the closing branch and the count would stay at 1.
  expect(timePickerDialog.opened).toHaveLength(2);
  // Two mounted fields with the same label would make the getByRole below throw.
  unmount();

  // Drops the two openings above, so the empty list at the end speaks for the disabled field
  // alone.
  timePickerDialog.reset();
  render(<TimeField initial="08:15" disabled />);
  const field = screen.getByRole('button', { name: '出發時間' });
  expect(field.props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => fireEvent.press(field));
  expect(timePickerDialog.opened).toEqual([]);
});
