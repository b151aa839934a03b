import { Worker } from 'node:worker_threads';

/**
 * The writer thread's commits flushed to disk by a thread of their own. The writer commits
 * without waiting for the disk (`synchronous = NORMAL`: its commits are written to the
 * write-ahead log, not yet flushed) and goes on with its next batch at once; the flush thread
 * flushes the log (`fdatasync`) after each commit it sees, one flush covering every commit written
 * before it began, and reports how far the flushes have come. A batch's replies are held until a
 * flush has covered its commit (`FlushGate`), so no placement is answered before it would survive
 * a power cut, as with a flush inside every COMMIT (`synchronous = FULL`), while the writer no
 * longer waits for the disk between batches.
 *
 * The two threads share two counters: the writer's last commit (written after its COMMIT has
 * returned) and a stop flag.
 */
const COMMITTED = 0;
const STOP = 1;

/** The counters, over shared memory: posted to a thread, the same two counters. */
export function flushCounters(): BigInt64Array {
  return new BigInt64Array(new SharedArrayBuffer(2 * BigInt64Array.BYTES_PER_ELEMENT));
}

/** The writer's side: its commit number `seq` is in the log (call right after the COMMIT returns). */
export function markCommitted(counters: BigInt64Array, seq: number): void {
  Atomics.store(counters, COMMITTED, BigInt(seq));
  Atomics.notify(counters, COMMITTED);
}

/** What the flush thread reports: the last commit a finished flush covered, or why flushing stopped. */
export type FlushReport = { flushed: number } | { failed: string };

/**
 * The flush thread, plain JavaScript. It opens the log once the first commit is in it (the file
 * lives as long as the writer's connection is open) and checks before each flush that the path
 * still names that file. A failed flush is final: what was written since may never reach the
 * disk, even if a later flush returns without error.
 */
const FLUSH_THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const counters = workerData.counters;
let done = 0n;
let fd;
let ino;
try {
  while (Atomics.load(counters, ${STOP}) === 0n) {
    // Until a commit beyond the last flushed one (or, now and then, a look at the stop flag).
    Atomics.wait(counters, ${COMMITTED}, done, 200);
    const seq = Atomics.load(counters, ${COMMITTED});
    if (seq === done) continue;
    if (fd === undefined) {
      fd = fs.openSync(workerData.log, 'r');
      ino = fs.fstatSync(fd).ino;
    }
    if (fs.statSync(workerData.log).ino !== ino) throw new Error('the log file was replaced under the writer');
    fs.fdatasyncSync(fd);
    done = seq;
    parentPort.postMessage({ flushed: Number(seq) });
  }
} catch (error) {
  parentPort.postMessage({ failed: error && error.message ? error.message : String(error) });
} finally {
  if (fd !== undefined) fs.closeSync(fd);
}
`;

/** Starts the flush thread for the log at `log`; `report` hears each flush (and a failure, once). */
export function startFlushThread(log: string, counters: BigInt64Array, report: (r: FlushReport) => void): { stop: () => Promise<void> } {
  const worker = new Worker(FLUSH_THREAD, { eval: true, workerData: { log, counters } });
  let stopping = false;
  let failed = false;
  const fail = (why: string) => {
    if (failed || stopping) return;
    failed = true;
    report({ failed: why });
  };
  worker.on('message', (r: FlushReport) => ('failed' in r ? fail(r.failed) : report(r)));
  worker.on('error', (error) => fail(error.message));
  worker.on('exit', (code) => fail(`the flush thread stopped (exit code ${code})`));
  return {
    stop: async () => {
      if (stopping) return;
      stopping = true;
      Atomics.store(counters, STOP, 1n);
      Atomics.notify(counters, COMMITTED);
      await new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        // A thread that already stopped has nothing left to wait for.
        if (worker.threadId === -1) resolve();
      });
    },
  };
}

/**
 * Holds what each commit answers until a flush has covered it. Commits arrive in order, numbered
 * from 1; `flushedTo` lets through every one up to its number. After `failed` nothing more is let
 * through: what is held and whatever commits later is refused with the failure.
 */
export class FlushGate<T> {
  private flushed = 0;
  private held: { seq: number; items: T[] }[] = [];
  private failure: Error | undefined;

  constructor(
    private readonly deliver: (items: T[]) => void,
    private readonly refuse: (items: T[], error: Error) => void,
  ) {}

  get failedWith(): Error | undefined {
    return this.failure;
  }

  committed(seq: number, items: T[]): void {
    if (this.failure) this.refuse(items, this.failure);
    else if (seq <= this.flushed) this.deliver(items);
    else this.held.push({ seq, items });
  }

  flushedTo(seq: number): void {
    if (this.failure) return;
    this.flushed = Math.max(this.flushed, seq);
    let n = 0;
    while (n < this.held.length && this.held[n]!.seq <= this.flushed) n++;
    for (const h of this.held.splice(0, n)) this.deliver(h.items);
  }

  failed(error: Error): void {
    this.failure ??= error;
    for (const h of this.held.splice(0)) this.refuse(h.items, this.failure);
  }
}
