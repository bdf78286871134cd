import { SLOT_CHANNEL } from './slotChannel';

/** The error name of a write whose slots another page changed since they were last seen. */
export const STALE = 'StaleError';

/** The worker's answer to a call without the handle of a file it does not hold open. */
export const NEED_HANDLE = 'NeedHandle';

/** How long the worker keeps an unused handle open, and waits for a file another page holds. */
export const SLOT_IDLE_MS = 250;
export const SLOT_LOCK_WAIT_MS = 5000;

/** A file's sync access handle, as a worker has it. */
interface SyncAccess {
  read(into: Uint8Array, at: { at: number }): number;
  write(bytes: Uint8Array, at: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}

interface Failed {
  name: string;
  message: string;
}

/** A slot opened for a call, or why it could not be. */
type Opened = (SyncAccess & { error?: undefined }) | { error: Failed };

interface SlotHandle {
  createSyncAccessHandle(): Promise<SyncAccess>;
}

interface Call {
  id: number;
  op: 'read' | 'write' | 'release' | 'unpin';
  keys: string[];
  handles?: SlotHandle[];
  expect?: [string, string] | null;
  at: number;
  bytes: Uint8Array[];
  pin?: boolean;
  newer?: boolean;
  unless?: (string | null)[];
}

/**
 * The worker's code. It runs from its own text, so it sees nothing of this module: its settings come
 * as arguments, and the build minifies it with the rest.
 */
function slotWorkerMain(IDLE_MS: number, LOCK_WAIT_MS: number, CHANNEL: string, NEED: string, STALE_NAME: string): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<Call>) => void) | null;
    postMessage(message: unknown, transfer?: Transferable[]): void;
  };
  const open = new Map<string, { access: SyncAccess; used: number }>();
  const opening = new Map<string, Promise<SyncAccess>>();
  // Keys the calls under way use, and those a page holds from a read to its write: a file another
  // page asks for goes once they are done.
  const inUse = new Map<string, number>();
  const pinned = new Set<string>();
  const asked = new Set<string>();
  // Workers of the origin's other pages ask here for a file this one holds open, and let go of it.
  const others = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  if (others) others.onmessage = (e) => letGo(e.data);

  function letGo(key: string) {
    if (inUse.get(key) || pinned.has(key)) {
      asked.add(key);
      return;
    }
    const slot = open.get(key);
    open.delete(key);
    slot?.access.close();
  }

  function using(keys: string[], delta: number) {
    for (const k of keys) {
      const n = (inUse.get(k) ?? 0) + delta;
      if (n > 0) inUse.set(k, n);
      else {
        inUse.delete(k);
        if (!pinned.has(k) && asked.delete(k)) letGo(k);
      }
    }
  }
  let sweeping = false;
  // A flush that failed after its write was answered: the next write fails with it.
  let flushFailure: unknown = null;

  function sweep() {
    const now = performance.now();
    for (const [key, slot] of open) {
      if (now - slot.used >= IDLE_MS && !inUse.get(key) && !pinned.has(key)) {
        open.delete(key);
        slot.access.close();
      }
    }
    sweeping = open.size > 0;
    if (sweeping) setTimeout(sweep, IDLE_MS);
  }

  function accessFor(key: string, handle: SlotHandle | undefined) {
    const known = open.get(key);
    if (known) {
      known.used = performance.now();
      return known.access;
    }
    let pending = opening.get(key);
    if (!pending) {
      if (!handle) throw Object.assign(new Error('no handle'), { name: NEED });
      pending = (async () => {
        const start = performance.now();
        for (let tries = 0; ; tries++) {
          try {
            return await handle.createSyncAccessHandle();
          } catch (err) {
            // Another page holds the file: asked to, it lets go once its call is done, else once idle.
            if ((err as Error).name !== 'NoModificationAllowedError' || performance.now() - start > LOCK_WAIT_MS) throw err;
            if (tries % 20 === 0) others?.postMessage(key);
            await new Promise((r) => setTimeout(r, 5));
          }
        }
      })();
      opening.set(key, pending);
      pending.then(
        (access) => {
          opening.delete(key);
          open.set(key, { access, used: performance.now() });
          if (!sweeping) {
            sweeping = true;
            setTimeout(sweep, IDLE_MS);
          }
        },
        () => opening.delete(key),
      );
    }
    return pending;
  }

  async function release(keys: string[] | undefined) {
    for (const key of keys ?? [...open.keys(), ...opening.keys()]) {
      await opening.get(key)?.catch(() => undefined);
      const slot = open.get(key);
      open.delete(key);
      slot?.access.close();
    }
  }

  const failed = (err: unknown): Failed => ({ name: (err as Error).name, message: (err as Error).message });

  /**
   * Opens the slots one by one, always in the same order, so that two pages each after the files
   * the other holds cannot wait on each other; { error } for each that fails.
   */
  async function openAll(keys: string[], handles: Call['handles'], held: string[]): Promise<Opened[]> {
    const order = keys.map((k, i) => i).sort((x, y) => (keys[x] < keys[y] ? -1 : keys[x] > keys[y] ? 1 : 0));
    const out: Opened[] = [];
    for (const i of order) {
      try {
        out[i] = await accessFor(keys[i], handles?.[i]);
        // In use from here on, not before: one not yet reached goes to a page that asks for it.
        using([keys[i]], 1);
        held.push(keys[i]);
      } catch (err) {
        out[i] = { error: failed(err) };
      }
    }
    return out;
  }

  const head = new Uint8Array(64);
  /** The slot's size and first bytes, where its header tells its version. */
  function stampOf(access: SyncAccess, size: number) {
    const n = access.read(head, { at: 0 });
    return size + ':' + head.subarray(0, n).join(',');
  }

  /** The version a slot's header names, or -1 when it has none. */
  function versionOf(access: SyncAccess) {
    const n = access.read(head, { at: 0 });
    const end = head.subarray(0, n).indexOf(10);
    const m = end > 0 && /^v(\d+) \d+ [0-9a-f]+$/.exec(String.fromCharCode(...head.subarray(0, end)));
    return m ? Number(m[1]) : -1;
  }

  scope.onmessage = async (e) => {
    const { id, op, keys, handles, expect, at, bytes, pin, newer, unless } = e.data;
    if (op === 'unpin') {
      for (const k of keys) {
        pinned.delete(k);
        if (!inUse.get(k) && asked.delete(k)) letGo(k);
      }
      scope.postMessage({ id });
      return;
    }
    const held: string[] = [];
    // Held from a read to the write after it only once the read had every slot: one that waits for
    // the rest while holding some could wait on a page that waits on it.
    let hold = pin;
    try {
      if (op === 'release') {
        await release(keys);
        scope.postMessage({ id });
        return;
      }
      if (op === 'read') {
        // Each slot on its own: one that fails leaves the others read.
        const opened = await openAll(keys, handles, held);
        if (opened.some((o) => o.error?.name === NEED)) hold = false;
        const sizes = opened.map((access) => (access.error ? 0 : access.getSize()));
        // The page's text of the file still stands: no bytes need go.
        if (unless && opened.every((access, i) => !access.error && unless[i] === stampOf(access, sizes[i]))) {
          scope.postMessage({ id, unchanged: true });
          return;
        }
        // Of a file's two slots, only the one whose header names the newer version is read whole;
        // of the other, its first bytes, which its stamp is made of.
        let whole = -1;
        const [first, second] = opened;
        if (newer && opened.length === 2 && !first.error && !second.error) {
          whole = versionOf(first) >= versionOf(second) ? 0 : 1;
        }
        const stamps: string[] = [];
        const partial: boolean[] = [];
        const read = opened.map((access, i) => {
          if (access.error) return access.error;
          const out = new Uint8Array(whole === -1 || whole === i ? sizes[i] : Math.min(sizes[i], head.length));
          access.read(out, { at: 0 });
          stamps[i] = sizes[i] + ':' + out.subarray(0, head.length).join(',');
          partial[i] = out.length < sizes[i];
          return out.buffer;
        });
        scope.postMessage({ id, read, stamps, partial }, read.filter((r) => r instanceof ArrayBuffer));
        return;
      }
      const [slot, other] = await openAll(keys, handles, held);
      const error = slot.error ?? other.error;
      if (error) throw Object.assign(new Error(error.message), { name: error.name });
      if (flushFailure) {
        const err = flushFailure;
        flushFailure = null;
        throw err;
      }
      const [into, beside] = [slot as SyncAccess, other as SyncAccess];
      // From the check to the write nothing waits: the open handles keep every other page out.
      if (expect && (stampOf(into, into.getSize()) !== expect[0] || stampOf(beside, beside.getSize()) !== expect[1])) {
        throw Object.assign(new Error('changed elsewhere'), { name: STALE_NAME });
      }
      // What lies past the point (an older version, an append a kill cut) goes first.
      if (into.getSize() !== at) into.truncate(at);
      let size = at;
      for (const piece of bytes) {
        into.write(piece, { at: size });
        size += piece.length;
      }
      // The answer goes before the flush, which the page need not wait for: a kill keeps what was
      // written, and the flush ends before the next call starts, so the slot a write leaves as the
      // newest is on disk before the other one is torn. A power cut costs at most the last write.
      scope.postMessage({ id, stamps: [stampOf(into, size), stampOf(beside, beside.getSize())] });
      try {
        into.flush();
      } catch (err) {
        flushFailure = err;
      }
    } catch (err) {
      // A write that needs the handles is asked again with them: it takes back the bytes it handed over.
      const back = op === 'write' && (err as Error).name === NEED ? bytes : undefined;
      scope.postMessage({ id, error: failed(err), bytes: back }, back ? [...new Set(back.map((p) => p.buffer))] : []);
    } finally {
      if (hold) for (const k of held) pinned.add(k);
      using(held, -1);
    }
  };
}

/** The worker's code as the text a worker starts from. */
export const SLOT_WORKER = `(${slotWorkerMain})(${[SLOT_IDLE_MS, SLOT_LOCK_WAIT_MS, SLOT_CHANNEL, NEED_HANDLE, STALE].map((v) => JSON.stringify(v)).join(',')})`;
