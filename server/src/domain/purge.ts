import { run, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { now } from './clock';
import { smsBudgetRule } from './otp';
import { rule, type NamedRule } from './throttle';

/**
 * Deletes what can no longer change an answer: sign-in counters whose window has passed and
 * whose lock has lifted (such a row counts exactly as no row), one-time codes that expired a
 * code's lifetime ago (a code typed in the meantime still hears that it expired), and sends older
 * than the per-number send window. Each delete walks an index on the time it compares.
 */
export interface PurgeCounts {
  counters: number;
  codes: number;
  sends: number;
}

/** Every counter rule the backend uses, with its window. */
export function counterRules(settings: Settings): NamedRule[] {
  return [
    ...Object.keys(settings.throttle).map((name) => rule(settings, name)),
    smsBudgetRule(settings),
  ];
}

export function* purgeSpentSteps(settings: Settings): Steps<PurgeCounts> {
  const at = now().getTime();
  let counters = 0;
  for (const r of counterRules(settings)) {
    const { changes } = yield* run('DELETE FROM throttle_counters WHERE rule = ? AND window_start <= ? AND locked_until <= ?', [
      r.name,
      at - r.windowSeconds * 1000,
      at,
    ]);
    counters += changes;
  }
  const codes = (yield* run('DELETE FROM otp_codes WHERE expires_at <= ?', [at - settings.otpTtlSeconds * 1000])).changes;
  const sends = (yield* run('DELETE FROM otp_sends WHERE sent_at <= ?', [at - settings.otpSendWindowSeconds * 1000])).changes;
  return { counters, codes, sends };
}
