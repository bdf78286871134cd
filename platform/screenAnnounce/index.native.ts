import { AccessibilityInfo } from 'react-native';
import type { ScreenAnnounceAdapter } from './types';

/** Screens set their titles just after they show: only the name that stands this long is read out. */
export const SETTLE_MS = 300;

let pending: ReturnType<typeof setTimeout> | null = null;

// A native stack screen is a view of the same window, so TalkBack says nothing of its own when one opens:
// the screen's name is read out, and its header title is marked as a heading to jump back to.
export const screenAnnounce: ScreenAnnounceAdapter = {
  screenShown(_pageTitle, name) {
    if (pending) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      AccessibilityInfo.announceForAccessibility(name);
    }, SETTLE_MS);
  },
};
