import type { Db } from '../src/db/connection';
import { runSteps } from '../src/db/steps';
import { codeOfMessage, readOutboxSteps, type OutboxMessage } from '../src/sms/outbox';

/** The sandbox outbox as a test reads it, on the test's synchronous connection (either engine). */
export function readOutbox(db: Db, options: { limit?: number; mobile?: string } = {}): OutboxMessage[] {
  return runSteps(db, readOutboxSteps(options));
}

/** The code of the newest one-time-code message sent to a number, or null. */
export function latestOutboxCode(db: Db, mobile: string): string | null {
  return codeOfMessage(readOutbox(db, { limit: 1, mobile })[0]);
}
