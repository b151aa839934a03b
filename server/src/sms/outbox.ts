import type { Db } from '../db/connection';
import { stamp } from '../domain/clock';

/**
 * The sandbox outbox: where SMS go when no gateway is configured. It is the operator's only
 * way to read a sandbox code (`npm run house -- outbox`); nothing here ever reaches a reply.
 */
export interface OutboxMessage {
  id: number;
  mobile: string;
  message: string;
  created_at: string;
}

export function writeOutbox(db: Db, mobile: string, message: string): void {
  db.prepare('INSERT INTO sms_outbox (mobile, message, created_at) VALUES (?, ?, ?)').run(mobile, message, stamp());
}

/** The newest messages first, optionally of one number only. */
export function readOutbox(db: Db, { limit = 20, mobile }: { limit?: number; mobile?: string } = {}): OutboxMessage[] {
  const where = mobile === undefined ? '' : 'WHERE mobile = ?';
  const args: (string | number)[] = mobile === undefined ? [limit] : [mobile, limit];
  return db
    .prepare(`SELECT id, mobile, message, created_at FROM sms_outbox ${where} ORDER BY id DESC LIMIT ?`)
    .all(...args) as OutboxMessage[];
}

/** The code of the newest one-time-code message sent to a number, or null (journeys and tests). */
export function latestOutboxCode(db: Db, mobile: string): string | null {
  const [last] = readOutbox(db, { limit: 1, mobile });
  const match = last ? /Your OTP is (\d+)/.exec(last.message) : null;
  return match ? (match[1] ?? null) : null;
}
