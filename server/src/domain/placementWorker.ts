/*
 * Runs placement jobs on a worker thread. Arriving messages fill a queue, which one scheduled
 * callback drains as a single `runBatch`. The replies go back in one message carrying the batch's
 * commit number, by which the server's thread holds them until a flush covers that commit.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { runBatch } from '../db/connection';
import { openWriterConnection, startCheckpointer } from '../db/writerConnection';
import { markCommitted } from '../db/logFlush';
import { setClockOffset } from './clock';
import { DomainError } from './errors';
import { runPlacement, type Job, type JobReply, type WriterData, type WriterMessage } from './placements';

// The writer thread: its own connection to the server's file (already migrated by the server).
const { file, settings, counters } = workerData as WriterData;
const db = openWriterConnection(file);
startCheckpointer(file);
let commits = 0;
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
      // Modules are loaded anew in this thread, so the sender's clock shift has to be set again
      // before each job.
      setClockOffset(job.clock);
      return runPlacement(db, settings, job.task, job.input as never, job.request, job.placer);
    }),
  );
  const replies: JobReply[] = outcomes.map((o, i) => {
    const id = jobs[i]!.id;
    if (o.ok) return { id, ok: true, value: o.value };
    const e = o.error;
    // An error's class is lost in JSON; the status lets the other side rebuild a `DomainError`,
    // and without one it makes a plain `Error`.
    if (e instanceof DomainError) return { id, ok: false, status: e.status, message: e.message };
    return { id, ok: false, message: e instanceof Error ? e.message : String(e) };
  });
  // An empty queue returned earlier, so it uses up no number.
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
