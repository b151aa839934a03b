import { get, type Steps } from '../db/steps';
import { postSteps } from './ledger';
import type { Paise } from './money';

export const COMMISSION_PAYTYPE = 'Referral Commission';
export const COMMISSION_REMARK = "Commission on a referred player's bet";

/** The commission on a stake: the rate is read in basis points so no float reaches the paise (rounded down). */
export function commissionOn(stakePaise: Paise, rate: number): Paise {
  const basisPoints = Math.round(rate * 10_000);
  if (!Number.isFinite(basisPoints) || basisPoints <= 0) return 0;
  return Math.floor((stakePaise * basisPoints) / 10_000);
}

/**
 * Credits the referrer of the player who staked, when there is one, to their commission
 * balance. Runs inside the transaction that placed the bet. Returns the paise credited.
 */
export function* creditReferralCommissionSteps({
  playerId,
  stakePaise,
  rate,
  ref,
  referrerId,
}: {
  playerId: number;
  stakePaise: Paise;
  rate: number;
  ref: string;
  /** the player's referrer when the caller has read it already (null: none) */
  referrerId?: number | null;
}): Steps<Paise> {
  const row =
    referrerId === undefined
      ? yield* get<{ referrer_id: number | null }>('SELECT referrer_id FROM accounts WHERE id = ?', [playerId])
      : { referrer_id: referrerId };
  if (!row || row.referrer_id === null || row.referrer_id === playerId) return 0;
  const amount = commissionOn(stakePaise, rate);
  if (amount <= 0) return 0;
  yield* postSteps({
    accountId: row.referrer_id,
    balance: 'commission',
    amountPaise: amount,
    paytype: COMMISSION_PAYTYPE,
    remark: COMMISSION_REMARK,
    ref,
  });
  return amount;
}
