import crypto from 'node:crypto';
import { keptBetweenBatches, placesOnly, writeIfFree, type Db } from '../db/connection';
import { engine, get, run, runSteps, sqliteConnection, type Steps } from '../db/steps';
import { now } from './clock';
import { DomainError } from './errors';
import { digest } from './passwords';
import { stmt } from '../db/statements';

/** What a request without a live session is told, by the guard and by the session check. */
export const SESSION_ENDED_MSG = 'Session expired, please login again';

/** What a frozen account is told at sign-in and by the guard. */
export const ACCOUNT_FROZEN_MSG = 'This account is frozen, please contact support';

/** How long sessions live and how many an account may hold. */
export interface SessionPolicy {
  idleSeconds: number;
  maxAgeSeconds: number;
  limit: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleSeconds: 30 * 86400,
  maxAgeSeconds: 180 * 86400,
  limit: 10,
};

/** The session policy the settings give. */
export function sessionPolicyOf(settings: {
  sessionIdleSeconds: number;
  sessionMaxAgeSeconds: number;
  sessionLimit: number;
}): SessionPolicy {
  return {
    idleSeconds: settings.sessionIdleSeconds,
    maxAgeSeconds: settings.sessionMaxAgeSeconds,
    limit: settings.sessionLimit,
  };
}

/** A session's last use is written at most this often (a busy player's every request would otherwise write). */
export const TOUCH_EVERY_MS = 60_000;

const policies = new WeakMap<Db, SessionPolicy>();

/** Sets the session policy for the synchronous helpers below on this connection (the app does it at start). */
export function useSessionPolicy(db: Db, policy: SessionPolicy): void {
  policies.set(db, policy);
}

const policyOf = (db: Db) => policies.get(db) ?? DEFAULT_SESSION_POLICY;

/**
 * Issues a new session token (32 random bytes); only its digest is stored. Beyond the account's
 * limit of live sessions the oldest ones end. An account's sessions start at distinct
 * milliseconds, so "oldest" is always one session.
 */
export function* createSessionSteps(accountId: number, limit: number): Steps<string> {
  const token = crypto.randomBytes(32).toString('hex');
  // On PostgreSQL two sign-ins of one account at once would each miss the other's new session and
  // leave one too many: the account's row is held until the commit, so they count one after the
  // other (NO KEY: rows that merely refer to the account are not held up). SQLite's write
  // transaction already holds its one write lock.
  const pg = (yield* engine()) === 'postgres';
  const account = yield* get<{ frozen: number }>(`SELECT frozen FROM accounts WHERE id = ?${pg ? ' FOR NO KEY UPDATE' : ''}`, [accountId]);
  // A frozen account opens no session (freezing ends the ones it had).
  if (account && Number(account.frozen) !== 0) throw new DomainError(403, ACCOUNT_FROZEN_MSG);
  const last = yield* get<{ at: number | null }>('SELECT MAX(started_ms) AS at FROM sessions WHERE account_id = ?', [accountId]);
  const at = Math.max(now().getTime(), (last?.at ?? 0) + 1);
  yield* run('INSERT INTO sessions (token_hash, account_id, started_ms, used_ms) VALUES (?, ?, ?, ?)', [digest(token), accountId, at, at]);
  yield* run(
    `UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0 AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE account_id = ? AND revoked = 0 ORDER BY started_ms DESC, token_hash DESC LIMIT ?)`,
    [accountId, accountId, Math.max(1, limit)],
  );
  return token;
}

/** A session's row as the check reads it. */
interface SessionRow {
  account_id: number;
  started_ms: number;
  used_ms: number;
}

/** Sessions a connection keeps at most; past that it forgets them all and reads them again. */
const MAX_CACHED_SESSIONS = 100_000;

const sessionsKept = keptBetweenBatches<string, SessionRow>(MAX_CACHED_SESSIONS);

/**
 * On a connection that places bets and nothing else (see `placesOnly`), the session check keeps
 * the live sessions it has read, by their token's digest, from batch to batch while no other
 * connection commits (see `batchEpoch`): a sign-out, a new password, a frozen account or another
 * request's touch are all written by another connection, and the kept rows are then read again.
 * The connection's own writes to the sessions are the check's touches, after which a row is read
 * again.
 */
function keptSessions(db: Db): Map<string, SessionRow> | undefined {
  return placesOnly(db) ? sessionsKept(db) : undefined;
}

/** The account a token belongs to, or null for an unknown, ended, idle or too old session. */
export function* accountForTokenSteps(token: string | undefined, policy: SessionPolicy): Steps<number | null> {
  if (!token) return null;
  const hash = digest(token);
  const db = yield* sqliteConnection();
  const kept = db ? keptSessions(db) : undefined;
  let row = kept?.get(hash);
  if (!row) {
    row = yield* get<SessionRow>('SELECT account_id, started_ms, used_ms FROM sessions WHERE token_hash = ? AND revoked = 0', [hash]);
    if (!row) return null;
    kept?.set(hash, row);
  }
  const at = now().getTime();
  if (at - row.used_ms >= policy.idleSeconds * 1000 || at - row.started_ms >= policy.maxAgeSeconds * 1000) return null;
  if (at - row.used_ms >= TOUCH_EVERY_MS) {
    // The last use is bookkeeping: on SQLite, while another connection (the bets' writer, the
    // operator's command) holds the write lock it waits for a later request instead of holding this one up.
    // A kept row is read again after its touch, which a savepoint rolled back may undo.
    kept?.delete(hash);
    if (db) writeIfFree(db, () => stmt(db, 'UPDATE sessions SET used_ms = ? WHERE token_hash = ?').run(at, hash));
    else yield* run('UPDATE sessions SET used_ms = ? WHERE token_hash = ? AND used_ms < ?', [at, hash, at]);
  }
  return row.account_id;
}

/** Ends the account's live sessions, all of them or all but the one of `keepToken`; returns how many ended. */
export function* revokeSessionsSteps(accountId: number, keepToken?: string): Steps<number> {
  if (keepToken === undefined) {
    return (yield* run('UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0', [accountId])).changes;
  }
  return (yield* run('UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0 AND token_hash <> ?', [
    accountId,
    digest(keepToken),
  ])).changes;
}

/** Whether the (ended) session of this token belongs to a frozen account: the guard's message says so. */
export function* isFrozenSessionSteps(token: string | undefined): Steps<boolean> {
  if (!token) return false;
  const row = yield* get<{ frozen: number }>(
    'SELECT a.frozen FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?',
    [digest(token)],
  );
  return row !== undefined && Number(row.frozen) !== 0;
}

/** Ends the one session of `token`; true when it was live. */
export function* endSessionSteps(token: string): Steps<boolean> {
  return (yield* run('UPDATE sessions SET revoked = 1 WHERE token_hash = ? AND revoked = 0', [digest(token)])).changes > 0;
}

// ---------------------------------------------------------------- on one SQLite connection

/** A session opened on a synchronous connection (the tests' players). */
export const createSession = (db: Db, accountId: number): string => runSteps(db, createSessionSteps(accountId, policyOf(db).limit));
