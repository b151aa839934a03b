import type { CommissionRecord, ExchangeCommissionReply, GetCommissionHistoryReply, GetMyReferScreenReply } from '@navori/contract';
import { WALLET_SUCCESS_MSG } from '@navori/contract';
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import { getAccount } from './accounts';
import { displayStamp } from './clock';
import { badRequest } from './errors';
import { CREDIT_PAYTYPE, newTxnId, post } from './ledger';
import { paiseToText } from './money';
import { PAYTYPE_COMMISSION_EXCHANGE, walletSetting } from './wallet';

/** The refer tab: commission balance, how many joined with the player's code, and the code (the profile id). */
export function referScreen(db: Db, accountId: number): GetMyReferScreenReply {
  const account = getAccount(db, accountId);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE referrer_id = ?').get(accountId) as { n: number };
  return {
    msg: WALLET_SUCCESS_MSG,
    data: {
      usercommissionbalance: paiseToText(account.commission_paise),
      mainId: String(account.id),
      referalls: n,
      first_timebonus: walletSetting(db, 'referBonusNote'),
    },
  };
}

/** Moves the whole commission balance into the wallet: one debit and one credit in one transaction. */
export function exchangeCommission(db: Db, accountId: number): ExchangeCommissionReply & { amountPaise: number } {
  return immediate(db, () => {
    const { commission_paise: amount } = getAccount(db, accountId);
    if (amount <= 0) throw badRequest('No commission to exchange');
    const ref = `exchange:${newTxnId('EX')}`;
    post(db, { accountId, balance: 'commission', amountPaise: -amount, paytype: PAYTYPE_COMMISSION_EXCHANGE, remark: 'Moved to wallet', ref });
    post(db, { accountId, balance: 'wallet', amountPaise: amount, paytype: CREDIT_PAYTYPE, remark: 'Commission exchanged into wallet', ref });
    return { resp: true, msg: `Rs ${paiseToText(amount)} commission added to your wallet`, amountPaise: amount };
  });
}

const HISTORY_SHOWN = 200;

/** Commissions earned (credits of the commission balance), newest first. */
export function commissionHistory(db: Db, accountId: number): GetCommissionHistoryReply {
  const rows = db
    .prepare(
      `SELECT txnid, amount_paise, remark, created_at FROM ledger
       WHERE account_id = ? AND balance = 'commission' AND amount_paise > 0 ORDER BY id DESC LIMIT ?`,
    )
    .all(accountId, HISTORY_SHOWN) as { txnid: string; amount_paise: number; remark: string; created_at: string }[];
  const msg: CommissionRecord[] = rows.map((r) => ({
    remark: r.remark || 'Referral commission',
    ...displayStamp(r.created_at),
    amount: paiseToText(r.amount_paise),
    txnid: r.txnid,
  }));
  return { resp: true, msg, image: walletSetting(db, 'commissionImage') };
}
