import { DB } from './db';

export function addUpload(db: DB, orderKey: string, driverId: number, fileName: string, size: number, now: number): void {
  db.prepare('INSERT INTO uploads (order_key, driver_id, file_name, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    orderKey,
    driverId,
    fileName,
    size,
    now,
  );
}
