import type { Migration } from '../migration';

/**
 * Payment orders (money coming in through a UPI app) and withdrawal requests (money going out).
 * The money itself moves only through the ledger; these tables hold the state of each request
 * and the ledger rows it caused, so a request is credited, refunded or paid at most once.
 */
export const walletSchema: Migration = {
  id: '005_wallet',
  sql: `
-- status: 1 pending, 2 completed (credited), 3 rejected, 4 failed
CREATE TABLE payment_orders (
  id              INTEGER PRIMARY KEY,
  txnid           TEXT NOT NULL UNIQUE,
  account_id      INTEGER NOT NULL REFERENCES accounts(id),
  amount_paise    INTEGER NOT NULL CHECK (amount_paise > 0),
  -- the two opaque values the app sends back with its confirmation; the secret only as a digest
  order_key       TEXT NOT NULL,
  secret_hash     TEXT NOT NULL,
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  confirmations   INTEGER NOT NULL DEFAULT 0,
  credit_txnid    TEXT REFERENCES ledger(txnid),
  note            TEXT NOT NULL DEFAULT '',
  created_at      TEXT NOT NULL,
  decided_at      TEXT,
  CHECK ((status = 2) = (credit_txnid IS NOT NULL))
);
CREATE INDEX payment_orders_account ON payment_orders(account_id, id);
CREATE INDEX payment_orders_status ON payment_orders(status, id);

-- status: '1' pending (amount reserved), '2' paid out, '3' rejected (amount refunded)
CREATE TABLE withdrawals (
  id                 INTEGER PRIMARY KEY,
  txnid              TEXT NOT NULL UNIQUE,
  account_id         INTEGER NOT NULL REFERENCES accounts(id),
  amount_paise       INTEGER NOT NULL CHECK (amount_paise > 0),
  paymenttype        TEXT NOT NULL CHECK (paymenttype IN ('bank', 'upi', 'paytm')),
  withdrawpoints     TEXT,
  phonenumber        TEXT NOT NULL,
  upinumber          TEXT NOT NULL DEFAULT '',
  bankname           TEXT NOT NULL DEFAULT '',
  ifsccode           TEXT NOT NULL DEFAULT '',
  bankaccountnumber  TEXT NOT NULL DEFAULT '',
  accountholdername  TEXT NOT NULL DEFAULT '',
  status             TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')),
  reserve_txnid      TEXT NOT NULL REFERENCES ledger(txnid),
  refund_txnid       TEXT REFERENCES ledger(txnid),
  reason             TEXT NOT NULL DEFAULT '',
  created_at         TEXT NOT NULL,
  decided_at         TEXT,
  CHECK ((status = '3') = (refund_txnid IS NOT NULL))
);
CREATE INDEX withdrawals_account ON withdrawals(account_id, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
`,
};
