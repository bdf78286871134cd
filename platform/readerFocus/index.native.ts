import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';
import type { ReaderFocusAdapter } from './types';

/** Long enough for an alert's window to have closed, which gives TalkBack's focus back to the screen. */
const AFTER_ALERT_MS = 500;

export const readerFocus: ReaderFocusAdapter = {
  moveTo(target) {
    // The phone has no keyboard focus to lose: only TalkBack's focus moves, to the element itself.
    setTimeout(() => {
      try {
        if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
      } catch {
        // The screen has gone meanwhile: nothing to put the reader on.
      }
    }, AFTER_ALERT_MS);
  },
};
