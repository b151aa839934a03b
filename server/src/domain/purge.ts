import type { Store } from '../db/store';
import { run, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { now } from './clock';
import { IDEMPOTENCY_TTL_MS } from './idempotency';
import { smsBudgetRule } from './otp';
import { rule, type NamedRule } from './throttle';

/**
 * Deletes what can no longer change an answer: sign-in counters whose window has passed and
 * whose lock has lifted (such a row counts exactly as no row), one-time codes that expired a
 * code's lifetime ago (a code typed in the meantime still hears that it expired), sends older
 * than the per-number send window, and stored replies of keyed requests past their lifetime (a
 * lookup already treats them as absent). Each delete walks an index on the time it compares.
 */
export interface PurgeCounts {
  counters: number;
  codes: number;
  sends: number;
  replies: number;
}

/** Every counter rule the backend uses, with its window. */
export function counterRules(settings: Settings): NamedRule[] {
  return [
    ...Object.keys(settings.throttle).map((name) => rule(settings, name)),
    smsBudgetRule(settings),
  ];
}

/** Rows one purge transaction deletes at most per table and rule, so it holds the write lock only briefly. */
export const PURGE_CHUNK = 2000;

/**
 * One transaction's share of the purge: at most `chunk` rows of each rule and table; `more` says
 * that one of them had a full chunk, so there may be more to delete.
 */
export function* purgeSpentSteps(settings: Settings, chunk = PURGE_CHUNK): Steps<PurgeCounts & { more: boolean }> {
  const at = now().getTime();
  let more = false;
  const deleted = (changes: number) => {
    if (changes >= chunk) more = true;
    return changes;
  };
  let counters = 0;
  for (const r of counterRules(settings)) {
    const { changes } = yield* run(
      `DELETE FROM throttle_counters WHERE rule = ? AND subject IN (
         SELECT subject FROM throttle_counters WHERE rule = ? AND window_start <= ? AND locked_until <= ? LIMIT ?)`,
      [r.name, r.name, at - r.windowSeconds * 1000, at, chunk],
    );
    counters += deleted(changes);
  }
  const codes = deleted(
    (yield* run('DELETE FROM otp_codes WHERE mobile IN (SELECT mobile FROM otp_codes WHERE expires_at <= ? LIMIT ?)', [
      at - settings.otpTtlSeconds * 1000,
      chunk,
    ])).changes,
  );
  const sends = deleted(
    (yield* run('DELETE FROM otp_sends WHERE id IN (SELECT id FROM otp_sends WHERE sent_at <= ? LIMIT ?)', [
      at - settings.otpSendWindowSeconds * 1000,
      chunk,
    ])).changes,
  );
  const replies = deleted(
    (yield* run(
      `DELETE FROM idempotent_requests WHERE (account_id, key_hash) IN (
         SELECT account_id, key_hash FROM idempotent_requests WHERE created_ms <= ? LIMIT ?)`,
      [at - IDEMPOTENCY_TTL_MS, chunk],
    )).changes,
  );
  return { counters, codes, sends, replies, more };
}

/** The whole purge, a chunk per transaction; resolves with what it deleted in all. */
export async function purgeSpent(store: Store, settings: Settings, chunk = PURGE_CHUNK): Promise<PurgeCounts> {
  const total: PurgeCounts = { counters: 0, codes: 0, sends: 0, replies: 0 };
  for (;;) {
    const { more, ...round } = await store.write(() => purgeSpentSteps(settings, chunk));
    total.counters += round.counters;
    total.codes += round.codes;
    total.sends += round.sends;
    total.replies += round.replies;
    if (!more) return total;
  }
}
