import type Database from 'better-sqlite3';
import type { Db } from './connection';

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement kept per connection, so hot paths compile their SQL once. */
export function stmt(db: Db, sql: string): Database.Statement {
  let byDb = cache.get(db);
  if (!byDb) {
    byDb = new Map();
    cache.set(db, byDb);
  }
  let s = byDb.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byDb.set(sql, s);
  }
  return s;
}

/**
 * The connection's PRAGMA data_version: it moves when another connection (another thread or
 * process, the operator's command) has committed to the file since this one last looked, never
 * for this connection's own commits. What a connection caches of the tables holds while it stays.
 */
export const dataVersion = (db: Db): number => stmt(db, 'PRAGMA data_version').pluck().get() as number;
