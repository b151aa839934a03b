import { parentPort, Worker, workerData } from 'node:worker_threads';
import { openDatabase, placeOnlyOn, runBatch } from '../db/connection';
import { markCommitted } from '../db/logFlush';
import { setClockOffset } from './clock';
import { DomainError } from './errors';
import { runPlacement, type Job, type JobReply, type WriterData, type WriterMessage } from './placements';

// The writer thread: its own connection to the server's file (already migrated by the server).
const { file, settings, counters } = workerData as WriterData;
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
const WRITER_CACHE_KIB = 4096;
db.pragma(`cache_size = -${WRITER_CACHE_KIB}`);
let commits = 0;

/**
 * Checkpoints (copying the write-ahead log into the database file, then flushing it) run on a
 * thread of their own, beside the batches: on this thread one took a few milliseconds every
 * thirty commits or so, which every bet of the batch behind it waited for. This connection still
 * checkpoints once the log is long (what the other thread has not yet copied), so the log starts
 * over from its beginning and never grows without end. That step is short only if the other
 * thread is never far behind: while the log grows it checkpoints every few milliseconds (every
 * fifty, the writer's own checkpoint copied fifty milliseconds of bets and flushed the file, and
 * held up its batch for 10 to 30 ms); once it finds nothing new, it looks less often.
 */
const CHECKPOINT_BUSY_MS = 5;
const CHECKPOINT_IDLE_MS = 50;
const WRITER_CHECKPOINT_PAGES = 4000;
db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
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
let queue: Job[] = [];
let scheduled = false;

function placeQueued(): void {
  scheduled = false;
  const jobs = queue;
  queue = [];
  if (jobs.length === 0) return;
  const outcomes = runBatch(
    db,
    jobs.map((job) => () => {
      setClockOffset(job.clock);
      return runPlacement(db, settings, job.task, job.input as never, job.request, job.placer);
    }),
  );
  const replies: JobReply[] = outcomes.map((o, i) => {
    const id = jobs[i]!.id;
    if (o.ok) return { id, ok: true, value: o.value };
    const e = o.error;
    if (e instanceof DomainError) return { id, ok: false, status: e.status, message: e.message };
    return { id, ok: false, message: e instanceof Error ? e.message : String(e) };
  });
  commits++;
  markCommitted(counters, commits);
  const message: WriterMessage = { seq: commits, replies };
  parentPort!.postMessage(JSON.stringify(message));
}

// Everything that arrived while the last batch was committing goes into the next one.
parentPort!.on('message', (text: string) => {
  const jobs = JSON.parse(text) as Job[];
  queue.push(...jobs);
  if (!scheduled) {
    scheduled = true;
    setImmediate(placeQueued);
  }
});
