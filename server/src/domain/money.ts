import { badRequest } from './errors';

/** Money is integer paise inside the backend; rupees only at the edges. */
export type Paise = number;

/**
 * Reads a rupee amount from a request (number or text). Refuses anything that is not a
 * finite, positive amount with at most two decimals, so a float never reaches the ledger.
 */
export function rupeesToPaise(value: unknown, what = 'Amount', { wholeRupees = false } = {}): Paise {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!(wholeRupees ? WHOLE_RUPEES : RUPEES).test(text)) {
    throw badRequest(wholeRupees ? `${what} must be a whole number of rupees` : `${what} must be a positive amount`);
  }
  const dot = text.indexOf('.');
  const paise = dot < 0 ? Number(text) * 100 : Number(text.slice(0, dot)) * 100 + Number(text.slice(dot + 1).padEnd(2, '0'));
  if (paise <= 0) throw badRequest(`${what} must be more than zero`);
  return paise;
}

const WHOLE_RUPEES = /^\d{1,9}$/;
const RUPEES = /^\d{1,9}(\.\d{1,2})?$/;

/** Paise as the rupee text the app shows as received: "1500" or "1500.50". */
export function paiseToText(paise: Paise): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${rupees}` : `${sign}${rupees}.${String(rest).padStart(2, '0')}`;
}
