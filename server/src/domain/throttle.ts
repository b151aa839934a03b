import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import type { ThrottleRule } from '../settings';
import { now } from './clock';
import { DomainError } from './errors';

/**
 * Fixed-window counters kept in the database, so a restart forgets no limit. A rule allows
 * `limit` events per subject (a mobile number, a client address, or "all") in `windowSeconds`.
 *
 * Two kinds of use:
 * - `take` for requests that cost something (a code sent, a registration): refused with a 429
 *   once the window's limit is reached, counted otherwise;
 * - `attempt` / `refund` for guesses (a password, a code): each attempt counts before it is
 *   checked, so parallel guesses cannot slip past the limit; the attempt that reaches the limit
 *   locks the subject for a whole window; a successful attempt is refunded (or, with `clear`, the
 *   subject's count forgotten).
 *
 * Each call runs in the caller's transaction when there is one (so a refused request can roll its
 * counts back with it), otherwise in its own.
 */

export interface NamedRule extends ThrottleRule {
  name: string;
}

interface CounterRow {
  window_start: number;
  count: number;
  locked_until: number;
}

/** "5 minutes", "2 hours": how long a refused player has to wait. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}

/** Builds the 429 a refused request gets; `{wait}` in the text is replaced by the time left. */
export type RefusalText = (wait: string) => string;

function read(db: Db, rule: NamedRule, subject: string, at: number): CounterRow {
  const row = db
    .prepare('SELECT window_start, count, locked_until FROM throttle_counters WHERE rule = ? AND subject = ?')
    .get(rule.name, subject) as CounterRow | undefined;
  const windowMs = rule.windowSeconds * 1000;
  if (!row || at >= row.window_start + windowMs) {
    return { window_start: at, count: 0, locked_until: row && row.locked_until > at ? row.locked_until : 0 };
  }
  return row;
}

function write(db: Db, rule: NamedRule, subject: string, row: CounterRow): void {
  db.prepare(
    `INSERT INTO throttle_counters (rule, subject, window_start, count, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(rule, subject) DO UPDATE SET window_start = excluded.window_start, count = excluded.count,
       locked_until = excluded.locked_until`,
  ).run(rule.name, subject, row.window_start, row.count, row.locked_until);
}

/** Counts one costly request, or refuses it (429, nothing counted) once the window's limit is reached. */
export function take(db: Db, rule: NamedRule, subject: string, refusal: RefusalText): void {
  immediate(db, () => {
    const at = now().getTime();
    const row = read(db, rule, subject, at);
    if (row.count >= rule.limit) {
      throw new DomainError(429, refusal(waitText(row.window_start + rule.windowSeconds * 1000 - at)));
    }
    write(db, rule, subject, { ...row, count: row.count + 1 });
  });
}

/** Refuses (429) while the subject is locked under the rule; reads only. */
export function assertNotLocked(db: Db, rule: NamedRule, subject: string, refusal: RefusalText): void {
  const at = now().getTime();
  const seen = read(db, rule, subject, at);
  if (seen.locked_until > at) throw new DomainError(429, refusal(waitText(seen.locked_until - at)));
}

/**
 * Refuses (429) while the subject is locked; otherwise counts the guess and locks when it reaches
 * the limit. A guess judged under several rules checks all their locks first (`assertNotLocked`),
 * so a refused guess counts under none of them.
 */
export function attempt(db: Db, rule: NamedRule, subject: string, refusal: RefusalText): void {
  // A locked subject is refused on a read alone, without taking the write lock.
  assertNotLocked(db, rule, subject, refusal);
  immediate(db, () => {
    const at = now().getTime();
    const row = read(db, rule, subject, at);
    if (row.locked_until > at) throw new DomainError(429, refusal(waitText(row.locked_until - at)));
    const count = row.count + 1;
    const lockedUntil = count >= rule.limit ? at + rule.windowSeconds * 1000 : 0;
    write(db, rule, subject, { window_start: row.window_start, count, locked_until: lockedUntil });
  });
}

/** Gives back the guess of a successful attempt: the count drops by one and a lock it caused lifts. */
export function refund(db: Db, rule: NamedRule, subject: string): void {
  immediate(db, () => {
    const at = now().getTime();
    const row = read(db, rule, subject, at);
    const count = Math.max(0, row.count - 1);
    write(db, rule, subject, { window_start: row.window_start, count, locked_until: count < rule.limit ? 0 : row.locked_until });
  });
}

/** Forgets the subject's count and lock under the rule (a player proved who they are). */
export function clear(db: Db, rule: NamedRule, subject: string): void {
  db.prepare('DELETE FROM throttle_counters WHERE rule = ? AND subject = ?').run(rule.name, subject);
}

/** The rule of that name with the figures the settings give it. */
export function rule(settings: { throttle: Record<string, ThrottleRule> }, name: string): NamedRule {
  const r = settings.throttle[name];
  if (!r) throw new Error(`no throttle rule ${name}`);
  return { name, ...r };
}
