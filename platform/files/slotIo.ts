import { logToApp } from '../../app/globalLog';

/**
 * Reads and writes of slot files. In place, through a worker's sync access handles: the browser's
 * writable stream writes a swap file and moves it over the slot, and Chromium killed mid-way can
 * lose track of recently moved files, both slots with them. In place, the slot's entry is made
 * once and never changes; a kill can only cut the bytes, which the slot's checksum tells.
 *
 * Opening a sync access handle costs more than the write, so the worker keeps each one open while
 * it is in use and lets it go once idle: an open handle locks its file against every other page,
 * stream and removal. A page without the worker reads and writes on the page itself.
 */
export interface SlotIo {
  /**
   * Each slot's bytes and stamp, or the browser's error for it (NotFoundError once its file is
   * gone). With `pin`, the files stay open, kept from other pages, until `unpin`.
   */
  readMany(slots: SlotRef[], pin?: boolean): Promise<(SlotRead | Error)[]>;
  /**
   * Cuts the slot to `at` bytes and puts `bytes` there (0 for a whole new version, the end of its
   * whole part for an append): in the file when it resolves, on disk before the next call starts
   * (a flush that fails then fails the next write). With `expect`, the slots' stamps must still be
   * those, else it fails with STALE before writing. Gives the stamps [slot, other] after it.
   */
  write(slot: SlotRef, other: SlotRef, expect: [Stamp, Stamp] | null, at: number, bytes: Uint8Array<ArrayBuffer>): Promise<[Stamp, Stamp]>;
  /** The slots' stamps now, or the browser's error for each; null each where none can be told. */
  stamps(slots: SlotRef[]): Promise<(Stamp | Error)[]>;
  /** Lets go of the slots' files (all when no keys), so they can be removed or opened elsewhere. */
  release(keys?: string[]): Promise<void>;
  /** Ends the hold of `readMany` with `pin`: other pages may have the files again. */
  unpin(keys: string[]): Promise<void>;
}

export interface SlotRef {
  key: string;
  handle: FileSystemFileHandle;
}

/**
 * A slot file's size and first bytes, as the worker last saw them: every change another page makes
 * (an append, a new version, a write a kill cut) changes them. Null where nobody can tell (on the page).
 */
export type Stamp = string | null;

export interface SlotRead {
  bytes: Uint8Array;
  stamp: Stamp;
}

/** The stamp of an empty slot file, which a missing one also stands for: a write makes it. */
export const EMPTY_STAMP = '0:';

/** The error name of a write whose slots another page changed since they were last seen. */
export const STALE = 'StaleError';

/** On the page: a stream per write (through a swap file), a blob per read. */
export const pageSlotIo: SlotIo = {
  readMany(slots) {
    return Promise.all(
      slots.map(async ({ handle }) => {
        try {
          return { bytes: new Uint8Array(await (await handle.getFile()).arrayBuffer()), stamp: null };
        } catch (e) {
          return e as Error;
        }
      }),
    );
  },
  async write({ handle }, _other, _expect, at, bytes) {
    const stream = await handle.createWritable({ keepExistingData: at > 0 });
    try {
      if (at > 0) await stream.truncate(at);
      await stream.write({ type: 'write', position: at, data: bytes });
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
    await stream.close();
    return [null, null];
  },
  async stamps(slots) {
    return slots.map(() => null);
  },
  async release() {},
  async unpin() {},
};

type Call = { resolve: (value: any) => void; reject: (e: unknown) => void; onPage: () => Promise<unknown> };
type Failure = { name: string; message: string };
type Reply = { id: number; read?: (ArrayBuffer | Failure)[]; stamps?: Stamp[]; error?: Failure };

const failure = (f: Failure) => new DOMException(f.message, f.name);
/** The worker's answer to a call without the handle of a file it does not hold open. */
const NEED_HANDLE = 'NeedHandle';

/** Through one worker for the page, which keeps the sync access handles. */
export class WorkerSlotIo implements SlotIo {
  private worker: Worker | null = null;
  private failed = typeof Worker === 'undefined';
  private calls = new Map<number, Call>();
  private next = 0;

  // Handles go along only when the worker asks for them: cloning one costs more than the read.
  async readMany(slots: SlotRef[], pin = false): Promise<(SlotRead | Error)[]> {
    if (slots.length === 0) return [];
    type Answer = { read: (ArrayBuffer | Failure)[]; stamps: Stamp[] } | (SlotRead | Error)[];
    const ask = (withHandles: boolean) =>
      this.call<Answer>(
        { op: 'read', keys: slots.map((s) => s.key), handles: withHandles ? slots.map((s) => s.handle) : undefined, pin },
        () => pageSlotIo.readMany(slots),
      );
    let answer = await ask(false);
    if (!Array.isArray(answer) && answer.read.some((r) => isNeedHandle(r))) answer = await ask(true);
    if (Array.isArray(answer)) return answer;
    const { read, stamps } = answer;
    return read.map((r, i) => (r instanceof ArrayBuffer ? { bytes: new Uint8Array(r), stamp: stamps[i] } : failure(r)));
  }

  async write(slot: SlotRef, other: SlotRef, expect: [Stamp, Stamp] | null, at: number, bytes: Uint8Array<ArrayBuffer>): Promise<[Stamp, Stamp]> {
    const ask = (withHandles: boolean) =>
      this.call<{ stamps: [Stamp, Stamp] } | [Stamp, Stamp]>(
        {
          op: 'write',
          keys: [slot.key, other.key],
          handles: withHandles ? [slot.handle, other.handle] : undefined,
          expect,
          at,
          bytes,
        },
        () => pageSlotIo.write(slot, other, expect, at, bytes),
      );
    let answer;
    try {
      answer = await ask(false);
    } catch (e) {
      if (!isNeedHandle(e)) throw e;
      answer = await ask(true);
    }
    return Array.isArray(answer) ? answer : answer.stamps;
  }

  async stamps(slots: SlotRef[]): Promise<(Stamp | Error)[]> {
    type Answer = { stamps: (Stamp | Failure)[] } | (Stamp | Error)[];
    const ask = (withHandles: boolean) =>
      this.call<Answer>(
        { op: 'stamp', keys: slots.map((s) => s.key), handles: withHandles ? slots.map((s) => s.handle) : undefined },
        () => pageSlotIo.stamps(slots),
      );
    let answer = await ask(false);
    if (!Array.isArray(answer) && answer.stamps.some((r) => isNeedHandle(r))) answer = await ask(true);
    if (Array.isArray(answer)) return answer;
    return answer.stamps.map((r) => (typeof r === 'string' || r === null ? r : failure(r)));
  }

  release(keys?: string[]): Promise<void> {
    if (!this.worker) return Promise.resolve();
    return this.call({ op: 'release', keys }, async () => undefined);
  }

  unpin(keys: string[]): Promise<void> {
    if (!this.worker) return Promise.resolve();
    return this.call({ op: 'unpin', keys }, async () => undefined);
  }

  private call<T>(message: object, onPage: () => Promise<T>): Promise<T> {
    const worker = this.started();
    if (!worker) return onPage();
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject, onPage });
      worker.postMessage({ id, ...message });
    });
  }

  private started(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      const url = URL.createObjectURL(new Blob([SLOT_WORKER], { type: 'text/javascript' }));
      const worker = new Worker(url);
      worker.onmessage = (e: MessageEvent<Reply>) => {
        const call = this.calls.get(e.data.id);
        this.calls.delete(e.data.id);
        if (e.data.error) call?.reject(failure(e.data.error));
        else call?.resolve(e.data);
      };
      // A worker the page may not start: its calls, and all after, on the page.
      worker.onerror = () => {
        logToApp('files: no worker to write in place; writing through swap files');
        this.failed = true;
        this.worker = null;
        const calls = [...this.calls.values()];
        this.calls.clear();
        for (const c of calls) c.onPage().then(c.resolve, c.reject);
      };
      this.worker = worker;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }
}

function isNeedHandle(r: unknown): boolean {
  return typeof r === 'object' && r !== null && (r as Failure).name === NEED_HANDLE;
}

/** How long the worker keeps an unused handle open, and waits for a file another page holds. */
export const SLOT_IDLE_MS = 250;
export const SLOT_LOCK_WAIT_MS = 5000;

/** Where the workers of the origin's pages ask each other for files. */
const SLOT_CHANNEL = 'pellorin-slot-files';

let asking: BroadcastChannel | null = null;
/** Asks the origin's other pages to let go of the slot file soon, rather than once idle. */
export function askOthersFor(key: string): void {
  if (typeof BroadcastChannel !== 'function') return;
  asking ??= new BroadcastChannel(SLOT_CHANNEL);
  asking.postMessage(key);
}

/** The worker's code, as text so that no bundler's helpers creep in. */
const SLOT_WORKER = `
const IDLE_MS = ${SLOT_IDLE_MS};
const LOCK_WAIT_MS = ${SLOT_LOCK_WAIT_MS};
const open = new Map();
const opening = new Map();
// Keys the calls under way use, and those a page holds from a read to its write: a file another
// page asks for goes once they are done.
const inUse = new Map();
const pinned = new Set();
const asked = new Set();
// Workers of the origin's other pages ask here for a file this one holds open, and let go of it.
const others = typeof BroadcastChannel === 'function' ? new BroadcastChannel('${SLOT_CHANNEL}') : null;
if (others) others.onmessage = (e) => letGo(e.data);

function letGo(key) {
  if (inUse.get(key) || pinned.has(key)) {
    asked.add(key);
    return;
  }
  const slot = open.get(key);
  open.delete(key);
  slot?.access.close();
}

function using(keys, delta) {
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
let flushFailure = null;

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

function accessFor(key, handle) {
  const known = open.get(key);
  if (known) {
    known.used = performance.now();
    return known.access;
  }
  let pending = opening.get(key);
  if (!pending && !handle) throw Object.assign(new Error('no handle'), { name: '${NEED_HANDLE}' });
  if (!pending) {
    pending = (async () => {
      const start = performance.now();
      for (let tries = 0; ; tries++) {
        try {
          return await handle.createSyncAccessHandle();
        } catch (err) {
          // Another page holds the file: asked to, it lets go once its call is done, else once idle.
          if (err.name !== 'NoModificationAllowedError' || performance.now() - start > LOCK_WAIT_MS) throw err;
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

async function release(keys) {
  for (const key of keys ?? [...open.keys(), ...opening.keys()]) {
    await opening.get(key)?.catch(() => undefined);
    const slot = open.get(key);
    open.delete(key);
    slot?.access.close();
  }
}

const failed = (err) => ({ name: err.name, message: err.message });

/**
 * Opens the slots one by one, always in the same order, so that two pages each after the files
 * the other holds cannot wait on each other; { error } for each that fails.
 */
async function openAll(keys, handles, held) {
  const order = keys.map((k, i) => i).sort((x, y) => (keys[x] < keys[y] ? -1 : keys[x] > keys[y] ? 1 : 0));
  const out = [];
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
function stampOf(access, size) {
  const n = access.read(head, { at: 0 });
  return size + ':' + head.subarray(0, n).join(',');
}

self.onmessage = async (e) => {
  const { id, op, keys, handles, expect, at, bytes, pin } = e.data;
  if (op === 'unpin') {
    for (const k of keys) {
      pinned.delete(k);
      if (!inUse.get(k) && asked.delete(k)) letGo(k);
    }
    self.postMessage({ id });
    return;
  }
  const held = [];
  // Held from a read to the write after it only once the read had every slot: one that waits for
  // the rest while holding some could wait on a page that waits on it.
  let hold = pin;
  try {
    if (op === 'release') {
      await release(keys);
      self.postMessage({ id });
      return;
    }
    if (op === 'read') {
      // Each slot on its own: one that fails leaves the others read.
      const opened = await openAll(keys, handles, held);
      if (opened.some((o) => o.error?.name === '${NEED_HANDLE}')) hold = false;
      const stamps = [];
      const read = opened.map((access, i) => {
        if (access.error) return access.error;
        const out = new Uint8Array(access.getSize());
        access.read(out, { at: 0 });
        stamps[i] = out.length + ':' + out.subarray(0, 64).join(',');
        return out.buffer;
      });
      self.postMessage({ id, read, stamps }, read.filter((r) => r instanceof ArrayBuffer));
      return;
    }
    if (op === 'stamp') {
      const stamps = (await openAll(keys, handles, held)).map((access) => access.error ?? stampOf(access, access.getSize()));
      self.postMessage({ id, stamps });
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
    // From the check to the write nothing waits: the open handles keep every other page out.
    if (expect && (stampOf(slot, slot.getSize()) !== expect[0] || stampOf(other, other.getSize()) !== expect[1])) {
      throw Object.assign(new Error('changed elsewhere'), { name: '${STALE}' });
    }
    // What lies past the point (an older version, an append a kill cut) goes first.
    if (slot.getSize() !== at) slot.truncate(at);
    slot.write(bytes, { at });
    const size = at + bytes.length;
    // The answer goes before the flush, which the page need not wait for: a kill keeps what was
    // written, and the flush ends before the next call starts, so the slot a write leaves as the
    // newest is on disk before the other one is torn. A power cut costs at most the last write.
    self.postMessage({ id, stamps: [stampOf(slot, size), stampOf(other, other.getSize())] });
    try {
      slot.flush();
    } catch (err) {
      flushFailure = err;
    }
  } catch (err) {
    self.postMessage({ id, error: failed(err) });
  } finally {
    if (hold) for (const k of held) pinned.add(k);
    using(held, -1);
  }
};
`;
