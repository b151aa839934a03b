import { API_ROOT } from '@navori/contract';
import type { Db } from '../db/connection';
import type { Store } from '../db/store';
import type { Placements } from '../domain/placements';
import type { SessionPolicy } from '../domain/sessions';
import type { Settings } from '../settings';

/** What every route module is given. */
export interface RouteContext {
  /** The database, either engine: routes hand it steps (see db/steps). */
  store: Store;
  /**
   * The SQLite connection, for routes not yet written as steps. On PostgreSQL any use of it
   * throws, so such a route fails loudly instead of serving from somewhere else.
   */
  db: Db;
  settings: Settings;
  sessionPolicy: SessionPolicy;
  /** bets go through here: group-committed, answered after their commit */
  placements: Placements;
}

export const API = API_ROOT;

/** Stands in for the SQLite connection on PostgreSQL: every use says what went wrong. */
export function noSqliteConnection(): Db {
  return new Proxy({} as Db, {
    get(_target, prop) {
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      throw new Error(`this route reads the SQLite connection (${String(prop)}) but the database is PostgreSQL`);
    },
  });
}
