import type { PushSubscription } from './types';

/** A set of listeners of one event; each subscription removes its own listener. */
export class ListenerSet<L extends (...args: any[]) => void> {
  private listeners = new Set<L>();

  add(listener: L): PushSubscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  emit(...args: Parameters<L>): void {
    for (const l of [...this.listeners]) l(...args);
  }

  get size(): number {
    return this.listeners.size;
  }
}
