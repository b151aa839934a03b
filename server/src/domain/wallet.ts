import type { GetMyWalletReply, TransactionRecord } from '@navori/contract';
import { REMARK_WITHDRAWAL_REQUESTED, WALLET_SUCCESS_MSG } from '@navori/contract';
import { all, get, type Steps } from '../db/steps';
import type { Settings } from '../settings';
import { getAccountSteps } from './accounts';
import { displayStamp } from './clock';
import { notFound } from './errors';
import { paiseToText, rupeesToPaise, type Paise } from './money';
import { getSettingSteps, setSettingSteps } from './settingsStore';

export const PAYTYPE_WITHDRAWAL = 'Withdrawal';
export const PAYTYPE_COMMISSION_EXCHANGE = 'Commission Exchange';
/** The app colours a movement whose remark contains this as a withdrawal. */
export const REMARK_WITHDRAWAL = REMARK_WITHDRAWAL_REQUESTED;

/** Operator-set values of the wallet area (kept in `settings`), with the values a fresh install starts with. */
export const WalletSettings = {
  depositMinimum: { key: 'wallet.deposit_minimum', initial: '100' },
  depositMaximum: { key: 'wallet.deposit_maximum', initial: '100000' },
  withdrawMinimum: { key: 'wallet.withdraw_minimum', initial: '200' },
  /** Ready-made withdrawal amounts in rupees, comma separated, in the order shown. */
  withdrawAmounts: { key: 'wallet.withdraw_amounts', initial: '500,1000,2000,5000,10000,25000' },
  depositNote1: { key: 'wallet.deposit_note_1', initial: 'Minimum deposit is Rs 100' },
  depositNote2: { key: 'wallet.deposit_note_2', initial: 'Money is added to your wallet once the payment is confirmed' },
  depositNote3: { key: 'wallet.deposit_note_3', initial: 'For any payment issue contact support on WhatsApp' },
  /** The payee of the add-money flow: the UPI address handed to the payment app, and its name. */
  payeeUpiId: { key: 'wallet.payee_upi_id', initial: 'navori365@upi' },
  payeeName: { key: 'wallet.payee_name', initial: 'NAVORI 365' },
  referBonusNote: { key: 'refer.bonus_note', initial: 'Commission is added when your friend plays a game' },
  /** Pictures (file names under the image folder) shown on the rows of each list. */
  walletImage: { key: 'wallet.image', initial: 'wallet-row.png' },
  depositImage: { key: 'wallet.deposit_image', initial: 'wallet-deposit.png' },
  withdrawImage: { key: 'wallet.withdraw_image', initial: 'wallet-withdraw.png' },
  commissionImage: { key: 'wallet.commission_image', initial: 'wallet-commission.png' },
} as const;

export type WalletSettingName = keyof typeof WalletSettings;

export function* walletSettingSteps(name: WalletSettingName): Steps<string> {
  const s = WalletSettings[name];
  return yield* getSettingSteps(s.key, s.initial);
}

export type LimitName = 'depositMinimum' | 'depositMaximum' | 'withdrawMinimum';

/** A limit kept as whole rupees; a value an operator mistyped fails loudly rather than open the gate. */
export function* limitPaiseSteps(name: LimitName): Steps<Paise> {
  const text = yield* walletSettingSteps(name);
  try {
    return rupeesToPaise(text, name, { wholeRupees: true });
  } catch {
    throw new Error(`setting ${WalletSettings[name].key} is not a whole number of rupees: "${text}"`);
  }
}

/** Sets a limit after checking it is a whole number of rupees (the operator's road). */
export function* setLimitSteps(name: LimitName, rupees: string): Steps<void> {
  const paise = rupeesToPaise(rupees, 'Limit', { wholeRupees: true });
  yield* setSettingSteps(WalletSettings[name].key, paiseToText(paise));
}

export function* quickWithdrawAmountsSteps(): Steps<string[]> {
  return (yield* walletSettingSteps('withdrawAmounts'))
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,9}$/.test(s) && Number(s) > 0);
}

/** Demo data of this area on a fresh database: the limits, quick amounts and payee, unless already set. */
export function* seedWalletSteps(settings: Settings): Steps<void> {
  void settings;
  for (const s of Object.values(WalletSettings)) {
    if ((yield* getSettingSteps(s.key, '')) === '') yield* setSettingSteps(s.key, s.initial);
  }
}

const TRANSACTIONS_SHOWN = 100;

/** The wallet tab: balance and the latest wallet movements, newest first, straight from the ledger. */
export function* walletViewSteps(accountId: number): Steps<GetMyWalletReply> {
  const account = yield* getAccountSteps(accountId);
  const rows = yield* all<{ txnid: string; amount_paise: number; paytype: string; remark: string; created_at: string }>(
    `SELECT txnid, amount_paise, paytype, remark, created_at FROM ledger
     WHERE account_id = ? AND balance = 'wallet' ORDER BY id DESC LIMIT ?`,
    [accountId, TRANSACTIONS_SHOWN],
  );
  const transactions: TransactionRecord[] = rows.map((r) => ({
    txnid: r.txnid,
    remark: r.remark,
    ...displayStamp(r.created_at),
    paytype: r.paytype,
    // The app puts the sign in front by the kind of movement; the amount travels unsigned.
    amount: paiseToText(Math.abs(r.amount_paise)),
  }));
  return {
    msg: WALLET_SUCCESS_MSG,
    data: { userwalletbalance: paiseToText(account.wallet_paise), transactions, image: yield* walletSettingSteps('walletImage') },
  };
}

/** Finds an account by profile id or by mobile number (operator commands). */
export function* resolveAccountSteps(who: string): Steps<number> {
  const text = who.trim();
  if (/^\d{10}$/.test(text)) {
    const byMobile = yield* get<{ id: number }>('SELECT id FROM accounts WHERE mobile = ?', [text]);
    if (byMobile) return Number(byMobile.id);
  }
  if (/^\d{1,12}$/.test(text)) {
    const byId = yield* get<{ id: number }>('SELECT id FROM accounts WHERE id = ?', [Number(text)]);
    if (byId) return Number(byId.id);
  }
  throw notFound(`No account with profile id or mobile "${who}"`);
}
