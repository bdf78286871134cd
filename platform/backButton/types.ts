/** The hardware back button (the browser's back gesture on the web build) and leaving the app. */
export interface BackButtonAdapter {
  /**
   * Listens to back presses. `onBack` returns true when it handled the press; otherwise the platform's
   * own handling runs, or `goBack` where the platform has none. Returns the unsubscribe function.
   */
  subscribe(onBack: () => boolean, goBack: () => void): () => void;
  /** Leaves the app. */
  exit(): void;
}
