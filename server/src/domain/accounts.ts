import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import { conflict, notFound } from './errors';
import { CREDIT_PAYTYPE, post } from './ledger';
import type { Paise } from './money';
import { hashPasswordSync } from './passwords';

export const MOBILE_TAKEN_MSG = 'Mobile Number Already Registered';

export interface AccountRow {
  id: number;
  name: string;
  mobile: string;
  state: string;
  countrycode: string;
  image: string;
  referrer_id: number | null;
  wallet_paise: number;
  commission_paise: number;
  created_at: string;
}

export interface NewAccount {
  name: string;
  mobile: string;
  /** The password in the clear (demo seed, operator, tests: hashed here, blocking) or already hashed. */
  password: string | { hash: string; salt: string };
  state?: string;
  countrycode?: string;
  referrerId?: number | null;
  /** Opening money, credited through the ledger (demo seed, tests). */
  openingPaise?: Paise;
}

export function createAccount(db: Db, a: NewAccount): AccountRow {
  const { hash, salt } = typeof a.password === 'string' ? hashPasswordSync(a.password) : a.password;
  return immediate(db, () => {
    const existing = db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(a.mobile);
    if (existing) throw conflict(MOBILE_TAKEN_MSG);
    const info = db
      .prepare(
        `INSERT INTO accounts (name, mobile, password_hash, password_salt, state, countrycode, referrer_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.name, a.mobile, hash, salt, a.state ?? '', a.countrycode ?? '91', a.referrerId ?? null);
    const id = Number(info.lastInsertRowid);
    if (a.openingPaise && a.openingPaise > 0) {
      post(db, { accountId: id, balance: 'wallet', amountPaise: a.openingPaise, paytype: CREDIT_PAYTYPE, remark: 'Opening balance' });
    }
    return getAccount(db, id);
  });
}

export function getAccount(db: Db, id: number): AccountRow {
  const row = db
    .prepare(
      `SELECT id, name, mobile, state, countrycode, image, referrer_id, wallet_paise, commission_paise, created_at
       FROM accounts WHERE id = ?`,
    )
    .get(id) as AccountRow | undefined;
  if (!row) throw notFound('Account not found');
  return row;
}

export function findAccountByMobile(db: Db, mobile: string): (AccountRow & { password_hash: string; password_salt: string }) | undefined {
  return db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as
    | (AccountRow & { password_hash: string; password_salt: string })
    | undefined;
}

/** First word of the full name, as the sign-in replies carry it. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
