export interface AppStateSubscription {
  remove(): void;
}

/** When the app comes to the front again (the driver returns to it, or to the browser tab). */
export interface AppStateAdapter {
  onForeground(listener: () => void): AppStateSubscription;
}
