import { SLOT_CHANNEL } from './slotChannel';

/** The error name of a write whose slots another page changed since they were last seen. */
export const STALE = 'StaleError';

/** The worker's answer to a call without the handle of a file it does not hold open. */
export const NEED_HANDLE = 'NeedHandle';

/** How long the worker keeps an unused handle open, and waits for a file another page holds. */
export const SLOT_IDLE_MS = 250;
export const SLOT_LOCK_WAIT_MS = 5000;

/** The worker's code, as text so that no bundler's helpers creep in. */
export const SLOT_WORKER = `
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

/** The version a slot's header names, or -1 when it has none. */
function versionOf(access) {
  const n = access.read(head, { at: 0 });
  const end = head.subarray(0, n).indexOf(10);
  const m = end > 0 && /^v(\\d+) \\d+ [0-9a-f]+$/.exec(String.fromCharCode(...head.subarray(0, end)));
  return m ? Number(m[1]) : -1;
}

self.onmessage = async (e) => {
  const { id, op, keys, handles, expect, at, bytes, pin, newer } = e.data;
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
      const sizes = opened.map((access) => (access.error ? 0 : access.getSize()));
      // Of a file's two slots, only the one whose header names the newer version is read whole;
      // of the other, its first bytes, which its stamp is made of.
      let whole = -1;
      if (newer && opened.length === 2 && !opened[0].error && !opened[1].error) {
        whole = versionOf(opened[0]) >= versionOf(opened[1]) ? 0 : 1;
      }
      const stamps = [];
      const partial = [];
      const read = opened.map((access, i) => {
        if (access.error) return access.error;
        const out = new Uint8Array(whole === -1 || whole === i ? sizes[i] : Math.min(sizes[i], head.length));
        access.read(out, { at: 0 });
        stamps[i] = sizes[i] + ':' + out.subarray(0, head.length).join(',');
        partial[i] = out.length < sizes[i];
        return out.buffer;
      });
      self.postMessage({ id, read, stamps, partial }, read.filter((r) => r instanceof ArrayBuffer));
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
    let size = at;
    for (const piece of bytes) {
      slot.write(piece, { at: size });
      size += piece.length;
    }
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
    // A write that needs the handles is asked again with them: it takes back the bytes it handed over.
    const back = op === 'write' && err.name === '${NEED_HANDLE}' ? bytes : undefined;
    self.postMessage({ id, error: failed(err), bytes: back }, back ? [...new Set(back.map((p) => p.buffer))] : []);
  } finally {
    if (hold) for (const k of held) pinned.add(k);
    using(held, -1);
  }
};
`;
