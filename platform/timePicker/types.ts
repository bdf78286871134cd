import type React from 'react';

/** What the time picker field hands the platform's modal time picker. */
export interface TimePickerModalProps {
  isVisible: boolean;
  /** Starting point; now when absent. */
  date?: Date;
  mode: 'time';
  is24Hour: boolean;
  locale: string;
  display: 'spinner';
  minuteInterval: 5;
  /** The picked time, on the starting point's day. */
  onConfirm(date: Date): void;
  onCancel(): void;
}

/** The platform's modal time picker. */
export type TimePickerModalComponent = (props: TimePickerModalProps) => React.JSX.Element | null;
