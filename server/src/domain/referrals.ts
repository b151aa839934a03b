import type { CommissionRecord, ExchangeCommissionReply, GetCommissionHistoryReply, GetMyReferScreenReply } from '@navori/contract';
import { WALLET_SUCCESS_MSG } from '@navori/contract';
import { all, forUpdate, get, type Steps } from '../db/steps';
import { getAccountSteps } from './accounts';
import { displayStamp } from './clock';
import { badRequest, notFound } from './errors';
import { CREDIT_PAYTYPE, newTxnId, postSteps } from './ledger';
import { paiseToText } from './money';
import { PAYTYPE_COMMISSION_EXCHANGE, walletSettingSteps } from './wallet';

/** The refer tab: commission balance, how many joined with the player's code, and the code (the profile id). */
export function* referScreenSteps(accountId: number): Steps<GetMyReferScreenReply> {
  const account = yield* getAccountSteps(accountId);
  const { n } = (yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts WHERE referrer_id = ?', [accountId]))!;
  return {
    msg: WALLET_SUCCESS_MSG,
    data: {
      usercommissionbalance: paiseToText(account.commission_paise),
      mainId: String(account.id),
      referalls: Number(n),
      first_timebonus: yield* walletSettingSteps('referBonusNote'),
    },
  };
}

/**
 * Moves the whole commission balance into the wallet: one debit and one credit in one transaction.
 * The account's row is locked before the balance is read (on PostgreSQL), so exchanges at once
 * move it once and a commission credited meanwhile waits for the exchange to commit.
 */
export function* exchangeCommissionSteps(accountId: number): Steps<ExchangeCommissionReply & { amountPaise: number }> {
  const row = yield* get<{ amount: number }>(`SELECT commission_paise AS amount FROM accounts WHERE id = ?${yield* forUpdate()}`, [accountId]);
  if (!row) throw notFound('Account not found');
  const amount = row.amount;
  if (amount <= 0) throw badRequest('No commission to exchange');
  const ref = `exchange:${newTxnId('EX')}`;
  yield* postSteps({ accountId, balance: 'commission', amountPaise: -amount, paytype: PAYTYPE_COMMISSION_EXCHANGE, remark: 'Moved to wallet', ref });
  yield* postSteps({ accountId, balance: 'wallet', amountPaise: amount, paytype: CREDIT_PAYTYPE, remark: 'Commission exchanged into wallet', ref });
  return { resp: true, msg: `Rs ${paiseToText(amount)} commission added to your wallet`, amountPaise: amount };
}

const HISTORY_SHOWN = 200;

/** Commissions earned (credits of the commission balance), newest first. */
export function* commissionHistorySteps(accountId: number): Steps<GetCommissionHistoryReply> {
  const rows = yield* all<{ txnid: string; amount_paise: number; remark: string; created_at: string }>(
    `SELECT txnid, amount_paise, remark, created_at FROM ledger
     WHERE account_id = ? AND balance = 'commission' AND amount_paise > 0 ORDER BY id DESC LIMIT ?`,
    [accountId, HISTORY_SHOWN],
  );
  const msg: CommissionRecord[] = rows.map((r) => ({
    remark: r.remark || 'Referral commission',
    ...displayStamp(r.created_at),
    amount: paiseToText(r.amount_paise),
    txnid: r.txnid,
  }));
  return { resp: true, msg, image: yield* walletSettingSteps('commissionImage') };
}
