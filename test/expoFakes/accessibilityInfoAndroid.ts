/**
 * React Native's native AccessibilityInfo module on an Android phone (AccessibilityInfoModule): an
 * announcement becomes an accessibility event only while a screen reader such as TalkBack is on;
 * `setAccessibilityFocus` does nothing on Android (focus moves through an accessibility event instead).
 */
export const talkBack = {
  on: true,
  /** What TalkBack was given to read out, in order. */
  announced: [] as string[],
  reset() {
    this.on = true;
    this.announced = [];
  },
};

export const nativeAccessibilityInfoAndroid = {
  isReduceMotionEnabled: (onSuccess: (v: boolean) => void) => onSuccess(false),
  isInvertColorsEnabled: (onSuccess: (v: boolean) => void) => onSuccess(false),
  isHighTextContrastEnabled: (onSuccess: (v: boolean) => void) => onSuccess(false),
  isTouchExplorationEnabled: (onSuccess: (v: boolean) => void) => onSuccess(talkBack.on),
  isAccessibilityServiceEnabled: (onSuccess: (v: boolean) => void) => onSuccess(talkBack.on),
  isGrayscaleEnabled: (onSuccess: (v: boolean) => void) => onSuccess(false),
  setAccessibilityFocus: () => undefined,
  announceForAccessibility(message: string) {
    if (!talkBack.on) return;
    talkBack.announced.push(message);
  },
  getRecommendedTimeoutMillis: (original: number, onSuccess: (v: number) => void) => onSuccess(original),
};
