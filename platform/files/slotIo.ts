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
  /** Each slot's bytes, or the browser's error for it (NotFoundError once its file is gone). */
  readMany(slots: { key: string; handle: FileSystemFileHandle }[]): Promise<(Uint8Array | Error)[]>;
  /**
   * Puts `bytes` in place of what the slot held: whole in the files when it resolves, on disk before
   * the next call starts (a flush that fails then fails the next write).
   */
  write(key: string, handle: FileSystemFileHandle, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Lets go of the slots' files (all when no keys), so they can be removed or opened elsewhere. */
  release(keys?: string[]): Promise<void>;
}

/** On the page: a stream per write (through a swap file), a blob per read. */
export const pageSlotIo: SlotIo = {
  readMany(slots) {
    return Promise.all(
      slots.map(async ({ handle }) => {
        try {
          return new Uint8Array(await (await handle.getFile()).arrayBuffer());
        } catch (e) {
          return e as Error;
        }
      }),
    );
  },
  async write(_key, handle, bytes) {
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes);
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
    await stream.close();
  },
  async release() {},
};

type Call = { resolve: (value: any) => void; reject: (e: unknown) => void; onPage: () => Promise<unknown> };
type Failure = { name: string; message: string };
type Reply = { id: number; read?: (ArrayBuffer | Failure)[]; error?: Failure };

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
  async readMany(slots: { key: string; handle: FileSystemFileHandle }[]): Promise<(Uint8Array | Error)[]> {
    if (slots.length === 0) return [];
    const ask = (withHandles: boolean) =>
      this.call<(ArrayBuffer | Failure)[] | (Uint8Array | Error)[]>(
        { op: 'read', keys: slots.map((s) => s.key), handles: withHandles ? slots.map((s) => s.handle) : undefined },
        () => pageSlotIo.readMany(slots),
      );
    let read = await ask(false);
    if (read.some((r) => isNeedHandle(r))) read = await ask(true);
    return read.map((r) => (r instanceof ArrayBuffer ? new Uint8Array(r) : r instanceof Uint8Array || r instanceof Error ? r : failure(r)));
  }

  async write(key: string, handle: FileSystemFileHandle, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const ask = (withHandle: boolean) =>
      this.call({ op: 'write', key, handle: withHandle ? handle : undefined, bytes }, () => pageSlotIo.write(key, handle, bytes));
    try {
      await ask(false);
    } catch (e) {
      if (!isNeedHandle(e)) throw e;
      await ask(true);
    }
  }

  release(keys?: string[]): Promise<void> {
    if (!this.worker) return Promise.resolve();
    return this.call({ op: 'release', keys }, async () => undefined);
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
        else call?.resolve(e.data.read);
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

/** The worker's code, as text so that no bundler's helpers creep in. */
const SLOT_WORKER = `
const IDLE_MS = ${SLOT_IDLE_MS};
const LOCK_WAIT_MS = ${SLOT_LOCK_WAIT_MS};
const open = new Map();
const opening = new Map();
let sweeping = false;
// A flush that failed after its write was answered: the next write fails with it.
let flushFailure = null;

function sweep() {
  const now = performance.now();
  for (const [key, slot] of open) {
    if (now - slot.used >= IDLE_MS) {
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
      for (;;) {
        try {
          return await handle.createSyncAccessHandle();
        } catch (err) {
          // Another page holds the file; it lets go once idle.
          if (err.name !== 'NoModificationAllowedError' || performance.now() - start > LOCK_WAIT_MS) throw err;
          await new Promise((r) => setTimeout(r, 20));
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

self.onmessage = async (e) => {
  const { id, op, key, handle, bytes, keys, handles } = e.data;
  try {
    if (op === 'release') {
      await release(keys);
      self.postMessage({ id });
      return;
    }
    if (op === 'read') {
      // Each slot on its own: one that fails leaves the others read.
      const read = await Promise.all(keys.map(async (k, i) => {
        try {
          const access = await accessFor(k, handles?.[i]);
          const out = new Uint8Array(access.getSize());
          access.read(out, { at: 0 });
          return out.buffer;
        } catch (err) {
          return failed(err);
        }
      }));
      self.postMessage({ id, read }, read.filter((r) => r instanceof ArrayBuffer));
      return;
    }
    const access = await accessFor(key, handle);
    {
      if (flushFailure) {
        const err = flushFailure;
        flushFailure = null;
        throw err;
      }
      access.write(bytes, { at: 0 });
      access.truncate(bytes.length);
      // The answer goes before the flush, which the page need not wait for: a kill keeps what was
      // written, and the flush ends before the next call starts, so the slot a write leaves as the
      // newest is on disk before the other one is torn. A power cut costs at most the last write.
      self.postMessage({ id });
      try {
        access.flush();
      } catch (err) {
        flushFailure = err;
      }
    }
  } catch (err) {
    self.postMessage({ id, error: failed(err) });
  }
};
`;
