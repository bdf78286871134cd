import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DB, writeTransaction } from './db';
import { ReceivedFile } from './http';

/** Flushes a folder's entries (a rename or a new name) to disk. */
function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Keeps a received track as the order's one track: the flushed file gets its final name, `save` writes the order
 * record in the same transaction that points the order at the new file, and the file it replaced is deleted after
 * the commit. A crash at any step leaves the old track or the new one referenced, and at most an unreferenced file
 * that the start-up sweep removes.
 */
export function keepTrack<T>(
  db: DB,
  dir: string,
  file: ReceivedFile,
  orderKey: string,
  driverId: number,
  now: number,
  save: () => T,
): T {
  const finalPath = path.join(dir, file.fileName);
  fs.renameSync(file.partPath, finalPath);
  let replaced: string | undefined;
  let saved: T;
  try {
    syncDir(dir);
    saved = writeTransaction(db, () => {
      replaced = (db.prepare('SELECT file_name FROM uploads WHERE order_key = ?').get(orderKey) as { file_name: string } | undefined)
        ?.file_name;
      db.prepare(
        `INSERT INTO uploads (order_key, driver_id, file_name, size, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(order_key) DO UPDATE SET driver_id = excluded.driver_id, file_name = excluded.file_name,
           size = excluded.size, created_at = excluded.created_at`,
      ).run(orderKey, driverId, file.fileName, file.size, now);
      return save();
    });
  } catch (e) {
    fs.rmSync(finalPath, { force: true });
    throw e;
  }
  if (replaced && replaced !== file.fileName) fs.rmSync(path.join(dir, replaced), { force: true });
  return saved;
}

/** The kept track of an order, or undefined. */
export function trackOf(db: DB, orderKey: string): { file_name: string; size: number } | undefined {
  return db.prepare('SELECT file_name, size FROM uploads WHERE order_key = ?').get(orderKey) as
    | { file_name: string; size: number }
    | undefined;
}

/**
 * Removes track files no order points at: partial uploads and files a crash left before their commit. With
 * `minAgeMs`, only files untouched that long go, so uploads under way in other processes are left alone.
 */
export function sweepTracks(db: DB, dir: string, minAgeMs = 0, now = Date.now()): number {
  const kept = new Set((db.prepare('SELECT file_name FROM uploads').all() as { file_name: string }[]).map((r) => r.file_name));
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (kept.has(name)) continue;
    const full = path.join(dir, name);
    try {
      if (minAgeMs > 0 && now - fs.statSync(full).mtimeMs < minAgeMs) continue;
      fs.rmSync(full, { force: true, recursive: true });
      removed++;
    } catch {
      // gone already
    }
  }
  return removed;
}

/** A slot held past this is taken for left over by a process that stopped (Node ends a request after 5 minutes). */
const UPLOAD_LEASE_MS = 10 * 60 * 1000;

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes one of a driver's `limit` upload slots, shared by every process on the database, before the body is
 * read: the slot's id, or null while that many uploads of the driver are under way. A slot of a process that
 * has gone is freed here.
 */
export function takeUploadSlot(db: DB, driverId: number, limit: number): string | null {
  return writeTransaction(db, () => {
    const now = Date.now();
    const held = db.prepare('SELECT slot, pid FROM upload_slots WHERE driver_id = ? AND lease_until > ?').all(driverId, now) as {
      slot: string;
      pid: number;
    }[];
    const gone = held.filter((h) => !alive(h.pid));
    for (const g of gone) db.prepare('DELETE FROM upload_slots WHERE slot = ?').run(g.slot);
    if (held.length - gone.length >= limit) return null;
    db.prepare('DELETE FROM upload_slots WHERE driver_id = ? AND lease_until <= ?').run(driverId, now);
    const slot = crypto.randomBytes(9).toString('base64url');
    db.prepare('INSERT INTO upload_slots (slot, driver_id, pid, lease_until) VALUES (?, ?, ?, ?)').run(slot, driverId, process.pid, now + UPLOAD_LEASE_MS);
    return slot;
  });
}

export function releaseUploadSlot(db: DB, slot: string): void {
  db.prepare('DELETE FROM upload_slots WHERE slot = ?').run(slot);
}
