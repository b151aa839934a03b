import { parentPort, Worker, workerData } from 'node:worker_threads';
import { openDatabase, runBatch } from '../db/connection';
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
let commits = 0;

/**
 * Checkpoints (copying the write-ahead log into the database file, then flushing it) run on a
 * thread of their own, beside the batches: on this thread one took a few milliseconds every
 * thirty commits or so, which every bet of the batch behind it waited for. This connection still
 * checkpoints once the log is long (what the other thread has not yet copied, a short step), so
 * the log starts over from its beginning and never grows without end.
 */
const CHECKPOINT_EVERY_MS = 50;
const WRITER_CHECKPOINT_PAGES = 4000;
db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
const checkpointer = new Worker(
  `const { workerData } = require('node:worker_threads');
   const Database = require(workerData.driver);
   const db = new Database(workerData.file);
   db.pragma('synchronous = FULL');
   setInterval(() => {
     try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (error) { console.error('checkpoint: ' + error.message); }
   }, workerData.every);`,
  { eval: true, workerData: { file, driver: require.resolve('better-sqlite3'), every: CHECKPOINT_EVERY_MS } },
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
  parentPort!.postMessage(message);
}

// Everything that arrived while the last batch was committing goes into the next one.
parentPort!.on('message', (jobs: Job[]) => {
  queue.push(...jobs);
  if (!scheduled) {
    scheduled = true;
    setImmediate(placeQueued);
  }
});
