import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import { digest } from './passwords';
import { stmt } from './statements';

/** What a request without a live session is told, by the guard and by the session check. */
export const SESSION_ENDED_MSG = 'Session expired, please login again';

/** Issues a new session token (32 random bytes); only its digest is stored. */
export function createSession(db: Db, accountId: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  stmt(db, 'INSERT INTO sessions (token_hash, account_id) VALUES (?, ?)').run(digest(token), accountId);
  return token;
}

/** The account a token belongs to, or null for an unknown or revoked token. */
export function accountForToken(db: Db, token: string | undefined): number | null {
  if (!token) return null;
  const row = stmt(db, 'SELECT account_id FROM sessions WHERE token_hash = ? AND revoked = 0').get(digest(token)) as
    | { account_id: number }
    | undefined;
  return row ? row.account_id : null;
}

/** Ends the account's live sessions, all of them or all but the one of `keepToken`; returns how many ended. */
export function revokeSessions(db: Db, accountId: number, keepToken?: string): number {
  if (keepToken === undefined) {
    return stmt(db, 'UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0').run(accountId).changes;
  }
  return stmt(db, 'UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0 AND token_hash <> ?').run(
    accountId,
    digest(keepToken),
  ).changes;
}

/** Ends the one session of `token`; true when it was live. */
export function endSession(db: Db, token: string): boolean {
  return stmt(db, 'UPDATE sessions SET revoked = 1 WHERE token_hash = ? AND revoked = 0').run(digest(token)).changes > 0;
}
