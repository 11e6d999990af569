import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { migrations } from './schema';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the database and brings its schema up to date. The files are
 * the service's alone: SQLite gives its -wal and -shm files the mode of the database file.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', 0o600));
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(path)) chmodSync(path, 0o600);
    }
  }
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Every commit is on disk before the service answers for it (an order, a payment); the
    // realtime side makes orders that arrive together share one commit.
    db.pragma('synchronous = FULL');
  }
  migrate(db);
  keepStatements(db);
  return db;
}

/**
 * Each statement is prepared once and kept by its text: preparing costs more than running most
 * of them, and the store's texts are fixed. (No statement is iterated or switched to raw or
 * plucked rows, which would make a shared one unsafe.)
 */
function keepStatements(db: Db): void {
  const kept = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = prepare(source);
      kept.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Keeps the account's `limit` newest rows of `table` (by `newest`, a tie by the later row) and
 * deletes the others. The table and column are the store's own names, never input.
 */
export function keepNewest(
  db: Db,
  table: string,
  newest: string,
  accountId: number,
  limit: number,
): void {
  db.prepare(
    `DELETE FROM ${table} WHERE account_id = ? AND rowid NOT IN (
       SELECT rowid FROM ${table} WHERE account_id = ? ORDER BY ${newest} DESC, rowid DESC LIMIT ?)`,
  ).run(accountId, accountId, limit);
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `database version ${current} is newer than this service (${migrations.length})`,
    );
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Amounts are kept in hundredths; the wire carries decimal text such as "150" or "12.50". */
export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return abs % 100 === 0 ? `${sign}${abs / 100}` : `${sign}${(abs / 100).toFixed(2)}`;
}
