import path from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { Db } from '../../src/db/connection';
import { numberedParameters } from '../../src/db/database';

type Reply = { rows: Record<string, unknown>[]; rowCount: number; command: string } | { error: { message: string; code?: string } };

/**
 * A PostgreSQL connection with better-sqlite3's synchronous shape, for tests only: a test checks
 * the rows a request wrote (and sets some up) the same way on either engine. Each statement
 * blocks the test's thread until a worker thread's own connection has answered it; the backend
 * under test keeps its own pool and is never waited on.
 */
export function syncPostgres(url: string): Db {
  const shared = new SharedArrayBuffer(4);
  const signal = new Int32Array(shared);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(path.join(__dirname, 'syncPostgresWorker.cjs'), {
    workerData: { url, port: port2, shared },
    transferList: [port2],
  });
  worker.unref();
  let inTransaction = false;
  let savepoints = 0;
  let open = true;

  let asked = 0;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const send = (text: string, values?: unknown[]) => {
    if (!open) throw new Error('the database connection is closed');
    const id = ++asked;
    Atomics.store(signal, 0, 0);
    port1.postMessage({ id, text, values });
    const deadline = Date.now() + 60_000;
    for (;;) {
      // The worker's reply can become readable a moment after its signal: wait for the reply to
      // this very statement, never take an earlier one's.
      const got = receiveMessageOnPort(port1)?.message as (Reply & { id: number }) | undefined;
      if (got && got.id === id) {
        if ('error' in got) throw Object.assign(new Error(got.error.message), { code: got.error.code });
        return got;
      }
      if (got) continue;
      if (Date.now() > deadline) throw new Error(`no answer from PostgreSQL to: ${text}`);
      if (Atomics.wait(signal, 0, 0, 1000) !== 'ok') Atomics.wait(pause, 0, 0, 1);
    }
  };
  const sql = numberedParameters;
  const args = (params: unknown[]) => params.map((p) => (typeof p === 'boolean' ? Number(p) : p));

  const exec = (text: string) => {
    const t = text.trim().replace(/;$/, '').toUpperCase();
    if (t === 'BEGIN IMMEDIATE' || t === 'BEGIN') {
      send('BEGIN');
      inTransaction = true;
    } else {
      send(sql(text));
      if (t === 'COMMIT' || t === 'ROLLBACK') inTransaction = false;
    }
  };

  const prepare = (text: string) => {
    // Connection tuning of SQLite (busy waits, caches) means nothing here.
    if (/^\s*PRAGMA\b/i.test(text)) {
      const none = {
        reader: true,
        get: () => undefined,
        all: () => [],
        run: () => ({ changes: 0, lastInsertRowid: 0 }),
        pluck: () => none,
      };
      return none;
    }
    const reader = /^\s*(SELECT|WITH|VALUES)\b/i.test(text) || /\bRETURNING\b/i.test(text);
    const insert = /^\s*INSERT\b/i.test(text) && !reader;
    let plucked = false;
    const first = (row: Record<string, unknown> | undefined) => (plucked && row ? Object.values(row)[0] : row);
    const statement = {
      reader,
      get: (...params: unknown[]) => first(send(sql(text), args(params)).rows[0]),
      all: (...params: unknown[]) => send(sql(text), args(params)).rows.map((r) => first(r)),
      run: (...params: unknown[]) => {
        const res = send(insert ? `${sql(text).replace(/;\s*$/, '')} RETURNING *` : sql(text), args(params));
        return {
          changes: res.rowCount,
          lastInsertRowid: (res.rows[res.rows.length - 1]?.id as number | undefined) ?? 0,
        };
      },
      pluck(on = true) {
        plucked = on;
        return statement;
      },
    };
    return statement;
  };

  const facade = {
    engine: 'postgres' as const,
    name: url,
    get open() {
      return open;
    },
    get inTransaction() {
      return inTransaction;
    },
    prepare,
    exec(text: string) {
      exec(text);
      return facade;
    },
    transaction<A extends unknown[], R>(fn: (...a: A) => R) {
      return (...a: A): R => {
        const nested = inTransaction;
        const name = `sp_${++savepoints}`;
        exec(nested ? `SAVEPOINT ${name}` : 'BEGIN');
        try {
          const value = fn(...a);
          exec(nested ? `RELEASE SAVEPOINT ${name}` : 'COMMIT');
          return value;
        } catch (error) {
          if (nested) {
            exec(`ROLLBACK TO SAVEPOINT ${name}`);
            exec(`RELEASE SAVEPOINT ${name}`);
          } else if (inTransaction) exec('ROLLBACK');
          throw error;
        }
      };
    },
    pragma(): never {
      throw new Error('PRAGMA is SQLite only');
    },
    close() {
      if (!open) return;
      open = false;
      void worker.terminate();
      port1.close();
    },
  };
  return facade as unknown as Db;
}
