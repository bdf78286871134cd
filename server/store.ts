import { DB } from './db';
import { addDays } from './dates';

export type OrderRecord = Record<string, unknown> & { id: unknown };

/** The key an order id is stored under: the number 5 and the text "5" are the same order. */
export function orderKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id !== 'string' || id.length === 0 || id.length > 64) return null;
  if (/^-?\d+(\.\d+)?$/.test(id)) return String(Number(id));
  return id;
}

interface OrderRow {
  order_key: string;
  driver_id: number;
  list_date: string;
  seq: number;
  record: string;
}

export interface StoredOrder {
  key: string;
  driverId: number;
  listDate: string;
  record: OrderRecord;
}

function toStored(row: OrderRow): StoredOrder {
  return { key: row.order_key, driverId: row.driver_id, listDate: row.list_date, record: JSON.parse(row.record) };
}

/**
 * The stored day list of the driver whose live token has this hash, in list order, in one statement: the token check
 * and the list read of the endpoint every phone polls, with no transaction around two. Empty as well for a token
 * that is not a live driver's: the caller tells the two apart.
 */
export function recordTextsForToken(db: DB, tokenHash: string, listDate: string, now: number): string[] {
  return db
    .prepare(
      `SELECT o.record FROM tokens t JOIN users u ON u.id = t.user_id
         JOIN orders o ON o.driver_id = u.id AND o.list_date = ?
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.role = 'driver'
       ORDER BY o.seq, o.order_key`,
    )
    .pluck()
    .all(listDate, tokenHash, now) as string[];
}

export function ordersBetween(db: DB, driverId: number | null, from: string, to: string): StoredOrder[] {
  const rows = (
    driverId === null
      ? db.prepare('SELECT * FROM orders WHERE list_date BETWEEN ? AND ? ORDER BY list_date, driver_id, seq').all(from, to)
      : db
          .prepare('SELECT * FROM orders WHERE driver_id = ? AND list_date BETWEEN ? AND ? ORDER BY list_date, seq')
          .all(driverId, from, to)
  ) as OrderRow[];
  return rows.map(toStored);
}

/** The driver's own order with this id, or null: someone else's order is as good as missing. */
export function ownOrder(db: DB, driverId: number, id: unknown): StoredOrder | null {
  const key = orderKey(id);
  if (key === null) return null;
  const row = db.prepare('SELECT * FROM orders WHERE order_key = ? AND driver_id = ?').get(key, driverId) as
    | OrderRow
    | undefined;
  return row ? toStored(row) : null;
}

export function anyOrder(db: DB, id: unknown): StoredOrder | null {
  const key = orderKey(id);
  if (key === null) return null;
  const row = db.prepare('SELECT * FROM orders WHERE order_key = ?').get(key) as OrderRow | undefined;
  return row ? toStored(row) : null;
}

export function saveRecord(db: DB, key: string, record: OrderRecord): void {
  db.prepare('UPDATE orders SET record = ? WHERE order_key = ?').run(JSON.stringify(record), key);
}

export interface DaySummary {
  orderDate: string;
  orderCount: number;
  mixStatus: string;
  isAllConfirm: boolean;
  [extra: string]: unknown;
}

interface DayRow {
  date: string;
  mix_status: string | null;
  order_count: number | null;
  is_all_confirm: number | null;
  extra: string;
}

export const DISPATCHED = 'dispatched';

/** Day summaries from today: at least three days, and on to the last day with orders or a day entry. */
export function daySummaries(db: DB, driverId: number, today: string, minDays = 3): DaySummary[] {
  const last = db
    .prepare(
      `SELECT MAX(d) AS last FROM (
         SELECT MAX(list_date) AS d FROM orders WHERE driver_id = ? UNION ALL
         SELECT MAX(date) FROM days WHERE driver_id = ?)`,
    )
    .get(driverId, driverId) as { last: string | null };
  let end = addDays(today, minDays - 1);
  if (last.last && last.last > end) end = last.last;
  const span = Math.min(62, Math.round((Date.parse(end) - Date.parse(today)) / 86400000) + 1);

  const counts = new Map<string, { n: number; confirmed: number }>();
  for (const o of ordersBetween(db, driverId, today, end)) {
    const c = counts.get(o.listDate) ?? { n: 0, confirmed: 0 };
    c.n += 1;
    if (o.record.driverStatus === 'confirm') c.confirmed += 1;
    counts.set(o.listDate, c);
  }
  const dayRows = new Map(
    (
      db.prepare('SELECT * FROM days WHERE driver_id = ? AND date BETWEEN ? AND ?').all(driverId, today, end) as DayRow[]
    ).map((r) => [r.date, r]),
  );

  const out: DaySummary[] = [];
  for (let i = 0; i < span; i++) {
    const date = addDays(today, i);
    const c = counts.get(date) ?? { n: 0, confirmed: 0 };
    const row = dayRows.get(date);
    const mixStatus = row?.mix_status ?? DISPATCHED;
    const derivedConfirm = mixStatus === DISPATCHED && c.n > 0 && c.confirmed === c.n;
    out.push({
      ...(row ? JSON.parse(row.extra) : {}),
      orderDate: date,
      orderCount: row?.order_count ?? c.n,
      mixStatus,
      isAllConfirm: row?.is_all_confirm === null || row?.is_all_confirm === undefined ? derivedConfirm : !!row.is_all_confirm,
    });
  }
  return out;
}

/** Confirms the driver's orders; a day whose confirmation was set by hand follows its orders again. */
export function confirmOrders(db: DB, driverId: number, orders: StoredOrder[]): void {
  db.transaction(() => {
    const dates = new Set<string>();
    for (const o of orders) {
      saveRecord(db, o.key, { ...o.record, driverStatus: 'confirm' });
      dates.add(o.listDate);
    }
    const clear = db.prepare('UPDATE days SET is_all_confirm = NULL WHERE driver_id = ? AND date = ?');
    for (const d of dates) clear.run(driverId, d);
  })();
}

/** Confirms a rest day of the driver; false when the date is no rest day. */
export function confirmRestDay(db: DB, driverId: number, date: string): boolean {
  return (
    db.prepare("UPDATE days SET is_all_confirm = 1 WHERE driver_id = ? AND date = ? AND mix_status = 'rest'").run(driverId, date)
      .changes > 0
  );
}
