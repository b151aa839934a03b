import pg from 'pg';
import { beginImmediate, type Db } from './connection';

import type { Database, Queryable, Transaction } from './queryable';
import { preparedName } from './queryable';

export type { Database, Engine, Queryable, RunResult, Transaction } from './queryable';

/** Rewrites `?` parameters to PostgreSQL's `$n`, leaving quoted text and identifiers alone. */
export function numberedParameters(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (quote) {
      out += c;
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

// ---------------------------------------------------------------- SQLite

/**
 * The database interface over a better-sqlite3 connection. One connection runs one transaction at
 * a time, so statements and transactions queue behind each other: a statement outside a
 * transaction never sees another's uncommitted rows.
 */
export function sqliteDatabase(db: Db, { closeConnection = false } = {}): Database {
  let tail: Promise<unknown> = Promise.resolve();
  const queued = <T>(fn: () => Promise<T> | T): Promise<T> => {
    const next = tail.then(fn, fn);
    tail = next.catch(() => undefined);
    return next;
  };
  let savepoints = 0;
  const direct: Transaction = {
    engine: 'sqlite',
    async all<T>(sql: string, params: readonly unknown[] = []) {
      return db.prepare(sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: readonly unknown[] = []) {
      return db.prepare(sql).get(...params) as T | undefined;
    },
    async run<T>(sql: string, params: readonly unknown[] = []) {
      const statement = db.prepare(sql);
      if (statement.reader) {
        const rows = statement.all(...params) as T[];
        return { changes: rows.length, rows };
      }
      return { changes: statement.run(...params).changes, rows: [] };
    },
    async exec(sql: string) {
      db.exec(sql);
    },
    async savepoint<T>(fn: (tx: Transaction) => Promise<T>) {
      const name = `sp_${++savepoints}`;
      db.exec(`SAVEPOINT ${name}`);
      try {
        const value = await fn(direct);
        db.exec(`RELEASE ${name}`);
        return value;
      } catch (error) {
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
        throw error;
      }
    },
  };
  return {
    engine: 'sqlite',
    all: (sql, params) => queued(() => direct.all(sql, params)),
    get: (sql, params) => queued(() => direct.get(sql, params)),
    run: (sql, params) => queued(() => direct.run(sql, params)),
    exec: (sql) => queued(() => direct.exec(sql)),
    transaction: (fn) =>
      queued(async () => {
        beginImmediate(db);
        try {
          const value = await fn(direct);
          db.exec('COMMIT');
          return value;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    async close() {
      await tail;
      if (closeConnection) db.close();
    },
  };
}

// ---------------------------------------------------------------- PostgreSQL

// Counts, sums and BIGINT columns come back as numbers, as they do from SQLite. Paise stay far
// below 2^53, so nothing is rounded.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/**
 * Statements as PostgreSQL reads them, by their text as written: the backend's statements are a
 * few hundred texts, run again and again (a group of placements is one of 40 KB), so each is
 * rewritten once. Kept to a bound, in case some caller builds texts without end.
 */
const numbered = new Map<string, string>();
const NUMBERED_KEPT = 2000;

function numberedOnce(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    text = numberedParameters(sql);
    if (numbered.size >= NUMBERED_KEPT) numbered.clear();
    numbered.set(sql, text);
  }
  return text;
}

function onClient(client: pg.ClientBase | pg.Pool): Queryable {
  const query = async <T>(sql: string, params: readonly unknown[] = []) =>
    client.query({ name: preparedName(sql), text: numberedOnce(sql), values: params as unknown[], types }) as unknown as Promise<
      pg.QueryResult<T & pg.QueryResultRow>
    >;
  return {
    engine: 'postgres',
    async all<T>(sql: string, params?: readonly unknown[]) {
      return (await query<T>(sql, params)).rows as T[];
    },
    async get<T>(sql: string, params?: readonly unknown[]) {
      return (await query<T>(sql, params)).rows[0] as T | undefined;
    },
    async run<T>(sql: string, params?: readonly unknown[]) {
      const res = await query<T>(sql, params);
      return { changes: res.rowCount ?? 0, rows: res.rows as T[] };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export interface PostgresOptions {
  /** The most connections the pool opens at once (PG_POOL_SIZE). */
  poolSize?: number;
}

/** The database interface over a pool of PostgreSQL connections; one connection per transaction. */
export function postgresDatabase(url: string, { poolSize = 10 }: PostgresOptions = {}): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // A connection that drops while idle in the pool is replaced on the next checkout.
  pool.on('error', () => undefined);
  return {
    ...onClient(pool),
    async transaction<T>(fn: (tx: Transaction) => Promise<T>) {
      const client = await pool.connect();
      let savepoints = 0;
      const tx: Transaction = {
        ...onClient(client),
        async savepoint<S>(inner: (t: Transaction) => Promise<S>) {
          const name = `sp_${++savepoints}`;
          await client.query(`SAVEPOINT ${name}`);
          try {
            const value = await inner(tx);
            await client.query(`RELEASE SAVEPOINT ${name}`);
            return value;
          } catch (error) {
            await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
            await client.query(`RELEASE SAVEPOINT ${name}`);
            throw error;
          }
        },
      };
      let broken = false;
      try {
        await client.query('BEGIN');
        const value = await fn(tx);
        // After a failed statement PostgreSQL answers COMMIT with a ROLLBACK: nothing was kept.
        const done = await client.query('COMMIT');
        if (done.command === 'ROLLBACK') throw new Error('the transaction was rolled back: a statement in it failed');
        return value;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

/** A `postgres://` or `postgresql://` address, else null (the SQLite file is used). */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}
