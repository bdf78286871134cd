import React from 'react';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import { TimePickerModalProps } from './types';

export * from './types';

/** The phone's own time picker in a modal. */
export function TimePickerModal(props: TimePickerModalProps) {
  return <DateTimePickerModal {...props} />;
}
