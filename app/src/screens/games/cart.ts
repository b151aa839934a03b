/**
 * The arithmetic and the checks of the betting screens, kept free of React so a table of cases
 * covers them: the jantri and haruf carts and their totals, the crossing entry checks, the text
 * that names the crossing cart, and what a bet's reply puts in the result alert.
 */
import {
  BidReplyTexts,
  type CartEntryGameMode,
  type CrossingCartItem,
  type NumberRecord,
} from '@navori/contract';
import {
  fieldsOf,
  isAbove,
  isLooselyTrue,
  readLeadingNumber,
  readNumber,
  replyText,
  serverMsg,
} from '../../core/readings';
import { GameTexts } from './texts';

/**
 * One line of the jantri or haruf cart as the phone holds it. `number` may be NaN, which JSON
 * writes as null when the cart is sent.
 */
export interface PhoneCartEntry {
  id: NumberRecord['lotterynumber'];
  gamemode: CartEntryGameMode;
  value: string;
  number: number;
  mainid?: NumberRecord['id'];
}

export type Cart = readonly PhoneCartEntry[];

/** The amount typed in a box: its longest leading decimal number, NaN when it starts with none. */
export function readAmount(text: string): number {
  return readLeadingNumber(text);
}

/** Puts `entry` in place of the line that `matches`, or appends it; an empty text removes it. */
function setLine(
  cart: Cart,
  matches: (line: PhoneCartEntry) => boolean,
  text: string,
  entry: () => PhoneCartEntry,
): PhoneCartEntry[] {
  const at = cart.findIndex(matches);
  if (text === '') return at < 0 ? [...cart] : cart.filter((_, index) => index !== at);
  if (at < 0) return [...cart, entry()];
  return cart.map((line, index) => (index === at ? entry() : line));
}

/** A jantri box changed: one line per jodi number, kept where it was first given an amount. */
export function setJantriAmount(
  cart: Cart,
  number: NumberRecord['lotterynumber'],
  gamemode: CartEntryGameMode,
  text: string,
): PhoneCartEntry[] {
  return setLine(
    cart,
    (line) => line.id === number,
    text,
    () => ({ id: number, gamemode, value: text, number: readAmount(text) }),
  );
}

/** A haruf box changed: one line per cell, told apart by the cell's record id. */
export function setHarufAmount(
  cart: Cart,
  number: NumberRecord['lotterynumber'],
  gamemode: CartEntryGameMode,
  text: string,
  recordId: NumberRecord['id'],
): PhoneCartEntry[] {
  return setLine(
    cart,
    (line) => line.mainid === recordId,
    text,
    () => ({ id: number, gamemode, value: text, number: readAmount(text), mainid: recordId }),
  );
}

/** The floating-point sum of the lines' amounts in cart order; one NaN line makes it NaN. */
export function cartTotal(cart: Cart): number {
  return cart.reduce((sum, line) => sum + line.number, 0);
}

/** A bar shows a cart's total as a plain number, and 0 for anything that is not one. */
export function barTotal(total: number): string {
  return Number.isFinite(total) ? String(total) : '0';
}

// ---------------------------------------------------------------- amount boxes

/** How many digits an amount box takes while the maximum stake is unknown. */
export const DEFAULT_AMOUNT_DIGITS = 6;
/** No box takes more, whatever the maximum says. */
const MOST_AMOUNT_DIGITS = 9;

/**
 * How many digits an amount box takes: as many as the whole rupees of the maximum stake per
 * number have (the backend refuses more), DEFAULT_AMOUNT_DIGITS while it is unknown or unreadable.
 */
export function amountDigits(maximum: unknown): number {
  const most = Math.floor(readNumber(maximum));
  if (!Number.isFinite(most) || most < 1) return DEFAULT_AMOUNT_DIGITS;
  return Math.min(String(most).length, MOST_AMOUNT_DIGITS);
}

/**
 * What an amount box keeps of a typed or pasted text: its digits only (no sign, point, exponent
 * or blank), at most `digits` of them.
 */
export function typedAmount(text: string, digits: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, digits);
}

/** The crossing bar shows 0 while the server's total is the empty text or 0. */
export function crossingBarTotal(total: unknown): string {
  return total === '' || total === 0 ? '0' : replyText(total);
}

/** Number records in ascending `id` order, compared as numbers; equal ids keep their order. */
export function sortById<T extends { id: unknown }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => Number(a.id) - Number(b.id));
}

// ---------------------------------------------------------------- crossing entry

export type CrossingField = 'number' | 'amount';
export type CrossingForm = Record<CrossingField, string>;
export type CrossingErrors = Partial<Record<CrossingField, string>>;

export const CrossingMessages = {
  inputNumber: 'Please input number',
  validNumber: 'Please input valid number',
  inputAmount: 'Please input amount',
  validAmount: 'Please input valid amount',
  betBelow: 'Please bet below ₹',
} as const;

const digitsOnly = /^[0-9]+$/;

/**
 * The crossing checks in their order; a later failure on a field replaces an earlier one. The
 * amount is compared with the maximum as numbers, and the maximum is shown as it came.
 */
export function crossingErrors(form: CrossingForm, maximum: unknown): CrossingErrors {
  const errors: CrossingErrors = {};
  if (form.number === '') errors.number = CrossingMessages.inputNumber;
  if (form.number !== '' && !digitsOnly.test(form.number)) {
    errors.number = CrossingMessages.validNumber;
  }
  if (form.amount === '') errors.amount = CrossingMessages.inputAmount;
  if (form.amount !== '' && !digitsOnly.test(form.amount)) {
    errors.amount = CrossingMessages.validAmount;
  }
  if (isAbove(form.amount, maximum)) {
    errors.amount = CrossingMessages.betBelow + replyText(maximum);
  }
  return errors;
}

/** The crossing cart's item ids joined by "," without blanks; "" for an empty cart. */
export function cartIdText(items: readonly Pick<CrossingCartItem, 'id'>[]): string {
  return items.map((item) => String(item.id)).join(',');
}

// ---------------------------------------------------------------- bet replies

export type AlertTitle = 'success' | 'error';

export interface ResultAlert {
  title: AlertTitle;
  message: string;
}

/** What the result alert shows for a bet's reply. */
export function bidReplyAlert(reply: unknown, successText: string): ResultAlert {
  const { resp, msg } = fieldsOf<{ resp: unknown; msg: unknown }>(reply);
  if (!isLooselyTrue(resp)) return { title: 'error', message: replyText(msg) };
  const placed = typeof msg === 'string' && msg.includes(BidReplyTexts.bidPlaced);
  return { title: 'success', message: placed ? successText : replyText(msg) };
}

/** What the result alert shows for a failed bet: the server's `msg`, else nothing. */
export function bidFailureAlert(error: unknown): ResultAlert | undefined {
  const msg = serverMsg(error);
  return msg === undefined ? undefined : { title: 'error', message: msg };
}

/** Texts that end the game screen when the player confirms them. */
export const LEAVING_TEXTS = [
  GameTexts.jantriSubmitted,
  GameTexts.harufSubmitted,
  GameTexts.crossingSubmitted,
  BidReplyTexts.gameTimeOut,
  BidReplyTexts.betClosed,
] as const;

/** After "OK" on this message the player goes back to a fresh game list. */
export function leavesGame(message: string): boolean {
  return LEAVING_TEXTS.some((text) => message.includes(text));
}
