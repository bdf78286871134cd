export interface AppStateSubscription {
  remove(): void;
}

/** When the app comes to the front again (the driver returns to it, or to the browser tab). */
export interface AppStateAdapter {
  onForeground(listener: () => void): AppStateSubscription;
  /** Whether the app is in front now (shown, not behind another app or a locked screen). */
  isInFront(): boolean;
}
