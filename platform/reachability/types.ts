/** The moments worth trying the back-end again: the network came back, the app came to the front. */
export interface ReachabilityAdapter {
  /** Returns the unsubscribe function. */
  onReconnect(listener: () => void): () => void;
  /** Returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}
