import type { Db } from '../src/db/connection';
import type { TestServer } from './helpers';

/** Everything a wallet request could have written: row counts, balances, order and withdrawal states. */
export function moneySnapshot(db: Db) {
  return {
    ledger: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount_paise), 0) AS sum FROM ledger').get(),
    accounts: db.prepare('SELECT id, wallet_paise, commission_paise FROM accounts ORDER BY id').all(),
    orders: db.prepare('SELECT id, status, confirmations, credit_txnid FROM payment_orders ORDER BY id').all(),
    withdrawals: db.prepare('SELECT id, status, refund_txnid FROM withdrawals ORDER BY id').all(),
  };
}

export interface Player {
  id: number;
  profileid: string;
  token: string;
}

/** Opens a payment order over HTTP and returns its data (the values the app would hand on). */
export async function openOrder(srv: TestServer, p: Player, amount = '500') {
  const res = await srv.call('POST', '/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount }, p.token);
  if (res.status !== 200) throw new Error(`order refused: ${JSON.stringify(res.json)}`);
  return res.json.data as { upi_id: string; payamount: string; usercredential: string; txn_id: string; usermail: string; userpass: string };
}

export function confirm(srv: TestServer, p: Player, order: { txn_id: string; usermail: string; userpass: string }) {
  return srv.call('POST', '/TESTPAYMENTUPI/index.php', { txnid: order.txn_id, email: order.usermail, password: order.userpass }, p.token);
}

/** A UPI withdrawal body as the app sends it (all ten fields). */
export function upiWithdrawal(p: Player, amount: string | number, over: Record<string, unknown> = {}) {
  return {
    profileid: p.profileid,
    phonenumber: '9876501234',
    amount,
    paymenttype: 'upi',
    withdrawpoints: 'GooglePay',
    bankname: '',
    ifsccode: '',
    bankaccountnumber: '',
    accountholdername: '',
    upinumber: '9876501234',
    ...over,
  };
}

export function bankWithdrawal(p: Player, amount: string | number, over: Record<string, unknown> = {}) {
  return {
    profileid: p.profileid,
    phonenumber: '9876501234',
    amount,
    paymenttype: 'bank',
    withdrawpoints: 'Bank',
    bankname: 'State Bank',
    ifsccode: 'SBIN0001234',
    bankaccountnumber: '123456789012',
    accountholdername: 'Ravi Kumar',
    upinumber: '',
    ...over,
  };
}

export function walletPaise(db: Db, id: number): number {
  return (db.prepare('SELECT wallet_paise FROM accounts WHERE id = ?').get(id) as { wallet_paise: number }).wallet_paise;
}
