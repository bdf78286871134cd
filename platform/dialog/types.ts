import type React from 'react';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A modal alert that only its own buttons close. */
export interface DialogAdapter {
  show(title: string, message?: string, buttons?: DialogButton[]): void;
}

/** Label of the single dismiss button of a plain alert the web build draws (phones draw their own). */
export const DEFAULT_OK_TEXT = '確定';

/** Draws the dialogs where the platform does not (the web build); the root view shows it once. */
export type DialogHostComponent = () => React.JSX.Element | null;
