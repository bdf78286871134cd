import { logToApp } from '../../app/globalLog';
import { NEED_HANDLE, SLOT_WORKER } from './slotWorker';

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
   * gone). With `pin`, the files stay open, kept from other pages, until `unpin`. With `newer`,
   * the slots being a file's two, the one whose header names the older version may come `partial`.
   * With `unless`, UNCHANGED and no bytes when every slot's stamp is still that.
   */
  readMany(slots: SlotRef[], pin?: boolean, newer?: boolean, unless?: Stamp[]): Promise<(SlotRead | Error)[] | typeof UNCHANGED>;
  /**
   * Cuts the slot to `at` bytes and puts `bytes` there (0 for a whole new version, the end of its
   * whole part for an append): in the file when it resolves, on disk before the next call starts
   * (a flush that fails then fails the next write). With `expect`, the slots' stamps must still be
   * those, else it fails with STALE before writing. Gives the stamps [slot, other] after it. The
   * pieces' memory may go to the worker: they are not to be used afterwards.
   */
  write(slot: SlotRef, other: SlotRef, expect: [Stamp, Stamp] | null, at: number, bytes: Pieces): Promise<[Stamp, Stamp]>;
  /** Lets go of the slots' files (all when no keys), so they can be removed or opened elsewhere. */
  release(keys?: string[]): Promise<void>;
  /** Ends the hold of `readMany` with `pin`: other pages may have the files again. */
  unpin(keys: string[]): Promise<void>;
}

/**
 * Bytes to write, in pieces one after the other: a header, then the text's bytes as they were
 * encoded, so that a long text is not copied once more to put its header in front.
 */
export type Pieces = Uint8Array<ArrayBuffer>[];

export const sizeOf = (pieces: Pieces) => pieces.reduce((n, p) => n + p.length, 0);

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
  /** Only the slot's first bytes. */
  partial?: boolean;
}

/** A read's answer when the slots are still as the page last saw them. */
export const UNCHANGED = 'unchanged';

/** The stamp of an empty slot file, which a missing one also stands for: a write makes it. */
export const EMPTY_STAMP = '0:';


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
      await stream.write({ type: 'write', position: at, data: new Blob(bytes) });
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
    await stream.close();
    return [null, null];
  },
  async release() {},
  async unpin() {},
};

type Call = { resolve: (value: any) => void; reject: (e: unknown) => void; onPage: () => Promise<unknown> };
type Failure = { name: string; message: string };
type Reply = { id: number; read?: (ArrayBuffer | Failure)[]; stamps?: Stamp[]; error?: Failure; bytes?: Pieces };

const failure = (f: Failure) => new DOMException(f.message, f.name);
/** Through one worker for the page, which keeps the sync access handles. */
export class WorkerSlotIo implements SlotIo {
  private worker: Worker | null = null;
  private failed = typeof Worker === 'undefined';
  private calls = new Map<number, Call>();
  private next = 0;
  private answered = false;

  // Handles go along only when the worker asks for them: cloning one costs more than the read.
  async readMany(slots: SlotRef[], pin = false, newer = false, unless?: Stamp[]): Promise<(SlotRead | Error)[] | typeof UNCHANGED> {
    if (slots.length === 0) return [];
    type Answer = { read: (ArrayBuffer | Failure)[]; stamps: Stamp[]; partial: boolean[]; unchanged?: boolean } | (SlotRead | Error)[] | typeof UNCHANGED;
    const ask = (withHandles: boolean) =>
      this.call<Answer>(
        { op: 'read', keys: slots.map((s) => s.key), handles: withHandles ? slots.map((s) => s.handle) : undefined, pin, newer, unless },
        () => pageSlotIo.readMany(slots),
      );
    let answer = await ask(false);
    if (typeof answer === 'object' && !Array.isArray(answer) && !answer.unchanged && answer.read.some((r) => isNeedHandle(r))) answer = await ask(true);
    if (answer === UNCHANGED || Array.isArray(answer)) return answer;
    if (answer.unchanged) return UNCHANGED;
    const { read, stamps, partial } = answer;
    return read.map((r, i) => (r instanceof ArrayBuffer ? { bytes: new Uint8Array(r), stamp: stamps[i], partial: partial[i] } : failure(r)));
  }

  async write(slot: SlotRef, other: SlotRef, expect: [Stamp, Stamp] | null, at: number, bytes: Pieces): Promise<[Stamp, Stamp]> {
    const size = sizeOf(bytes);
    const ask = (withHandles: boolean, pieces: Pieces) =>
      this.call<{ stamps: [Stamp, Stamp] } | [Stamp, Stamp]>(
        {
          op: 'write',
          keys: [slot.key, other.key],
          handles: withHandles ? [slot.handle, other.handle] : undefined,
          expect,
          at,
          bytes: pieces,
        },
        // Pieces already handed to a worker that then stopped are gone: the write fails rather
        // than write what is left of them.
        () => (sizeOf(pieces) === size ? pageSlotIo.write(slot, other, expect, at, pieces) : Promise.reject(new Error('files: the worker stopped during a write'))),
        // Handed over rather than copied once the worker has been seen to answer: until then the
        // page may yet need them itself.
        this.answered ? pieces.filter((p) => p.byteOffset === 0 && p.byteLength === p.buffer.byteLength).map((p) => p.buffer) : [],
      );
    let answer;
    try {
      answer = await ask(false, bytes);
    } catch (e) {
      if (!isNeedHandle(e)) throw e;
      // The worker gives back the pieces it did not write.
      answer = await ask(true, (e as { pieces?: Pieces }).pieces ?? bytes);
    }
    return Array.isArray(answer) ? answer : answer.stamps;
  }

  release(keys?: string[]): Promise<void> {
    if (!this.worker) return Promise.resolve();
    return this.call({ op: 'release', keys }, async () => undefined);
  }

  unpin(keys: string[]): Promise<void> {
    if (!this.worker) return Promise.resolve();
    return this.call({ op: 'unpin', keys }, async () => undefined);
  }

  private call<T>(message: object, onPage: () => Promise<T>, transfer: ArrayBuffer[] = []): Promise<T> {
    const worker = this.started();
    if (!worker) return onPage();
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject, onPage });
      worker.postMessage({ id, ...message }, transfer);
    });
  }

  private started(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      const url = URL.createObjectURL(new Blob([SLOT_WORKER], { type: 'text/javascript' }));
      const worker = new Worker(url);
      worker.onmessage = (e: MessageEvent<Reply>) => {
        this.answered = true;
        const call = this.calls.get(e.data.id);
        this.calls.delete(e.data.id);
        if (e.data.error) call?.reject(Object.assign(failure(e.data.error), { pieces: e.data.bytes }));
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

let sharedIo: SlotIo | null = null;
/** The page's one way to the slot files. */
export function pageIo(): SlotIo {
  sharedIo ??= new WorkerSlotIo();
  return sharedIo;
}

/**
 * Lets go of every slot file the page holds open, so that another page, or a stream or removal on
 * this one, can have it; the next read or write opens it again.
 */
export function releaseSlotFiles(): Promise<void> {
  return sharedIo?.release() ?? Promise.resolve();
}
