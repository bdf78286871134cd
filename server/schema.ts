/*
 * Builds the SQLite tables, upgrades older ones and empties them for a reset. Under one
 * transaction, createSchema reads the stored version, lets migrate drop or reshape outdated
 * tables, creates whatever is absent and records the new version. Migration has to come first,
 * because CREATE TABLE IF NOT EXISTS leaves a table of an older shape as it stands.
 */
import { DB } from './db';

/**
 * Compared with SQLite's user_version. A later change of shape needs a higher number here and its
 * own "from" step in migrate.
 */
const VERSION = 1;

/** Tables whose shape changed: their rows are dropped (sign-in attempts, push registrations, links) or kept (the newest track per order). */
function migrate(db: DB, from: number): void {
  // A brand-new database also reports version 0 and passes through here; the IF EXISTS clauses and
  // the column check let it through with nothing to change.
  if (from < 1) {
    db.exec(`
      DROP TABLE IF EXISTS login_attempts;
      DROP TABLE IF EXISTS push_tokens;
      DROP TABLE IF EXISTS dev_push_tokens;
      DROP TABLE IF EXISTS salary_statements;
    `);
    // The first shape kept a row (and a file) per upload; the newest per order stays, the start-up sweep removes the rest.
    if (db.prepare("SELECT 1 FROM pragma_table_info('uploads') WHERE name = 'id'").get()) {
      // ALTER TABLE cannot give a table another primary key, so the rows are copied into a new
      // one. Only the highest id per order is taken: of ids 3 and 7 for one order, 7 stays.
      // Copying both would break the new primary key.
      db.exec(`
        ALTER TABLE uploads RENAME TO uploads_old;
        CREATE TABLE uploads (order_key TEXT PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          file_name TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL);
        INSERT INTO uploads SELECT order_key, driver_id, file_name, size, created_at FROM uploads_old
          WHERE id IN (SELECT MAX(id) FROM uploads_old GROUP BY order_key);
        DROP TABLE uploads_old;
      `);
    }
  }
}

export function createSchema(db: DB): void {
  // Immediate mode takes the write lock before the version is read, so two processes starting
  // together cannot both see the old version and migrate twice.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < VERSION) migrate(db, version);
    createTables(db);
    if (version < VERSION) db.pragma(`user_version = ${VERSION}`);
  }).immediate();
}

/**
 * A column added here reaches only databases that lack the table; existing ones need a step in
 * migrate. In days, a null status, count or flag means "not set", and daySummaries then derives it
 * from the orders. Deleting a tokens row takes its push registrations and tickets along through
 * the cascades, while upload_slots has no foreign key and is not touched by them.
 */
function createTables(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      role TEXT NOT NULL CHECK (role IN ('driver', 'supervisor')),
      staff_number TEXT NOT NULL DEFAULT '',
      chinese_name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS tokens (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id);
    CREATE TABLE IF NOT EXISTS login_attempts (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      failures INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      locked_until INTEGER,
      locks INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (scope, key)
    );
    CREATE TABLE IF NOT EXISTS login_checks (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      attempt TEXT NOT NULL,
      lease_until INTEGER NOT NULL,
      PRIMARY KEY (scope, key, attempt)
    );
    CREATE TABLE IF NOT EXISTS orders (
      order_key TEXT PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      list_date TEXT NOT NULL,
      seq INTEGER NOT NULL,
      record TEXT NOT NULL
    );
    DROP INDEX IF EXISTS orders_by_driver_date;
    CREATE INDEX IF NOT EXISTS orders_by_driver_day ON orders(driver_id, list_date, seq, order_key);
    CREATE TABLE IF NOT EXISTS days (
      driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      date TEXT NOT NULL,
      mix_status TEXT,
      order_count INTEGER,
      is_all_confirm INTEGER,
      extra TEXT NOT NULL DEFAULT '{}',
      PRIMARY KEY (driver_id, date)
    );
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      time TEXT NOT NULL,
      message TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_by_driver ON messages(driver_id, time, id);
    CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      session_id INTEGER NOT NULL REFERENCES tokens(id) ON DELETE CASCADE,
      os TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_tokens_by_user ON push_tokens(user_id, updated_at);
    CREATE INDEX IF NOT EXISTS push_tokens_by_session ON push_tokens(session_id);
    CREATE TABLE IF NOT EXISTS push_tickets (
      ticket_hash TEXT PRIMARY KEY,
      session_id INTEGER NOT NULL REFERENCES tokens(id) ON DELETE CASCADE,
      push_token TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS rate_limits (
      bucket TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      window_start INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS salary (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      month TEXT NOT NULL,
      advice_found INTEGER NOT NULL DEFAULT 0,
      extra TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS uploads (
      order_key TEXT PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      file_name TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS upload_slots (
      slot TEXT PRIMARY KEY,
      driver_id INTEGER NOT NULL,
      pid INTEGER NOT NULL,
      lease_until INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS upload_slots_by_driver ON upload_slots(driver_id);
    CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
}

/** Every table that holds company data, children first, for a reset. */
export const DATA_TABLES = [
  'upload_slots',
  'uploads',
  'salary',
  'push_tickets',
  'push_tokens',
  'rate_limits',
  'messages',
  'days',
  'orders',
  'login_checks',
  'login_attempts',
  'tokens',
  'users',
];

/** Removes every company record (the kept tracks then have no order and go with the next sweep). */
export function clearData(db: DB): void {
  db.transaction(() => {
    // Table names cannot be bound as parameters, so they come from the fixed list above. The
    // settings table is not in that list and keeps its rows.
    for (const t of DATA_TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
}
