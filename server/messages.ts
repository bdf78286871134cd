/*
 * Stores messages per driver and reads them back in pages, through the database handle the caller
 * passes in.
 */
import { DB } from './db';

export interface Message {
  id: number;
  time: string;
  message: string;
}

export function addMessage(db: DB, driverId: number, time: string, text: string): number {
  const r = db.prepare('INSERT INTO messages (driver_id, time, message) VALUES (?, ?, ?)').run(driverId, time, text);
  return Number(r.lastInsertRowid);
}

/** One page of a driver's messages, newest first, and whether a further page exists. */
export function messagePage(db: DB, driverId: number, page: number, size: number): { messages: Message[]; more: boolean } {
  // One row beyond the page is fetched to learn whether more exist: page 3 of size 20 skips 40
  // rows and asks for 21.
  const rows = db
    .prepare('SELECT id, time, message FROM messages WHERE driver_id = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?')
    .all(driverId, size + 1, (page - 1) * size) as Message[];
  return { messages: rows.slice(0, size), more: rows.length > size };
}
