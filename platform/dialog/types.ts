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

/** The web build's drawing of one queued dialog (`DialogBox.tsx`). */
export type DrawDialog = (current: { title: string; message?: string; buttons: DialogButton[] }, onButton: (b: DialogButton) => void) => React.JSX.Element;

/**
 * Draws the dialogs where the platform does not (the web build); the root view shows it once, with where
 * to load the drawing from.
 */
export type DialogHostComponent = (props: { loadDrawing?: () => Promise<DrawDialog> }) => React.JSX.Element | null;
