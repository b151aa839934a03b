import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import { now } from './clock';
import { digest } from './passwords';

/** What a request without a live session is told, by the guard and by the session check. */
export const SESSION_ENDED_MSG = 'Session expired, please login again';

/** How long sessions live and how many an account may hold. */
export interface SessionPolicy {
  idleSeconds: number;
  maxAgeSeconds: number;
  limit: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleSeconds: 30 * 86400, maxAgeSeconds: 180 * 86400, limit: 10 };

/** A session's last use is written at most this often (a busy player's every request would otherwise write). */
const TOUCH_EVERY_MS = 60_000;

const policies = new WeakMap<Db, SessionPolicy>();

/** Sets the session policy for everything that runs on this database (the app does it at start). */
export function useSessionPolicy(db: Db, policy: SessionPolicy): void {
  policies.set(db, policy);
}

const policyOf = (db: Db) => policies.get(db) ?? DEFAULT_SESSION_POLICY;

/**
 * Issues a new session token (32 random bytes); only its digest is stored. Beyond the account's
 * limit of live sessions the oldest ones end.
 */
export function createSession(db: Db, accountId: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  const at = now().getTime();
  db.prepare('INSERT INTO sessions (token_hash, account_id, started_ms, used_ms) VALUES (?, ?, ?, ?)').run(digest(token), accountId, at, at);
  db.prepare(
    `UPDATE sessions SET revoked = 1 WHERE rowid IN (
       SELECT rowid FROM sessions WHERE account_id = ? AND revoked = 0 ORDER BY rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(accountId, Math.max(1, policyOf(db).limit));
  return token;
}

/** The account a token belongs to, or null for an unknown, ended, idle or too old session. */
export function accountForToken(db: Db, token: string | undefined): number | null {
  if (!token) return null;
  const hash = digest(token);
  const row = db.prepare('SELECT account_id, started_ms, used_ms FROM sessions WHERE token_hash = ? AND revoked = 0').get(hash) as
    | { account_id: number; started_ms: number; used_ms: number }
    | undefined;
  if (!row) return null;
  const policy = policyOf(db);
  const at = now().getTime();
  if (at - row.used_ms >= policy.idleSeconds * 1000 || at - row.started_ms >= policy.maxAgeSeconds * 1000) return null;
  if (at - row.used_ms >= TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET used_ms = ? WHERE token_hash = ?').run(at, hash);
  return row.account_id;
}

/** Ends the account's live sessions, all of them or all but the one of `keepToken`; returns how many ended. */
export function revokeSessions(db: Db, accountId: number, keepToken?: string): number {
  if (keepToken === undefined) {
    return db.prepare('UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0').run(accountId).changes;
  }
  return db
    .prepare('UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0 AND token_hash <> ?')
    .run(accountId, digest(keepToken)).changes;
}

/** Ends the one session of `token`; true when it was live. */
export function endSession(db: Db, token: string): boolean {
  return db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ? AND revoked = 0').run(digest(token)).changes > 0;
}
