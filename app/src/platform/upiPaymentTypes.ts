/** What a UPI payment app is handed: payee address, payee name, amount and transaction reference. */
export interface UpiPaymentRequest {
  payeeAddress: string;
  payeeName: string;
  amount: string | number;
  transactionRef: string;
}

/** One outcome per hand-off: the app reported success, or anything else (failure, cancel, no app). */
export type UpiPaymentResult = { status: 'success' } | { status: 'failure'; reason: string };

/** The upi://pay address that UPI payment apps open. */
export function upiPayUrl(request: UpiPaymentRequest): string {
  const query = [
    ['pa', request.payeeAddress],
    ['pn', request.payeeName],
    ['am', String(request.amount)],
    ['tr', request.transactionRef],
    ['cu', 'INR'],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `upi://pay?${query}`;
}

/** Reads a UPI app's reply ("txnId=…&responseCode=00&Status=SUCCESS&…"): true on SUCCESS. */
export function upiReplySaysSuccess(reply: unknown): boolean {
  if (typeof reply !== 'string') return false;
  return reply
    .split('&')
    .map((pair) => pair.split('='))
    .some(([key, value]) => key?.toLowerCase() === 'status' && value?.toUpperCase() === 'SUCCESS');
}
