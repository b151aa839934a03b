import { runBatch, type Db } from './connection';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit on the connection's own thread: the writes submitted during one turn of the event
 * loop run together in one transaction (one savepoint each) right after that turn, and each
 * promise settles only once the shared COMMIT has returned.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  submit<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const outcomes = runBatch(this.db, batch.map((p) => p.work));
    outcomes.forEach((o, i) => (o.ok ? batch[i]!.resolve(o.value) : batch[i]!.reject(o.error)));
  }

  /** Settles what is queued; nothing queued after this is lost either (it runs in its own turn). */
  async close(): Promise<void> {
    if (this.queue.length > 0) this.flush();
  }
}
