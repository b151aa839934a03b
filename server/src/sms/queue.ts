import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/store';
import { get, run, type Steps } from '../db/steps';
import { now } from '../domain/clock';
import type { Settings } from '../settings';
import { otpBodyMessage, sendThroughGateway } from './gateway';
import { writeOutboxSteps } from './outbox';

/**
 * The way a one-time code leaves the backend. Without a gateway it is written to the sandbox
 * outbox in the transaction that made it. With one, the transaction puts it on the SMS queue (a
 * table, so every process drains the same queue and nothing queued is lost in a restart) and the
 * server sends it in the background: the reply to the player never waits on the gateway, and a
 * slow or failing gateway shows in no reply. A send that fails is tried again later, each time
 * twice as late, until the code's lifetime ends or the tries run out.
 *
 * A queued code is sealed (AES-256-GCM) under a key derived from the gateway account's settings
 * (user, password, key, sender), which live in the environment and never in the database: the
 * database holds no code that can be read, and the log never carries one (a line names the queue
 * row, never the code or the gateway address, which carries the account's password).
 */

/** A claimed row stays away from the other drainers this long: longer than the gateway's time-out. */
const LEASE_MS = 30_000;
/** The longest wait between two tries of one code. */
const MAX_BACKOFF_MS = 60_000;

function queueKey(gateway: Settings['smsGateway']): Buffer {
  const material = JSON.stringify([gateway.user, gateway.password, gateway.apiKey, gateway.sender]);
  return Buffer.from(crypto.hkdfSync('sha256', material, 'navori-sms-queue', 'one-time code', 32));
}

/** The code sealed for its number (the number is bound in, so a row cannot be moved to another). */
export function sealCode(gateway: Settings['smsGateway'], mobile: string, code: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', queueKey(gateway), iv);
  cipher.setAAD(Buffer.from(mobile));
  const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

/** The code of a sealed row, or null when it was sealed under other gateway settings or altered. */
export function openCode(gateway: Settings['smsGateway'], mobile: string, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', queueKey(gateway), raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(mobile));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * Hands a freshly made code over for sending, inside the transaction that made it: into the
 * outbox without a gateway, onto the queue with one. Nothing here waits on the gateway.
 */
export function* queueOtpSteps(settings: Settings, mobile: string, code: string): Steps<void> {
  if (!settings.smsGateway.url) {
    yield* writeOutboxSteps(mobile, otpBodyMessage(code));
    return;
  }
  const at = now().getTime();
  yield* run('INSERT INTO sms_queue (mobile, sealed, attempts, next_at, expires_at, created_at) VALUES (?, ?, 0, ?, ?, ?)', [
    mobile,
    sealCode(settings.smsGateway, mobile, code),
    at,
    at + settings.otpTtlSeconds * 1000,
    at,
  ]);
}

interface QueuedSms {
  id: number;
  mobile: string;
  sealed: string;
  attempts: number;
  expires_at: number;
}

/**
 * Takes the next due message off the queue for a while (its lease), counting the try; expired
 * ones are dropped first. Two drainers never take the same row: the claim re-checks that the row
 * is still due, which it is not once another drainer's claim has committed.
 */
function* claimSteps(): Steps<QueuedSms | undefined> {
  const at = now().getTime();
  yield* run('DELETE FROM sms_queue WHERE expires_at <= ?', [at]);
  const { rows } = yield* run<QueuedSms>(
    `UPDATE sms_queue SET attempts = attempts + 1, next_at = ?
     WHERE id = (SELECT id FROM sms_queue WHERE next_at <= ? ORDER BY next_at, id LIMIT 1) AND next_at <= ?
     RETURNING id, mobile, sealed, attempts, expires_at`,
    [at + LEASE_MS, at, at],
  );
  const row = rows[0];
  return row ? { ...row, id: Number(row.id), attempts: Number(row.attempts), expires_at: Number(row.expires_at) } : undefined;
}

/** Whether a message is due or expired (a read, before a claim takes a write transaction). */
function* anythingDueSteps(): Steps<boolean> {
  const at = now().getTime();
  return (yield* get('SELECT 1 AS due FROM sms_queue WHERE next_at <= ? OR expires_at <= ? LIMIT 1', [at, at])) !== undefined;
}

/** How many messages wait on the queue (the operator's view and the tests). */
export function* queuedCountSteps(): Steps<number> {
  return Number((yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_queue'))?.n ?? 0);
}

export interface SmsQueue {
  /** Look at the queue now (a code was just queued) rather than at the next poll. */
  nudge(): void;
  /** Stops draining; a send in flight is cut off and its row is tried again after its lease. */
  close(): Promise<void>;
}

/** Why a send failed, without the address (it carries the gateway account) or anything it sent. */
function failureOf(err: unknown): string {
  const e = err as { name?: unknown; cause?: { code?: unknown } };
  const code = typeof e?.cause?.code === 'string' ? ` ${e.cause.code}` : '';
  return `${typeof e?.name === 'string' ? e.name : 'Error'}${code}`;
}

/** A number as a log line shows it: its last two digits. */
const masked = (mobile: string) => `…${mobile.slice(-2)}`;

/**
 * Drains the queue in the background while the server runs: every `pollMs`, and at once when
 * nudged, up to `concurrency` sends at a time.
 */
export function startSmsQueue(store: Store, settings: Settings, log: FastifyBaseLogger, concurrency = 4): SmsQueue {
  const { pollMs, retryBaseMs, attempts: maxAttempts } = settings.smsQueue;
  const aborts = new Set<AbortController>();
  const inFlight = new Set<Promise<void>>();
  let draining: Promise<void> | null = null;
  let again = false;
  let closed = false;

  const settle = async (job: QueuedSms, outcome: 'sent' | string) => {
    const at = now().getTime();
    if (outcome === 'sent') {
      await store.write(() => run('DELETE FROM sms_queue WHERE id = ?', [job.id]));
      return;
    }
    const wait = Math.min(MAX_BACKOFF_MS, retryBaseMs * 2 ** (job.attempts - 1));
    if (job.attempts >= maxAttempts || at + wait >= job.expires_at) {
      await store.write(() => run('DELETE FROM sms_queue WHERE id = ?', [job.id]));
      log.warn({ sms: job.id, mobile: masked(job.mobile), attempts: job.attempts, failure: outcome }, 'SMS gateway: gave up on a code');
      return;
    }
    await store.write(() => run('UPDATE sms_queue SET next_at = ? WHERE id = ?', [at + wait, job.id]));
    if (!closed) setTimeout(drain, wait).unref();
    log.warn({ sms: job.id, mobile: masked(job.mobile), attempts: job.attempts, failure: outcome, retryInMs: wait }, 'SMS gateway: send failed, trying again');
  };

  const send = async (job: QueuedSms) => {
    const code = openCode(settings.smsGateway, job.mobile, job.sealed);
    if (code === null) {
      // Sealed under other gateway settings: nobody can send it any more.
      await store.write(() => run('DELETE FROM sms_queue WHERE id = ?', [job.id]));
      log.warn({ sms: job.id }, 'SMS gateway: dropped a code sealed under other gateway settings');
      return;
    }
    const abort = new AbortController();
    aborts.add(abort);
    let outcome: string;
    try {
      const status = await sendThroughGateway(settings.smsGateway, job.mobile, code, abort.signal);
      // A gateway that answers with a server error did not take the message.
      outcome = status >= 500 ? `status ${status}` : 'sent';
    } catch (err) {
      outcome = failureOf(err);
    } finally {
      aborts.delete(abort);
    }
    await settle(job, outcome);
  };

  const drain = () => {
    if (closed) return;
    if (draining) {
      again = true;
      return;
    }
    draining = drainOnce().finally(() => {
      draining = null;
    });
  };

  const drainOnce = async () => {
    try {
      do {
        again = false;
        while (!closed && inFlight.size < concurrency) {
          // A read first: an empty queue costs no write transaction.
          if (!(await store.read(() => anythingDueSteps()))) break;
          const job = await store.write(() => claimSteps());
          if (!job) break;
          const p: Promise<void> = send(job)
            .catch((err: unknown) => log.error({ sms: job.id, failure: failureOf(err) }, 'SMS queue: settling a send failed'))
            .finally(() => {
              inFlight.delete(p);
              drain();
            });
          inFlight.add(p);
        }
      } while (again && !closed);
    } catch (err) {
      if (!closed) log.error({ failure: failureOf(err) }, 'SMS queue: reading the queue failed');
    }
  };

  const timer = setInterval(drain, pollMs);
  timer.unref();
  drain();
  return {
    // After the reply that queued the code has been written: its request does none of the sending.
    nudge: () => void setImmediate(drain),
    async close() {
      closed = true;
      clearInterval(timer);
      for (const a of aborts) a.abort();
      await Promise.allSettled([...inFlight, draining]);
    },
  };
}
