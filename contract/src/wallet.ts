/**
 * Wallet and payments: balance and movements, deposits through a UPI app,
 * withdrawals, referral commission, and the wallet history lists.
 */
import type { Flag, NoBody, ProfileRequest, Scalar, UnreadReply } from './common';

/** `msg` of a good wallet or refer-screen reply; compared exactly. */
export const WALLET_SUCCESS_MSG = 'Success';

/** `paytype` that marks a credit to the wallet (shown with "+"); compared exactly. */
export const PAYTYPE_ADMIN_ADD_MONEY = 'Admin Add Money';

/** Text contained in the `remark` of a withdrawal movement. */
export const REMARK_WITHDRAWAL_REQUESTED = 'Withdrawal Requested';

/** Deposit `status` values (number or digit text; anything else shows as completed). */
export const DepositStatus = {
  pending: 1,
  completed: 2,
  rejected: 3,
  failed: 4,
} as const;

/** Withdrawal `status` values; compared as TEXT on the phone, so send them as strings. */
export const WithdrawStatus = {
  pending: '1',
  completed: '2',
  rejected: '3',
} as const;

/** Wire values of a withdrawal's `paymenttype`. */
export type WithdrawPaymentType = 'bank' | 'upi' | 'paytm';

/** Wire values of a withdrawal's `withdrawpoints`; null for a UPI payout without a chosen app. */
export type WithdrawPoints = 'Bank' | 'PhonePay' | 'PayTM' | 'GooglePay' | 'Mobikwik' | null;

// ---------------------------------------------------------------- wallet

/** One wallet movement; every value is shown as received. */
export interface TransactionRecord {
  /** the row's heading */
  txnid: string;
  /** contains REMARK_WITHDRAWAL_REQUESTED for a withdrawal */
  remark: string;
  /** preformatted by the server */
  date: string;
  time: string;
  /** PAYTYPE_ADMIN_ADD_MONEY marks a credit */
  paytype: string;
  amount: Scalar;
}

/** POST /wallet/getmywallet.php */
export type GetMyWalletRequest = ProfileRequest;

export interface WalletData {
  /** formatted by the server, shown as received and kept in the session store */
  userwalletbalance: string;
  /** latest movements, in the order to show */
  transactions: TransactionRecord[];
  /** file name of the picture shown on every transaction row */
  image: string;
}

export interface GetMyWalletReply {
  /** WALLET_SUCCESS_MSG marks a good reply; otherwise the rest is ignored */
  msg: string;
  data?: WalletData;
}

// ---------------------------------------------------------------- deposits

/** GET /wallet/getdepositeminmax.php (spelled so on the wire) */
export type GetDepositMinMaxRequest = NoBody;

export interface GetDepositMinMaxReply {
  /** the values are taken when loosely true */
  resp: Flag;
  /** minimum deposit, compared as a number and shown as received */
  minimum: Scalar;
  /** maximum deposit, compared as a number and shown as received; a larger order is refused */
  maximum: Scalar;
  /** three notes shown under the button */
  title1: string;
  title2: string;
  title3: string;
}

/** POST /TESTPAYMENTUPI/requestaddupi.php: opens a payment order. */
export interface RequestAddUpiRequest extends ProfileRequest {
  /** the typed amount, as a JSON string */
  amount: string;
}

/** A payment order handed to the UPI app. */
export interface PaymentOrder {
  /** payee's UPI address */
  upi_id: string;
  payamount: Scalar;
  /** transaction reference given to the UPI app */
  usercredential: string;
  /** sent back as `txnid` */
  txn_id: string;
  /** odd name: an opaque per-order value, sent back as `email`; never an account credential */
  usermail: string;
  /** odd name: an opaque per-order value, sent back as `password`; never an account credential */
  userpass: string;
}

export interface RequestAddUpiReply {
  resp?: Flag;
  msg?: string;
  /** absent when no order was opened */
  data?: PaymentOrder;
}

/**
 * POST /TESTPAYMENTUPI/index.php: the payment confirmation, made of the three
 * opaque values of the order. The server credits an order at most once.
 */
export interface ConfirmUpiPaymentRequest {
  txnid: string;
  email: string;
  password: string;
}

/**
 * `credited` true: the order is in the wallet now (sandbox mode, or already credited before).
 * `credited` false: the app's word is recorded and the order waits for the payment provider's
 * signed notice or the operator; `msg` says so. A refusal comes as an error status with `msg`.
 */
export interface ConfirmUpiPaymentReply {
  resp: Flag;
  msg: string;
  credited: boolean;
}

/**
 * POST /TESTPAYMENTUPI/cancelpayment.php: the UPI hand-off of an order was cancelled or failed.
 * Only the order's owner may send it; a pending order that was never confirmed becomes failed
 * (DepositStatus.failed). Sending it again for a failed order changes nothing.
 */
export interface AbandonUpiPaymentRequest extends ProfileRequest {
  /** the order's `txn_id` */
  txnid: string;
}

export interface AbandonUpiPaymentReply {
  resp: Flag;
  msg: string;
}

// ---------------------------------------------------------------- withdrawals

/** GET /wallet/getwithdrawminmax.php */
export type GetWithdrawMinMaxRequest = NoBody;

export interface GetWithdrawMinMaxReply {
  /** taken when loosely true */
  resp: Flag;
  /** odd name: the MINIMUM withdrawal, compared as a number and shown as received */
  charge: Scalar;
}

/** GET /wallet/getwithdrawamounts.php */
export type GetWithdrawAmountsRequest = NoBody;

export interface QuickAmount {
  amount: Scalar;
}

export interface GetWithdrawAmountsReply {
  /** taken when loosely true */
  resp: Flag;
  /** ready-made amounts, in the order to show */
  data: QuickAmount[];
}

/** POST /wallet/placewithdrawrequest.php: always all ten fields. */
export interface PlaceWithdrawRequest extends ProfileRequest {
  phonenumber: string;
  /** as chosen: the typed text or the quick amount as the server sent it */
  amount: Scalar;
  paymenttype: WithdrawPaymentType;
  withdrawpoints: WithdrawPoints;
  /** bank payouts only; "" for UPI */
  bankname: string;
  ifsccode: string;
  bankaccountnumber: string;
  accountholdername: string;
  /** UPI payouts only (the mobile number); "" for bank */
  upinumber: string;
}

export interface PlaceWithdrawReply {
  /** accepted when loosely true */
  resp: Flag;
  /** shown in the alert either way */
  msg: string;
}

// ---------------------------------------------------------------- referral

/** POST /wallet/getmyreferscreen.php */
export type GetMyReferScreenRequest = ProfileRequest;

export interface ReferScreenData {
  /** commission balance, shown as received */
  usercommissionbalance: Scalar;
  /** the player's referral code (their profile id) */
  mainId: string;
  /** odd spelling: number of players who joined with the code */
  referalls: Scalar;
  /** a note shown at the bottom of the screen */
  first_timebonus: string;
}

export interface GetMyReferScreenReply {
  /** WALLET_SUCCESS_MSG marks a good reply */
  msg: string;
  data?: ReferScreenData;
}

/**
 * POST /wallet/exchangecomissionamount.php (spelled so on the wire): moves the
 * commission into the wallet. Every reply counts as success; a refusal comes as
 * an error status with an ErrorReply body.
 */
export type ExchangeCommissionRequest = ProfileRequest;

export interface ExchangeCommissionReply {
  resp?: Flag;
  /** shown in the success alert */
  msg: string;
}

// ---------------------------------------------------------------- histories

/** One deposit. */
export interface DepositRecord {
  /** DepositStatus value, as a number or a digit text */
  status: Scalar;
  amount: Scalar;
  date: string;
  time: string;
  txnid: string;
}

/** POST /wallet/getdepositehistory.php (spelled so on the wire) */
export type GetDepositHistoryRequest = ProfileRequest;

export interface GetDepositHistoryReply {
  /** the list is taken when loosely true */
  resp: Flag;
  history: DepositRecord[];
  /** file name of the card picture */
  image: string;
}

/** One withdrawal request. */
export interface WithdrawalRecord {
  /** "Bank" (exactly) shows the account number, anything else the UPI number */
  paymenttype: string;
  bankaccountnumber: string;
  upinumber: string;
  txnid: string;
  amount: Scalar;
  /** WithdrawStatus value; must be a TEXT ("1", "2"): the number 1 shows as rejected */
  status: string;
  date: string;
  time: string;
}

/** POST /wallet/getwithdrawhistory.php */
export type GetWithdrawHistoryRequest = ProfileRequest;

export interface GetWithdrawHistoryReply {
  /** the list is taken when loosely true */
  resp: Flag;
  /** carries the list, not a message text */
  msg: WithdrawalRecord[];
  image: string;
}

/** One referral commission. */
export interface CommissionRecord {
  remark: string;
  date: string;
  time: string;
  amount: Scalar;
  txnid: string;
}

/** POST /moreoptions/getcomissionhistory.php (spelled so on the wire) */
export type GetCommissionHistoryRequest = ProfileRequest;

export interface GetCommissionHistoryReply {
  /** the list is taken when loosely true */
  resp: Flag;
  /** carries the list, not a message text */
  msg: CommissionRecord[];
  image: string;
}
