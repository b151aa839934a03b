import { Worker } from 'node:worker_threads';
import { openDatabase, placeOnlyOn, type Db } from './connection';

/**
 * The connection of the writer thread (domain/placementWorker), to the server's file, already
 * migrated by the server. It places bets and nothing else; the benchmarks open the same one to
 * measure the placement transaction as that thread runs it.
 */
export function openWriterConnection(file: string): Db {
  const db = openDatabase(file, { migrateSchema: false });
  // The log is flushed by the flush thread after each commit, and no reply leaves before that flush
  // (see db/logFlush): this connection's COMMIT writes the log without waiting for the disk.
  db.pragma('synchronous = NORMAL');
  // This connection places bets and nothing else: what its placements read of the sessions and the
  // stored replies may be kept from batch to batch.
  placeOnlyOn(db);
  // A batch's savepoints and its one INSERT of many slips keep the pages they change, to roll back
  // to: in memory (a batch's are a few hundred KiB), not in a temporary file, whose writes cost a
  // system call each once they passed 64 KiB and doubled the time of the slips' INSERT.
  db.pragma('temp_store = MEMORY');
  // A small page cache. At every commit SQLite drops from its cache any page past the end of the
  // file; once a b-tree split has renumbered a page for a moment (it does, to keep new siblings in
  // order), that drop walks the whole cache. Nearly every batch of bets splits one, and with the
  // server's 64 MiB that walk took half a millisecond a commit, a fifth of this thread's time,
  // growing as the cache filled. A batch works on the players' index leaves, their wallet rows and
  // the tables' ends, which 4 MiB holds; a page it does not hold is read again from the system's
  // file cache.
  db.pragma(`cache_size = -${WRITER_CACHE_KIB}`);
  db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  return db;
}

const WRITER_CACHE_KIB = 4096;

/**
 * Checkpoints (copying the write-ahead log into the database file, then flushing it) run on a
 * thread of their own, beside the batches: on the writer's thread one took a few milliseconds every
 * thirty commits or so, which every bet of the batch behind it waited for. The writer's connection
 * still checkpoints once the log is long (what the other thread has not yet copied), so the log
 * starts over from its beginning and never grows without end. That step is short only if the other
 * thread is never far behind: while the log grows it checkpoints every few milliseconds (every
 * fifty, the writer's own checkpoint copied fifty milliseconds of bets and flushed the file, and
 * held up its batch for 10 to 30 ms); once it finds nothing new, it looks less often.
 */
const CHECKPOINT_BUSY_MS = 5;
const CHECKPOINT_IDLE_MS = 50;
const WRITER_CHECKPOINT_PAGES = 4000;

/** Starts the checkpoint thread of the writer's file; it does not keep the process alive. */
export function startCheckpointer(file: string): Worker {
  const checkpointer = new Worker(
    `const { workerData } = require('node:worker_threads');
   const Database = require(workerData.driver);
   const db = new Database(workerData.file);
   db.pragma('synchronous = FULL');
   let last = '';
   const next = () => {
     let seen = last;
     try {
       const [r] = db.pragma('wal_checkpoint(PASSIVE)');
       seen = r.log + ':' + r.checkpointed;
     } catch (error) {
       console.error('checkpoint: ' + error.message);
     }
     const idle = seen === last;
     last = seen;
     setTimeout(next, idle ? workerData.idleMs : workerData.busyMs);
   };
   next();`,
    { eval: true, workerData: { file, driver: require.resolve('better-sqlite3'), busyMs: CHECKPOINT_BUSY_MS, idleMs: CHECKPOINT_IDLE_MS } },
  );
  checkpointer.unref();
  return checkpointer;
}
