import { all, run, type Steps } from '../db/steps';
import { stamp } from '../domain/clock';

/**
 * The sandbox outbox: where SMS go when no gateway is configured. It is a table of the database,
 * so every backend process writes to the same one; it is the operator's only way to read a
 * sandbox code (`npm run house -- outbox`); nothing here ever reaches a reply.
 */
export interface OutboxMessage {
  id: number;
  mobile: string;
  message: string;
  created_at: string;
}

export function* writeOutboxSteps(mobile: string, message: string): Steps<void> {
  yield* run('INSERT INTO sms_outbox (mobile, message, created_at) VALUES (?, ?, ?)', [mobile, message, stamp()]);
}

/** The newest messages first, optionally of one number only. */
export function* readOutboxSteps({ limit = 20, mobile }: { limit?: number; mobile?: string } = {}): Steps<OutboxMessage[]> {
  const where = mobile === undefined ? '' : 'WHERE mobile = ?';
  const args: (string | number)[] = mobile === undefined ? [limit] : [mobile, limit];
  return yield* all<OutboxMessage>(`SELECT id, mobile, message, created_at FROM sms_outbox ${where} ORDER BY id DESC LIMIT ?`, args);
}

/** The code a one-time-code message carries, or null. */
export function codeOfMessage(message: OutboxMessage | undefined): string | null {
  const match = message ? /Your OTP is (\d+)/.exec(message.message) : null;
  return match ? (match[1] ?? null) : null;
}
