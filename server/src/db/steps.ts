import { batchMemoOf, type Db } from './connection';
import type { Engine, Queryable, RunResult } from './queryable';
import { stmt } from './statements';

/**
 * Domain work written once for both engines: a generator that yields each statement it needs and
 * gets its rows back. On SQLite `runSteps` answers every statement at once on the connection's
 * own thread, so the work fits inside a group-committed batch as plain synchronous code; on
 * PostgreSQL `awaitSteps` answers it over a pooled connection. A statement that fails is thrown
 * back into the generator, so its try/catch and finally blocks behave as in plain code.
 */
export type Query =
  | { op: 'all' | 'get' | 'run'; sql: string; params: readonly unknown[] }
  | { op: 'engine' }
  | { op: 'connection' }
  | { op: 'cache' }
  | { op: 'memo'; key: string; value?: { set: unknown } };

export type Steps<T> = Generator<Query, T, unknown>;

export function* all<T = Record<string, unknown>>(sql: string, params: readonly unknown[] = []): Steps<T[]> {
  return (yield { op: 'all', sql, params }) as T[];
}

export function* get<T = Record<string, unknown>>(sql: string, params: readonly unknown[] = []): Steps<T | undefined> {
  return (yield { op: 'get', sql, params }) as T | undefined;
}

export function* run<T = Record<string, unknown>>(sql: string, params: readonly unknown[] = []): Steps<RunResult<T>> {
  return (yield { op: 'run', sql, params }) as RunResult<T>;
}

/** Which engine answers, for the few statements that differ (a lock only PostgreSQL needs). */
export function* engine(): Steps<Engine> {
  return (yield { op: 'engine' }) as Engine;
}

/**
 * " FOR UPDATE" on PostgreSQL, to end a SELECT whose rows the transaction goes on to change (it
 * locks them until the commit); "" on SQLite, where a write transaction already holds the one
 * write lock.
 */
export function* forUpdate(): Steps<string> {
  return (yield* engine()) === 'postgres' ? ' FOR UPDATE' : '';
}

/**
 * The SQLite connection the steps run on, or null on PostgreSQL: for the few SQLite-only helpers
 * that keep state per connection (the settings cache, a write that may wait for a free lock).
 */
export function* sqliteConnection(): Steps<Db | null> {
  return (yield { op: 'connection' }) as Db | null;
}

/**
 * A map kept for the life of the database's store (one per SQLite connection, one per PostgreSQL
 * pool), for rows that never change once written, such as the number lists.
 */
export function* storeCache(): Steps<Map<string, unknown>> {
  return (yield { op: 'cache' }) as Map<string, unknown>;
}

/**
 * A value read once per group-committed batch on SQLite (see `batchMemo`: only for what the
 * batch's own work never writes); everywhere else it is simply read.
 */
export function* memo<T>(key: string, read: () => Steps<T>): Steps<T> {
  const hit = (yield { op: 'memo', key }) as { value: T } | undefined;
  if (hit) return hit.value;
  const value = yield* read();
  yield { op: 'memo', key, value: { set: value } };
  return value;
}

/** Puts a value the steps have just written into the batch's memo, so what follows reads it. */
export function* remember(key: string, value: unknown): Steps<void> {
  yield { op: 'memo', key, value: { set: value } };
}

const caches = new WeakMap<object, Map<string, unknown>>();

function cacheOf(owner: object): Map<string, unknown> {
  let cache = caches.get(owner);
  if (!cache) {
    cache = new Map();
    caches.set(owner, cache);
  }
  return cache;
}

function answerSqlite(db: Db, q: Query): unknown {
  // A connection may stand in for another engine (a test's synchronous PostgreSQL client).
  const onEngine = (db as { engine?: Engine }).engine ?? 'sqlite';
  if (q.op === 'engine') return onEngine;
  if (q.op === 'connection') return onEngine === 'sqlite' ? db : null;
  if (q.op === 'cache') return cacheOf(db);
  if (q.op === 'memo') {
    const batch = batchMemoOf(db);
    if (!batch) return undefined;
    if (q.value) return void batch.set(q.key, q.value.set);
    return batch.has(q.key) ? { value: batch.get(q.key) } : undefined;
  }
  const s = stmt(db, q.sql);
  if (q.op === 'all') return s.all(...q.params);
  if (q.op === 'get') return s.get(...q.params);
  if (s.reader) {
    const rows = s.all(...q.params);
    return { changes: rows.length, rows };
  }
  return { changes: s.run(...q.params).changes, rows: [] };
}

/** Runs the steps synchronously on a better-sqlite3 connection (inside the caller's transaction). */
export function runSteps<T>(db: Db, steps: Steps<T>): T {
  let next = steps.next();
  while (!next.done) {
    let answer: unknown;
    try {
      answer = answerSqlite(db, next.value);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(answer);
  }
  return next.value;
}

/** What a step that needs no database answers, at once; undefined for a statement. */
function answerAtOnce(q: Queryable, query: Query, cache: Map<string, unknown>): { value: unknown } | undefined {
  if (query.op === 'engine') return { value: q.engine };
  if (query.op === 'connection') return { value: null };
  if (query.op === 'cache') return { value: cache };
  if (query.op === 'memo') return { value: undefined };
  return undefined;
}

/**
 * Runs the steps through the database interface (a transaction's handle, on either engine);
 * `cacheOwner` is what `storeCache` is kept for (the store's database), else the handle itself.
 * Only statements wait: the steps that need no database (the engine, the store's cache) are
 * answered without a turn of the event loop.
 */
export async function awaitSteps<T>(q: Queryable, steps: Steps<T>, cacheOwner: object = q): Promise<T> {
  const cache = cacheOf(cacheOwner);
  let next = steps.next();
  while (!next.done) {
    const query = next.value;
    const now = answerAtOnce(q, query, cache);
    if (now) {
      next = steps.next(now.value);
      continue;
    }
    let value: unknown;
    try {
      const sql = query as Extract<Query, { sql: string }>;
      value = await q[sql.op](sql.sql, sql.params);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(value);
  }
  return next.value;
}
