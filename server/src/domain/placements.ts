import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { immediate, type Db } from '../db/connection';
import type { Store } from '../db/store';
import { GroupCommit } from '../db/groupCommit';
import { FlushGate, flushCounters, startFlushThread } from '../db/logFlush';
import { runSteps, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { placeBidSteps, placedMessage, placeSlipCallSteps, placeSlipOutcomeSteps, placeSlipsSteps, type PlaceBidInput, type PlaceSlipCall } from './betting';
import { clockOffset } from './clock';
import { placeCrossingSteps, type PlaceCrossingInput } from './crossing';
import { DomainError } from './errors';
import { withIdempotencySteps, type IdempotentRequest } from './idempotency';
import type { SessionPolicy } from './sessions';
import { selfSteps } from '../http/guard';

type PlacementSettings = Pick<Settings, 'commissionRate'>;

/** What a placement answers the player. */
export interface PlacementReply {
  resp: true;
  msg: string;
}

/**
 * The writes that placing a bet makes, as steps for either engine. On SQLite a batch runs many of
 * them in one transaction, each inside its own savepoint; on PostgreSQL each is a transaction of
 * its own. Anything a placement needs to be atomic with (a check, a record of the request)
 * belongs inside it.
 */
export const placementSteps = {
  *placeBid(settings: PlacementSettings, input: PlaceBidInput): Steps<PlacementReply> {
    return { resp: true, msg: (yield* placeBidSteps(settings, input)).msg };
  },
  *placeCrossing(settings: PlacementSettings, input: PlaceCrossingInput): Steps<PlacementReply> {
    return { resp: true, msg: (yield* placeCrossingSteps(settings, input)).msg };
  },
};

export type PlacementTask = keyof typeof placementSteps;
export type PlacementInput<K extends PlacementTask> = Parameters<(typeof placementSteps)[K]>[1];

/**
 * One placement with its key: the replay check, the effect and the stored reply in one
 * transaction (or one savepoint of a batch), so a replay writes nothing and a refusal stores
 * nothing. On PostgreSQL the key is locked first, so two deliveries at once place once.
 */
export function* placementWithKeySteps<K extends PlacementTask>(
  settings: PlacementSettings,
  task: K,
  input: PlacementInput<K>,
  request: IdempotentRequest | null,
  placer?: Placer,
): Steps<PlacementReply> {
  if (placer) {
    // The session is checked with the bet, in its transaction: the account that places is the
    // session's, and a session ended a moment before places nothing.
    const accountId = yield* selfSteps(placer.token, placer.policy, placer.profileId);
    input = { ...input, accountId };
    if (request) request = { ...request, accountId };
  }
  return yield* withIdempotencySteps(
    request,
    (key) => placementSteps[task](settings, (key ? { ...input, key } : input) as never),
    (slip) => ({ resp: true, msg: placedMessage(slip.stakePaise, slip.bets) }),
  );
}

/** Who places, when the placement checks the session itself: the request's token and the profile it names. */
export interface Placer {
  token: string | undefined;
  profileId: string | number | undefined;
  policy: SessionPolicy;
}

/** One placement as a SQLite batch runs it, inside the placement's savepoint (see `placementWithKeySteps`). */
export function runPlacement<K extends PlacementTask>(
  db: Db,
  settings: PlacementSettings,
  task: K,
  input: PlacementInput<K>,
  request: IdempotentRequest | null,
  placer?: Placer,
): PlacementReply {
  return immediate(db, () => runSteps(db, placementWithKeySteps(settings, task, input, request, placer)));
}

/** Where placements go: group-committed, each answered only once its commit is on disk. */
export interface Placements {
  /** `request` carries the idempotency key and digest of a keyed request, else null. */
  submit<K extends PlacementTask>(task: K, input: PlacementInput<K>, request?: IdempotentRequest | null, placer?: Placer): Promise<PlacementReply>;
  close(): Promise<void>;
}

/** "main": group commit on the server's own connection; "thread": a writer thread with its own connection. */
export type WriterMode = 'main' | 'thread';

export function openPlacements(
  store: Store,
  settings: PlacementSettings & { writer?: WriterMode; pgPoolSize?: number; processes?: number },
): Placements {
  const db = store.sqlite;
  if (!db) {
    const statements = Math.min(settings.pgPoolSize ?? 10, groupStatements(settings.processes ?? 1));
    return storePlacements(store, { commissionRate: settings.commissionRate }, statements);
  }
  const file = db.name;
  if (settings.writer === 'thread' && file !== ':memory:' && file !== '') return new WriterThread(file, settings);
  return mainThreadPlacements(db, settings);
}

/**
 * Placements on PostgreSQL: each its own transaction on the pool, side by side with the others
 * (the debit's conditional UPDATE keeps a wallet from going below zero, the game day's shared
 * lock keeps bets out of a declared day), answered once its COMMIT has returned. Jantri and haruf
 * carts of the ordinary case go together: those that arrive in one turn of the event loop are
 * placed by one statement (`placeSlipsSteps`), one round trip and one commit for all of them.
 */
function storePlacements(store: Store, settings: PlacementSettings, statements: number): Placements {
  const inFlight = new Set<Promise<unknown>>();
  const groups = new SlipGroups(store, settings, statements);
  return {
    submit(task, input, request = null, placer) {
      const placing =
        task === 'placeBid' && placer
          ? groups
              .place(input as PlaceBidInput, placer, request)
              .then((reply) => reply ?? store.write(() => placementWithKeySteps(settings, task, input, request, placer)))
          : store.write(() => placementWithKeySteps(settings, task, input, request, placer));
      const settled = placing.then(
        () => undefined,
        () => undefined,
      );
      inFlight.add(settled);
      void settled.then(() => inFlight.delete(settled));
      return placing;
    },
    // Lets the placements already submitted finish before the pool closes.
    close: async () => {
      await Promise.all([...inFlight]);
    },
  };
}

/** Calls one statement of `placeSlipsSteps` takes at most. */
const GROUP_CALLS = 64;

/**
 * Statements of grouped placements on their way at once, per process (the pool's other
 * connections stay free for everything else), for `processes` server processes on one database.
 * Fewer statements carrying more calls each cost the database less per placement: with 64 players
 * betting at once on one process, four at a time took about half the database's time per
 * placement of sixteen at a time, and answered more placements a second (two at a time answered
 * fewer, eight as many). Across processes the database's own count is what tells: four workers
 * answered 5 to 11 % more with two each than with four each (one each, a quarter fewer). So about
 * eight in all, between two and four a process.
 */
export function groupStatements(processes: number): number {
  return Math.max(2, Math.min(4, Math.round(8 / Math.max(1, processes))));
}

interface Waiting {
  call: PlaceSlipCall;
  resolve: (reply: PlacementReply | null) => void;
  reject: (error: unknown) => void;
}

/**
 * Placements in one call of `place_slip` each, grouped: the calls of one turn of the event loop
 * are shared out over up to `groupStatements` connections, one statement each (the database
 * works on them side by side; one statement for all put them on one of its processes, at a third
 * of the rate), each sorted by account. While each of those has a statement on its way, calls
 * wait, and go together when one comes back. A statement that fails wrote nothing: its calls go
 * through the steps one by one. Each resolves with its reply, or with
 * null when its call placed nothing (a check not met, a lost conflict): it then goes through the
 * steps, which place it or refuse it as the reply must say.
 */
class SlipGroups {
  private queue: Waiting[] = [];
  private scheduled = false;
  /** Statements on their way: at most one per connection it may use. */
  private sending = 0;

  constructor(
    private readonly store: Store,
    private readonly settings: PlacementSettings,
    private readonly connections: number,
  ) {}

  async place(input: PlaceBidInput, placer: Placer, request: IdempotentRequest | null): Promise<PlacementReply | null> {
    const call = await this.store.read(() => placeSlipCallSteps(this.settings, input, placer, undefined, request));
    if (!call) return null;
    return new Promise<PlacementReply | null>((resolve, reject) => {
      this.queue.push({ call, resolve, reject });
      if (this.queue.length >= GROUP_CALLS) this.send();
      else if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.send());
      }
    });
  }

  private send(): void {
    this.scheduled = false;
    // At most one statement per free connection, and `GROUP_CALLS` calls in each: the rest wait for the next.
    for (let free = this.connections - this.sending; free > 0 && this.queue.length > 0; free--) {
      this.sendGroup(this.queue.splice(0, Math.min(GROUP_CALLS, Math.ceil(this.queue.length / free))));
    }
  }

  private sendGroup(group: Waiting[]): void {
    this.sending++;
    // The account is the call's second argument.
    group.sort((a, b) => Number(a.call.args[1]) - Number(b.call.args[1]));
    this.store
      .read(() => placeSlipsSteps(group.map((w) => w.call)))
      .then(
        (statuses) => group.forEach((w, i) => void this.answer(w, statuses[i] ?? '')),
        // Nothing of the group was written: each goes through the steps, which place it or give its own refusal or error.
        () => group.forEach((w) => w.resolve(null)),
      )
      .finally(() => {
        this.sending--;
        // What arrived while every connection was busy goes now, together.
        this.send();
      });
  }

  private async answer(w: Waiting, status: string): Promise<void> {
    try {
      const placed = await this.store.read(() => placeSlipOutcomeSteps(w.call, status));
      w.resolve(placed ? { resp: true, msg: placed.msg } : null);
    } catch (error) {
      w.reject(error);
    }
  }
}

function mainThreadPlacements(db: Db, settings: PlacementSettings): Placements {
  const group = new GroupCommit(db);
  return {
    submit: (task, input, request = null, placer) => group.submit(() => runPlacement(db, settings, task, input, request, placer)),
    close: () => group.close(),
  };
}

// ---------------------------------------------------------------- the writer thread

/**
 * A job as it crosses to the writer thread; `clock` carries the caller's clock shift. Jobs, and the
 * replies that come back, cross as JSON text, which holds all they carry (the request's own JSON,
 * numbers, texts, nulls; a member left undefined arrives missing, which reads the same). Cloned
 * by `postMessage` as objects, they cost the thread more to rebuild and then to read than the
 * objects `JSON.parse` makes: with JSON the writer spent about 15 % less of its time per placement.
 */
export interface Job {
  id: number;
  task: PlacementTask;
  input: unknown;
  request: IdempotentRequest | null;
  placer?: Placer;
  clock: number;
}

/** What the writer thread answers for a job, after its batch's COMMIT. */
export type JobReply =
  | { id: number; ok: true; value: PlacementReply }
  | { id: number; ok: false; status?: number; message: string };

/** The replies of one batch, with the number of its commit (1, 2, … in order). */
export interface WriterMessage {
  seq: number;
  replies: JobReply[];
}

export interface WriterData {
  file: string;
  settings: PlacementSettings;
  /** shared with the flush thread (see db/logFlush) */
  counters: BigInt64Array;
}

const WORKER_FILE = path.join(__dirname, 'placementWorker.ts');

/**
 * Jobs sent to the writer thread in one message at most. Sent as soon as this many are waiting,
 * the thread starts committing them while the server's thread reads the rest of the requests that
 * arrived together; sent only once per turn, the two threads took turns idling (the load's clients
 * all wait for one commit, then all send again), at half the placements per second.
 */
const SEND_EVERY = 16;

/**
 * Placements on a thread of their own: the jobs of one turn of the event loop go over in
 * messages of `SEND_EVERY` at most (a job that finds the thread with nothing to do goes at once:
 * waiting for the turn's end only left it idle), the thread runs what it has received as one
 * batch (one BEGIN IMMEDIATE, a savepoint per job, one COMMIT) and answers them together; a flush thread
 * flushes the log after the commits, and each batch's replies are let through once a flush has
 * covered its commit (see db/logFlush). The flush and the SQL run off the event loop, which
 * meanwhile reads, checks and logs the next requests.
 */
class WriterThread implements Placements {
  private running: { worker: Worker; flusher: { stop: () => Promise<void> } } | undefined;
  /** Set when a flush failed: nothing is placed on this thread any more (see `FlushGate`). */
  private broken: Error | undefined;
  private nextId = 1;
  private outbox: Job[] = [];
  private scheduled = false;
  private readonly waiting = new Map<number, { resolve: (p: PlacementReply) => void; reject: (e: unknown) => void }>();
  /** Jobs sent to the thread whose batch has not yet committed. */
  private unanswered = 0;

  constructor(
    private readonly file: string,
    private readonly settings: PlacementSettings,
  ) {}

  private answer(replies: JobReply[]): void {
    for (const r of replies) {
      const w = this.waiting.get(r.id);
      if (!w) continue;
      this.waiting.delete(r.id);
      if (r.ok) w.resolve(r.value);
      else w.reject(r.status === undefined ? new Error(r.message) : new DomainError(r.status, r.message));
    }
  }

  private start(): Worker {
    if (this.running) return this.running.worker;
    const counters = flushCounters();
    const data: WriterData = { file: this.file, settings: { commissionRate: this.settings.commissionRate }, counters };
    // The backend is TypeScript: the thread loads it through the same transform as the server.
    const bootstrap = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); require(${JSON.stringify(WORKER_FILE)});`;
    const worker = new Worker(bootstrap, { eval: true, workerData: data });
    const gate = new FlushGate<JobReply>(
      (replies) => this.answer(replies),
      (replies, error) => this.answer(replies.map((r) => ({ id: r.id, ok: false, message: error.message }))),
    );
    const flusher = startFlushThread(`${this.file}-wal`, counters, (report) => {
      if ('flushed' in report) return gate.flushedTo(report.flushed);
      // Placements written since the last flush may never reach the disk: none is answered as
      // placed, and none more is taken until the server starts again.
      const error = new Error(`bets could not be flushed to disk (${report.failed}); placing is stopped until the server restarts`);
      console.error(error.message);
      this.broken ??= error;
      gate.failed(error);
      stop(error);
    });
    worker.on('message', (text: string) => {
      const m = JSON.parse(text) as WriterMessage;
      this.unanswered -= m.replies.length;
      gate.committed(m.seq, m.replies);
    });
    const running = { worker, flusher };
    const stop = (error: unknown) => {
      if (this.running !== running) return;
      this.running = undefined;
      const err = error instanceof Error ? error : new Error(`the writer thread stopped (${String(error)})`);
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
      this.unanswered = 0;
      void flusher.stop();
      void worker.terminate();
    };
    worker.on('error', stop);
    worker.on('exit', (code) => stop(`exit code ${code}`));
    this.running = running;
    return worker;
  }

  submit<K extends PlacementTask>(task: K, input: PlacementInput<K>, request: IdempotentRequest | null = null, placer?: Placer): Promise<PlacementReply> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<PlacementReply>((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.outbox.push({ id, task, input, request, placer, clock: clockOffset() });
      if (this.outbox.length >= SEND_EVERY || this.unanswered <= 0) this.send();
      else if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.send());
      }
    });
  }

  private send(): void {
    this.scheduled = false;
    const jobs = this.outbox;
    this.outbox = [];
    if (jobs.length === 0) return;
    this.unanswered += jobs.length;
    this.start().postMessage(JSON.stringify(jobs));
  }

  async close(): Promise<void> {
    this.send();
    const running = this.running;
    if (!running) return;
    // Let the jobs already sent be answered, then stop the threads.
    while (this.waiting.size > 0 && this.running === running) await new Promise((r) => setTimeout(r, 5));
    if (this.running !== running) return;
    this.running = undefined;
    await running.worker.terminate();
    await running.flusher.stop();
  }
}
