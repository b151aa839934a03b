import type {
  GetWithdrawAmountsReply,
  GetWithdrawHistoryReply,
  GetWithdrawMinMaxReply,
  PlaceWithdrawReply,
  PlaceWithdrawRequest,
  WithdrawalRecord,
  WithdrawPaymentType,
} from '@navori/contract';
import { WithdrawStatus } from '@navori/contract';
import { all, forUpdate, get, run, type Steps } from '../db/steps';
import { displayStamp, stamp } from './clock';
import { badRequest, conflict, notFound } from './errors';
import { CREDIT_PAYTYPE, newTxnId, postSteps } from './ledger';
import { paiseToText, rupeesToPaise, type Paise } from './money';
import { limitPaiseSteps, PAYTYPE_WITHDRAWAL, quickWithdrawAmountsSteps, REMARK_WITHDRAWAL, walletSettingSteps } from './wallet';

export const WithdrawalStatus = { pending: WithdrawStatus.pending, paid: WithdrawStatus.completed, rejected: WithdrawStatus.rejected } as const;

export interface WithdrawalRow {
  id: number;
  txnid: string;
  account_id: number;
  amount_paise: number;
  paymenttype: WithdrawPaymentType;
  withdrawpoints: string | null;
  phonenumber: string;
  upinumber: string;
  bankname: string;
  ifsccode: string;
  bankaccountnumber: string;
  accountholdername: string;
  status: '1' | '2' | '3';
  reserve_txnid: string;
  refund_txnid: string | null;
  reason: string;
  created_at: string;
  decided_at: string | null;
}

export function* withdrawLimitsSteps(): Steps<GetWithdrawMinMaxReply> {
  return { resp: true, charge: paiseToText(yield* limitPaiseSteps('withdrawMinimum')) };
}

export function* withdrawAmountsSteps(): Steps<GetWithdrawAmountsReply> {
  return { resp: true, data: (yield* quickWithdrawAmountsSteps()).map((amount) => ({ amount })) };
}

/** The request's fields as the app sends them; the amount is read and checked here. */
export type WithdrawInput = Omit<PlaceWithdrawRequest, 'profileid' | 'amount'> & { amount: unknown };

/** The app (UPI app chosen) → the payout kind and app name it sends. */
const UPI_APPS: Record<'upi' | 'paytm', (string | null)[]> = {
  upi: ['PhonePay', 'GooglePay', 'Mobikwik', null],
  paytm: ['PayTM'],
};

const MOBILE = /^[6-9]\d{9}$/;
const NAME = /^[A-Za-z][A-Za-z .]{1,99}$/;

/** The payout details as a withdrawal row keeps them. */
type Payout = Pick<
  WithdrawalRow,
  'paymenttype' | 'withdrawpoints' | 'phonenumber' | 'upinumber' | 'bankname' | 'ifsccode' | 'bankaccountnumber' | 'accountholdername'
>;

/** Checks the payout details the way a payout can actually be made; refuses what could not be paid. */
export function checkPayout(input: WithdrawInput): Payout {
  const phonenumber = input.phonenumber.trim();
  if (!MOBILE.test(phonenumber)) throw badRequest('Please enter a valid 10 digit mobile number');
  if (input.paymenttype === 'bank') {
    if (input.withdrawpoints !== 'Bank') throw badRequest('withdrawpoints: must be "Bank" for a bank payout');
    const accountholdername = input.accountholdername.trim().replace(/\s+/g, ' ');
    const bankname = input.bankname.trim().replace(/\s+/g, ' ');
    const bankaccountnumber = input.bankaccountnumber.trim();
    const ifsccode = input.ifsccode.trim().toUpperCase();
    if (!NAME.test(accountholdername)) throw badRequest('Please enter the account holder name in letters');
    if (!NAME.test(bankname)) throw badRequest('Please enter the bank name in letters');
    if (!/^\d{6,18}$/.test(bankaccountnumber)) throw badRequest('Account number must be 6 to 18 digits');
    if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsccode)) throw badRequest('Please enter a valid 11 character IFSC');
    return { paymenttype: 'bank', withdrawpoints: 'Bank', phonenumber, upinumber: '', bankname, ifsccode, bankaccountnumber, accountholdername };
  }
  if (!UPI_APPS[input.paymenttype].includes(input.withdrawpoints)) {
    throw badRequest(`withdrawpoints: ${JSON.stringify(input.withdrawpoints)} does not go with ${input.paymenttype}`);
  }
  const upinumber = input.upinumber.trim();
  if (!MOBILE.test(upinumber)) throw badRequest('Please enter a valid 10 digit UPI mobile number');
  return {
    paymenttype: input.paymenttype,
    withdrawpoints: input.withdrawpoints,
    phonenumber,
    upinumber,
    bankname: '',
    ifsccode: '',
    bankaccountnumber: '',
    accountholdername: '',
  };
}

function describePayout(p: Payout): string {
  return p.paymenttype === 'bank' ? `bank A/C ${p.bankaccountnumber}` : `UPI ${p.upinumber}`;
}

/**
 * Places a withdrawal request: the amount is reserved (debited from the wallet) at once, in the
 * same transaction as the request, and refunded if the operator rejects it. The debit is the
 * ledger's conditional UPDATE, so requests at once never take the wallet below zero.
 */
export function* placeWithdrawalSteps(accountId: number, input: WithdrawInput): Steps<PlaceWithdrawReply & { txnid: string }> {
  const amountPaise = rupeesToPaise(input.amount, 'Amount', { wholeRupees: true });
  const min = yield* limitPaiseSteps('withdrawMinimum');
  if (amountPaise < min) throw badRequest(`Withdrawal should be atleast of ${paiseToText(min)}`);
  const payout = checkPayout(input);
  const txnid = newTxnId('WD');
  const reserve = yield* postSteps({
    accountId,
    balance: 'wallet',
    amountPaise: -amountPaise,
    paytype: PAYTYPE_WITHDRAWAL,
    remark: `${REMARK_WITHDRAWAL} to ${describePayout(payout)}`,
    ref: `withdrawal:${txnid}`,
  });
  yield* run(
    `INSERT INTO withdrawals (txnid, account_id, amount_paise, paymenttype, withdrawpoints, phonenumber, upinumber,
       bankname, ifsccode, bankaccountnumber, accountholdername, reserve_txnid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      txnid,
      accountId,
      amountPaise,
      payout.paymenttype,
      payout.withdrawpoints,
      payout.phonenumber,
      payout.upinumber,
      payout.bankname,
      payout.ifsccode,
      payout.bankaccountnumber,
      payout.accountholdername,
      reserve.txnid,
      stamp(),
    ],
  );
  return { resp: true, msg: `Withdrawal request of Rs ${paiseToText(amountPaise)} placed`, txnid };
}

/** A withdrawal by its number or its txnid (operator commands); with `lock`, locked on PostgreSQL. */
export function* findWithdrawalSteps(idOrTxnid: string, lock = false): Steps<WithdrawalRow | undefined> {
  const key = idOrTxnid.trim();
  const lockRow = lock ? yield* forUpdate() : '';
  if (/^\d{1,12}$/.test(key)) return yield* get<WithdrawalRow>(`SELECT * FROM withdrawals WHERE id = ?${lockRow}`, [Number(key)]);
  return yield* get<WithdrawalRow>(`SELECT * FROM withdrawals WHERE txnid = ?${lockRow}`, [key]);
}

/** The withdrawal to decide, locked until the decision commits: it must exist and still be pending. */
function* pendingWithdrawalSteps(idOrTxnid: string): Steps<WithdrawalRow> {
  const w = yield* findWithdrawalSteps(idOrTxnid, true);
  if (!w) throw notFound(`No withdrawal ${idOrTxnid}`);
  if (w.status !== WithdrawalStatus.pending) {
    throw conflict(`Withdrawal ${w.txnid} is already ${w.status === WithdrawalStatus.paid ? 'approved' : 'rejected'}`);
  }
  return w;
}

/** Moves a locked pending withdrawal on; the condition on its state backs the lock up. */
function* decideSteps(id: number, sql: string, params: unknown[]): Steps<void> {
  const { changes } = yield* run(`${sql} WHERE id = ? AND status = '1'`, [...params, id]);
  if (changes !== 1) throw new Error(`withdrawal ${id} changed while it was locked`);
}

/** The operator paid it out: the reserved amount stays debited. */
export function* approveWithdrawalSteps(idOrTxnid: string): Steps<WithdrawalRow> {
  const w = yield* pendingWithdrawalSteps(idOrTxnid);
  yield* decideSteps(w.id, `UPDATE withdrawals SET status = '2', decided_at = ?`, [stamp()]);
  return (yield* findWithdrawalSteps(String(w.id)))!;
}

/** The operator refused it: the reserved amount goes back to the wallet, once. */
export function* rejectWithdrawalSteps(idOrTxnid: string, reason = ''): Steps<WithdrawalRow & { balanceAfter: Paise }> {
  const w = yield* pendingWithdrawalSteps(idOrTxnid);
  const refund = yield* postSteps({
    accountId: w.account_id,
    balance: 'wallet',
    amountPaise: w.amount_paise,
    paytype: CREDIT_PAYTYPE,
    remark: `Refund of rejected withdrawal ${w.txnid}${reason ? `: ${reason}` : ''}`,
    ref: `withdrawal:${w.txnid}`,
  });
  yield* decideSteps(w.id, `UPDATE withdrawals SET status = '3', refund_txnid = ?, reason = ?, decided_at = ?`, [refund.txnid, reason, stamp()]);
  return { ...(yield* findWithdrawalSteps(String(w.id)))!, balanceAfter: refund.balanceAfter };
}

const HISTORY_SHOWN = 200;

/** The payout kind as the history card reads it: "Bank" shows the account number, anything else the UPI number. */
function paymentLabel(w: Pick<WithdrawalRow, 'paymenttype' | 'withdrawpoints'>): string {
  if (w.paymenttype === 'bank') return 'Bank';
  return w.withdrawpoints ?? 'UPI';
}

export function* withdrawHistorySteps(accountId: number): Steps<GetWithdrawHistoryReply> {
  const rows = yield* all<WithdrawalRow>('SELECT * FROM withdrawals WHERE account_id = ? ORDER BY id DESC LIMIT ?', [accountId, HISTORY_SHOWN]);
  const msg: WithdrawalRecord[] = rows.map((w) => ({
    paymenttype: paymentLabel(w),
    bankaccountnumber: w.bankaccountnumber,
    upinumber: w.upinumber,
    txnid: w.txnid,
    amount: paiseToText(w.amount_paise),
    status: w.status,
    ...displayStamp(w.created_at),
  }));
  return { resp: true, msg, image: yield* walletSettingSteps('withdrawImage') };
}

export function* listWithdrawalsSteps(pendingOnly: boolean): Steps<(WithdrawalRow & { mobile: string; name: string })[]> {
  return yield* all<WithdrawalRow & { mobile: string; name: string }>(
    `SELECT w.*, a.mobile, a.name FROM withdrawals w JOIN accounts a ON a.id = w.account_id
     ${pendingOnly ? "WHERE w.status = '1'" : ''} ORDER BY w.id`,
  );
}
