import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import { get, run, runSteps, type Steps } from '../db/steps';
import { conflict, notFound } from './errors';
import { CREDIT_PAYTYPE, postSteps } from './ledger';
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

export type AccountWithPassword = AccountRow & { password_hash: string; password_salt: string };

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

const ACCOUNT_COLUMNS = 'id, name, mobile, state, countrycode, image, referrer_id, wallet_paise, commission_paise, created_at';

/** A new account (inside the caller's transaction); a number already registered is refused (409). */
export function* createAccountSteps(a: NewAccount): Steps<AccountRow> {
  const { hash, salt } = typeof a.password === 'string' ? hashPasswordSync(a.password) : a.password;
  // Two registrations of one number at once on PostgreSQL: the second waits for the first and
  // inserts nothing, so it is refused like a number registered long ago.
  const { rows } = yield* run<{ id: number }>(
    `INSERT INTO accounts (name, mobile, password_hash, password_salt, state, countrycode, referrer_id)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING RETURNING id`,
    [a.name, a.mobile, hash, salt, a.state ?? '', a.countrycode ?? '91', a.referrerId ?? null],
  );
  if (rows.length === 0) throw conflict(MOBILE_TAKEN_MSG);
  const id = Number(rows[0]!.id);
  if (a.openingPaise && a.openingPaise > 0) {
    yield* postSteps({ accountId: id, balance: 'wallet', amountPaise: a.openingPaise, paytype: CREDIT_PAYTYPE, remark: 'Opening balance' });
  }
  return yield* getAccountSteps(id);
}

export function* getAccountSteps(id: number): Steps<AccountRow> {
  const row = yield* get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`, [id]);
  if (!row) throw notFound('Account not found');
  return row;
}

export function* findAccountByMobileSteps(mobile: string): Steps<AccountWithPassword | undefined> {
  return yield* get<AccountWithPassword>('SELECT * FROM accounts WHERE mobile = ?', [mobile]);
}

export const createAccount = (db: Db, a: NewAccount): AccountRow => immediate(db, () => runSteps(db, createAccountSteps(a)));

/** First word of the full name, as the sign-in replies carry it. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
