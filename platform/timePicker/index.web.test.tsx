/*
 * Renders the web picker and drives it through its test IDs, as a user would: read the choices,
 * press some, then confirm or cancel. The dates are built from local parts, as the picker itself
 * works in local time, so the results do not depend on the time zone of the machine.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TimePickerModal } from './index.web';

const settings = { mode: 'time', is24Hour: true, locale: 'en_GB', display: 'spinner', minuteInterval: 5 } as const;

test('the web time picker offers 24 hours and 5-minute steps and confirms on the starting day', () => {
  const onConfirm = jest.fn();
  const start = new Date(2026, 2, 10, 8, 17, 42);
  render(<TimePickerModal {...settings} isVisible date={start} onConfirm={onConfirm} onCancel={jest.fn()} />);
  // The last two characters of a test ID are the padded number, so this checks the order of the
  // choices as well as their count.
  expect(screen.getAllByTestId(/^time-picker-hour-/).map((e) => e.props.testID.slice(-2))).toEqual(
    Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')),
  );
  expect(screen.getAllByTestId(/^time-picker-minute-/).map((e) => e.props.testID.slice(-2))).toEqual(
    ['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55'],
  );
  // 08:17 is not offered: the picker starts at 08:15.
  expect(screen.getByTestId('time-picker-value')).toHaveTextContent('08:15');
  fireEvent.press(screen.getByTestId('time-picker-hour-23'));
  fireEvent.press(screen.getByTestId('time-picker-minute-55'));
  fireEvent.press(screen.getByTestId('time-picker-confirm'));
  // The day stays 10 March (months count from 0) and the 42 seconds of the starting time are
  // dropped.
  expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 2, 10, 23, 55, 0, 0));
});

test('a hidden picker draws nothing and cancel reports only a cancel', () => {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const { rerender } = render(<TimePickerModal {...settings} isVisible={false} onConfirm={onConfirm} onCancel={onCancel} />);
  expect(screen.queryByTestId('time-picker')).toBeNull();
  // The same element turns visible, so this also covers opening a picker that was mounted hidden.
  rerender(<TimePickerModal {...settings} isVisible onConfirm={onConfirm} onCancel={onCancel} />);
  fireEvent.press(screen.getByTestId('time-picker-cancel'));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
});
