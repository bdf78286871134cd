import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/**
 * Opens the SQLite database: a file path, or ":memory:" for tests. The file is its owner's alone (SQLite gives its
 * -wal and -shm files the same mode), and a commit is on disk before it returns.
 */
export function openDatabase(dbPath: string): DB {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(dbPath, 'a', 0o600));
    for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  // Several processes may share the file: a writer waits its turn for up to 5 s rather than failing.
  const db = new Database(dbPath, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // FULL: an acknowledged write survives a power loss, not only a crash of the process.
  db.pragma('synchronous = FULL');
  // Compiling SQL costs more than running these small queries: keep each statement once compiled.
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let st = cache.get(sql);
    if (!st) cache.set(sql, (st = prepare(sql)));
    return st;
  }) as typeof db.prepare;
  return db;
}

/**
 * Runs `fn` holding the write lock from its first read. Other processes may write the same file: a
 * read-then-write in a deferred transaction could act on a row another process has changed meanwhile
 * (or fail outright when its snapshot goes stale), so every read-modify-write goes through here.
 */
export function writeTransaction<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}
