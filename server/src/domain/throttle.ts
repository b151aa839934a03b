import type { Store } from '../db/store';
import { get, run, type Steps } from '../db/steps';
import type { ThrottleRule } from '../settings';
import { now } from './clock';
import { DomainError } from './errors';

/**
 * Fixed-window counters kept in the database, so a restart forgets no limit and every backend
 * process sees the same counts. A rule allows `limit` events per subject (a mobile number, a
 * client address, or "all") in `windowSeconds`.
 *
 * Two kinds of use:
 * - `takeSteps` for requests that cost something (a code sent, a registration): refused with a
 *   429 once the window's limit is reached, counted otherwise;
 * - `guessSteps` / `refundSteps` for guesses (a password, a code): each guess counts before it is
 *   checked, so parallel guesses cannot slip past the limit; the guess that reaches the limit
 *   locks the subject for a whole window; a successful guess is refunded (or, with `clearSteps`,
 *   the subject's count forgotten).
 *
 * Each count is one statement (an upsert that says what it expects and returns the new count), so
 * two transactions counting the same subject at once on PostgreSQL wait for each other's row and
 * never both pass the limit. The steps run in the caller's transaction, so a refused request's
 * counts roll back with it.
 */

export interface NamedRule extends ThrottleRule {
  name: string;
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

interface CounterRow {
  window_start: number;
  count: number;
  locked_until: number;
}

function* counterSteps(rule: NamedRule, subject: string): Steps<CounterRow | undefined> {
  return yield* get<CounterRow>('SELECT window_start, count, locked_until FROM throttle_counters WHERE rule = ? AND subject = ?', [
    rule.name,
    subject,
  ]);
}

/** Counts one costly request, or refuses it (429, nothing counted) once the window's limit is reached. */
export function* takeSteps(rule: NamedRule, subject: string, refusal: RefusalText): Steps<void> {
  const at = now().getTime();
  const windowMs = rule.windowSeconds * 1000;
  if (rule.limit > 0) {
    // A window that has passed starts afresh at this request; a full one is left as it is.
    const { rows } = yield* run<{ count: number }>(
      `INSERT INTO throttle_counters (rule, subject, window_start, count, locked_until) VALUES (?, ?, ?, 1, 0)
       ON CONFLICT (rule, subject) DO UPDATE SET
         window_start = CASE WHEN throttle_counters.window_start + ? <= ? THEN excluded.window_start ELSE throttle_counters.window_start END,
         count = CASE WHEN throttle_counters.window_start + ? <= ? THEN 1 ELSE throttle_counters.count + 1 END
       WHERE throttle_counters.window_start + ? <= ? OR throttle_counters.count < ?
       RETURNING count`,
      [rule.name, subject, at, windowMs, at, windowMs, at, windowMs, at, rule.limit],
    );
    if (rows.length > 0) return;
  }
  const row = yield* counterSteps(rule, subject);
  throw new DomainError(429, refusal(waitText((row ? row.window_start + windowMs : at + windowMs) - at)));
}

/** Refuses (429) while the subject is locked under the rule; reads only. */
export function* assertNotLockedSteps(rule: NamedRule, subject: string, refusal: RefusalText): Steps<void> {
  const at = now().getTime();
  const row = yield* counterSteps(rule, subject);
  if (row && row.locked_until > at) throw new DomainError(429, refusal(waitText(row.locked_until - at)));
}

/**
 * Refuses (429) while the subject is locked; otherwise counts the guess and locks the subject
 * when the count reaches the limit.
 */
export function* attemptSteps(rule: NamedRule, subject: string, refusal: RefusalText): Steps<void> {
  const at = now().getTime();
  const windowMs = rule.windowSeconds * 1000;
  const lockUntil = at + windowMs;
  const { rows } = yield* run<{ count: number }>(
    `INSERT INTO throttle_counters (rule, subject, window_start, count, locked_until) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (rule, subject) DO UPDATE SET
       window_start = CASE WHEN throttle_counters.window_start + ? <= ? THEN excluded.window_start ELSE throttle_counters.window_start END,
       count = CASE WHEN throttle_counters.window_start + ? <= ? THEN 1 ELSE throttle_counters.count + 1 END,
       locked_until = CASE WHEN (CASE WHEN throttle_counters.window_start + ? <= ? THEN 1 ELSE throttle_counters.count + 1 END) >= ?
         THEN CAST(? AS BIGINT) ELSE 0 END
     WHERE throttle_counters.locked_until <= ?
     RETURNING count`,
    [rule.name, subject, at, 1 >= rule.limit ? lockUntil : 0, windowMs, at, windowMs, at, windowMs, at, rule.limit, lockUntil, at],
  );
  if (rows.length > 0) return;
  const row = yield* counterSteps(rule, subject);
  throw new DomainError(429, refusal(waitText((row?.locked_until ?? lockUntil) - at)));
}

/** One guess judged under a rule: the rule, its subject, and what a locked subject is told. */
export type Guess = [rule: NamedRule, subject: string, refusal: RefusalText];

/**
 * Counts a guess under each of its rules, or refuses it (429). All their locks are checked first,
 * so a guess refused by its second rule does not count under its first; should a lock land in
 * between (another process's guess), the refusal is thrown and the caller's transaction rolls back
 * the counts already made.
 */
export function* guessSteps(guesses: readonly Guess[]): Steps<void> {
  for (const [r, subject, refusal] of guesses) yield* assertNotLockedSteps(r, subject, refusal);
  for (const [r, subject, refusal] of guesses) yield* attemptSteps(r, subject, refusal);
}

/** Gives back the guess of a successful attempt: the count drops by one and a lock it caused lifts. */
export function* refundSteps(rule: NamedRule, subject: string): Steps<void> {
  const at = now().getTime();
  const windowMs = rule.windowSeconds * 1000;
  yield* run(
    `UPDATE throttle_counters SET
       window_start = CASE WHEN window_start + ? <= ? THEN ? ELSE window_start END,
       count = CASE WHEN window_start + ? <= ? OR count <= 0 THEN 0 ELSE count - 1 END,
       locked_until = CASE WHEN (CASE WHEN window_start + ? <= ? OR count <= 0 THEN 0 ELSE count - 1 END) < ? THEN 0 ELSE locked_until END
     WHERE rule = ? AND subject = ?`,
    [windowMs, at, at, windowMs, at, windowMs, at, rule.limit, rule.name, subject],
  );
}

/** Forgets the subject's count and lock under the rule (a player proved who they are). */
export function* clearSteps(rule: NamedRule, subject: string): Steps<void> {
  yield* run('DELETE FROM throttle_counters WHERE rule = ? AND subject = ?', [rule.name, subject]);
}

/** A costly request counted in a transaction of its own (see `takeSteps`). */
export function take(store: Store, rule: NamedRule, subject: string, refusal: RefusalText): Promise<void> {
  return store.write(() => takeSteps(rule, subject, refusal));
}

/** The rule of that name with the figures the settings give it. */
export function rule(settings: { throttle: Record<string, ThrottleRule> }, name: string): NamedRule {
  const r = settings.throttle[name];
  if (!r) throw new Error(`no throttle rule ${name}`);
  return { name, ...r };
}
