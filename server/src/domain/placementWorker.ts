import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, runBatch } from '../db/connection';
import { setClockOffset } from './clock';
import { DomainError } from './errors';
import { runPlacement, type Job, type JobReply, type WriterData } from './placements';

// The writer thread: its own connection to the server's file (already migrated by the server).
const { file, settings } = workerData as WriterData;
const db = openDatabase(file, { migrateSchema: false });
let queue: Job[] = [];
let scheduled = false;

function flush(): void {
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
  parentPort!.postMessage(replies);
}

// Everything that arrived while the last batch was committing goes into the next one.
parentPort!.on('message', (jobs: Job[]) => {
  queue.push(...jobs);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
