import type { Found, Newest } from './slotFormat';

/**
 * What this page knows of a file: its newest version, and its text where a read or a write of this
 * page had all of it. Both hold while the slots' stamps are still those: a change by anyone (another
 * tab, a write a kill cut) changes a slot's size or its header.
 */
export type Known = Newest & { text?: string };

/** Texts kept to be read again, all together at most this long: day lists and the outbox, not long tracks. */
const KEPT_TEXT_CHARS = 4_000_000;

/** What this page knows of each path, most recently used last. */
export class KeptFiles {
  private known = new Map<string, Known>();

  get(path: string): Known | undefined {
    return this.known.get(path);
  }

  forget(path: string): void {
    this.known.delete(path);
  }

  forgetWhere(inside: (path: string) => boolean): void {
    for (const key of [...this.known.keys()]) if (inside(key)) this.known.delete(key);
  }

  /**
   * Keeps what a read found, where the worker told its stamps. Its text only when nothing lies past
   * the whole part: a later append over a cut one could leave the slot the same size.
   */
  remember(path: string, found: Found, text?: string): void {
    if (found.stamps.every((s) => s === null)) return;
    const before = this.get(path);
    const sameAsKept = before?.text !== undefined && before.stamps.every((s, i) => s === found.stamps[i]);
    const whole = found.end === found.whole.bytes.length;
    this.keep(path, {
      version: found.version,
      slot: found.slot,
      end: found.end,
      stamps: found.stamps,
      text: whole ? (text ?? (sameAsKept ? before.text : undefined)) : undefined,
    });
  }

  /** Sets what is known of the path as the most recently used; the oldest texts go past the limit. */
  keep(path: string, known: Known): void {
    this.known.delete(path);
    this.known.set(path, known);
    if (known.text === undefined) return;
    let chars = 0;
    for (const k of [...this.known.values()].reverse()) {
      if (k.text === undefined) continue;
      chars += k.text.length;
      if (chars > KEPT_TEXT_CHARS) k.text = undefined;
    }
  }
}
