import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';
import { dataVersion } from './statements';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the database file and brings its schema up to date. Every commit
 * is flushed to disk before it returns (`synchronous = FULL`): a reply that says money moved is
 * only sent once the move survives a power cut. Commits that arrive together share one flush
 * (see `runBatch`).
 */
export function openDatabase(file: string, { migrateSchema = true } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  // 64 MiB of pages per connection: a bet touches the index pages of its player, which a small
  // cache would read again and again.
  db.pragma('cache_size = -65536');
  if (migrateSchema) migrate(db);
  return db;
}

/** How long a writer waits for the write lock before it gives up (SQLITE_BUSY). */
const LOCK_WAIT_MS = 5000;
/** How often a waiting writer tries the lock again. */
const LOCK_POLL_MS = 0.2;

const pause = new Int32Array(new SharedArrayBuffer(4));

/** Sleeps the thread (a writer waiting for the lock has nothing else to do meanwhile). */
export function sleepSync(ms: number): void {
  Atomics.wait(pause, 0, 0, ms);
}

const busyStatements = new WeakMap<Db, { off: Database.Statement; on: Database.Statement }>();

function busyOf(db: Db): { off: Database.Statement; on: Database.Statement } {
  let busy = busyStatements.get(db);
  if (!busy) {
    busy = { off: db.prepare('PRAGMA busy_timeout = 0'), on: db.prepare(`PRAGMA busy_timeout = ${LOCK_WAIT_MS}`) };
    busyStatements.set(db, busy);
  }
  return busy;
}

/**
 * A write that may as well not happen now: done at once if the write lock is free (or already
 * held by this connection's transaction), skipped (false) if another connection holds it, so the
 * caller never waits for the lock.
 */
export function writeIfFree(db: Db, write: () => void): boolean {
  if (db.inTransaction) {
    write();
    return true;
  }
  const busy = busyOf(db);
  busy.off.get();
  try {
    write();
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
    throw error;
  } finally {
    busy.on.get();
  }
}

/**
 * BEGIN IMMEDIATE, waiting for the write lock by trying it again every fraction of a millisecond.
 * SQLite's own busy wait sleeps longer and longer between tries (up to 100 ms), so a writer that
 * takes the lock again right after each commit (a settlement, chunk after chunk) would starve it;
 * polling this often, a waiting writer gets in at the next gap, so nobody waits much longer than
 * the one transaction ahead of it.
 */
export function beginImmediate(db: Db): void {
  const busy = busyOf(db);
  const deadline = Date.now() + LOCK_WAIT_MS;
  busy.off.get();
  try {
    for (;;) {
      try {
        db.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error;
        sleepSync(LOCK_POLL_MS);
      }
    }
  } finally {
    busy.on.get();
  }
}

/**
 * Runs fn inside one BEGIN IMMEDIATE transaction: the write lock is taken up front, so two
 * movements of money can never interleave. Nested calls join the outer transaction.
 */
export function immediate<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return fn();
  beginImmediate(db);
  try {
    const value = fn();
    db.exec('COMMIT');
    return value;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

// ---------------------------------------------------------------- batches of writes

/** What one request of a batch came to: its value, or the error that rolled its savepoint back. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

const memos = new WeakMap<Db, Map<string, unknown>>();

/** Per connection, one transaction function that runs its argument (in a SAVEPOINT when nested). */
const savepoints = new WeakMap<Db, (fn: () => unknown) => unknown>();

function inSavepoint(db: Db): (fn: () => unknown) => unknown {
  let run = savepoints.get(db);
  if (!run) {
    run = db.transaction((fn: () => unknown) => fn());
    savepoints.set(db, run);
  }
  return run;
}

/**
 * Inside a batch, a value read once for the whole batch (a game row, the maximum bet, a declared
 * result): the batch holds the write lock, so nothing else can change it until its commit. Only
 * for values that the batch's own work never writes. Outside a batch it simply reads.
 */
export function batchMemo<T>(db: Db, key: string, read: () => T): T {
  const memo = memos.get(db);
  if (!memo) return read();
  if (memo.has(key)) return memo.get(key) as T;
  const value = read();
  memo.set(key, value);
  return value;
}

/** The memo of the batch running on this connection, if any (see `batchMemo`). */
export function batchMemoOf(db: Db): Map<string, unknown> | undefined {
  return memos.get(db);
}

const placing = new WeakSet<Db>();

/**
 * Marks a connection that places bets and nothing else (the writer thread's). Its placements may
 * keep what they read of the sessions and the stored replies between batches (see `batchEpoch`):
 * on it nothing writes those tables but the placements themselves, which keep what they kept in
 * step.
 */
export function placeOnlyOn(db: Db): void {
  placing.add(db);
}

/** Whether the connection places bets and nothing else (see `placeOnlyOn`). */
export const placesOnly = (db: Db): boolean => placing.has(db);

const epochs = new WeakMap<Db, { batch: object; version: number; epoch: object }>();

/**
 * Inside a batch, an object that stays the same from one batch to the next for as long as no
 * other connection commits to the file (its PRAGMA data_version, read once per batch; this
 * connection's own commits leave it alone). What a connection keeps of the tables between its
 * batches is kept under it, and read again once it changes: the batch holds the write lock, so
 * nothing but the connection itself changes the tables while it runs. Undefined outside a batch.
 */
export function batchEpoch(db: Db): object | undefined {
  const batch = memos.get(db);
  if (!batch) return undefined;
  const seen = epochs.get(db);
  if (seen?.batch === batch) return seen.epoch;
  const version = dataVersion(db);
  const epoch = seen && seen.version === version ? seen.epoch : {};
  epochs.set(db, { batch, version, epoch });
  return epoch;
}

/**
 * A map of what a connection keeps of the tables from batch to batch, one per connection: the
 * returned function gives the connection's map for the batch under way, emptied when `batchEpoch`
 * has moved on or when it holds `max` entries; undefined outside a batch.
 */
export function keptBetweenBatches<K, V>(max: number): (db: Db) => Map<K, V> | undefined {
  const kept = new WeakMap<Db, { epoch: object; map: Map<K, V> }>();
  return (db) => {
    const epoch = batchEpoch(db);
    if (!epoch) return undefined;
    let k = kept.get(db);
    if (k?.epoch !== epoch || k.map.size >= max) {
      k = { epoch, map: new Map() };
      kept.set(db, k);
    }
    return k.map;
  };
}

/** Rows a batch's pieces leave for its end (see `toBatchEnd`). */
interface BatchEnd {
  staged: unknown[];
  kept: unknown[];
  finish: (kept: unknown[]) => void;
}

const batchEnds = new WeakMap<Db, Map<string, BatchEnd>>();

/**
 * Inside a batch, leaves `item` to be written at the batch's end: `finish` runs once, just before
 * the COMMIT, with the items of the pieces of work that stayed (a piece rolled back takes its
 * items with it), so many pieces' rows go in one statement. Outside a batch it returns false and
 * the caller writes the item itself.
 */
export function toBatchEnd<T>(db: Db, name: string, item: T, finish: (kept: T[]) => void): boolean {
  const ends = batchEnds.get(db);
  if (!ends) return false;
  let end = ends.get(name);
  if (!end) {
    end = { staged: [], kept: [], finish: finish as (kept: unknown[]) => void };
    ends.set(name, end);
  }
  end.staged.push(item);
  return true;
}

/** What the batch under way has left for its end under `name` so far: its kept pieces' items, and the current piece's. */
export function batchEndItems<T>(db: Db, name: string): readonly (readonly T[])[] {
  const end = batchEnds.get(db)?.get(name);
  return end ? [end.kept as T[], end.staged as T[]] : [];
}

/**
 * Runs every piece of work in one BEGIN IMMEDIATE … COMMIT, each inside its own savepoint: work
 * that throws rolls back alone and the others stay. What the pieces left for the batch's end (see
 * `toBatchEnd`) is written before the COMMIT, in the order it was first left. The outcomes are known only once the shared
 * COMMIT has returned (so once it is on disk); a failed COMMIT fails every piece of work.
 */
export function runBatch<T>(db: Db, work: (() => T)[]): Outcome<T>[] {
  if (db.inTransaction) throw new Error('a batch of writes cannot run inside another transaction');
  const outcomes: Outcome<T>[] = [];
  const savepoint = inSavepoint(db);
  beginImmediate(db);
  memos.set(db, new Map());
  const ends = new Map<string, BatchEnd>();
  batchEnds.set(db, ends);
  try {
    for (const fn of work) {
      // A nested transaction function runs in a SAVEPOINT, rolled back on throw.
      let outcome: Outcome<T>;
      try {
        outcome = { ok: true, value: savepoint(fn) as T };
      } catch (error) {
        outcome = { ok: false, error };
      }
      outcomes.push(outcome);
      for (const end of ends.values()) {
        if (outcome.ok) for (const item of end.staged) end.kept.push(item);
        end.staged.length = 0;
      }
    }
    batchEnds.delete(db);
    for (const end of ends.values()) if (end.kept.length > 0) end.finish(end.kept);
    memos.delete(db);
    db.exec('COMMIT');
  } catch (error) {
    batchEnds.delete(db);
    memos.delete(db);
    if (db.inTransaction) db.exec('ROLLBACK');
    return work.map(() => ({ ok: false, error }));
  }
  return outcomes;
}
