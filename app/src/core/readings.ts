import { HttpError } from './HttpError';

/**
 * The backend's success tests and the way its numbers are read. Each endpoint uses one of these;
 * amounts and limits are always compared as numbers, never as texts ("500" > "1000" for texts).
 */

/**
 * `resp` truthy: the boolean true, a non-zero number or a non-empty text (even "0" or "false").
 * Nothing else counts: not an object or a list, however full.
 */
export function isTruthy(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/**
 * `resp` loosely equal to true: the boolean true, the number 1, or a text that reads as the
 * decimal number 1 ("1", " 1 ", "1.0"; not "0x1").
 */
export function isLooselyTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') return value.trim() !== '' && readNumber(value) === 1;
  return false;
}

/**
 * A reply value as the text shown for it: a text as it is, a finite number written out, and ""
 * for anything else (absent, null, an object or list, a boolean), so a reply of the wrong shape
 * never puts "[object Object]" or "undefined" on screen.
 */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The fields of a reply; anything that is no object reads as one without fields. */
export function fieldsOf<T extends object>(reply: unknown): Partial<T> {
  return (typeof reply === 'object' && reply !== null ? reply : {}) as Partial<T>;
}

/** A reply value that should be a list; anything else reads as the empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A reply value that should be a list of records: anything but a list reads as the empty list,
 * and entries that are no record (null, a number, a text, a nested list) are dropped, so a row
 * never reads a field of null.
 */
export function recordsOf<T extends object>(value: unknown): Partial<T>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is Partial<T> =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** The reply is an object whose `msg` is exactly `text`. */
export function msgIs(reply: unknown, text: string): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { msg?: unknown }).msg === text;
}

/**
 * The server's `msg` carried by a failed request: an `HttpError` whose message is the JSON body of
 * the reply. Undefined when the failure carries no such body, or a `msg` that is no text or number.
 */
export function serverMsg(error: unknown): string | undefined {
  if (!(error instanceof HttpError)) return undefined;
  try {
    const parsed: unknown = JSON.parse(error.message);
    if (typeof parsed === 'object' && parsed !== null && 'msg' in parsed) {
      const msg = (parsed as { msg: unknown }).msg;
      return typeof msg === 'string' || typeof msg === 'number' ? replyText(msg) : undefined;
    }
  } catch {
    // not a JSON body
  }
  return undefined;
}

// A decimal number written out: an optional sign, digits with an optional decimal point (or a
// point and digits), an optional exponent. No other base, no "Infinity", no digit separators.
const DECIMAL = /[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.source;
const wholeDecimal = new RegExp(`^${DECIMAL}$`);
const leadingDecimal = new RegExp(`^\\s*(${DECIMAL})`);

/**
 * A value read as a decimal number: a number as it is; a text with blanks around it ignored, the
 * empty text and null as 0. Anything else (a text that is no decimal number such as "0x1F",
 * "0b1" or "Infinity", a boolean, an object, an absent value) is NaN, which never compares
 * greater or smaller than anything.
 */
export function readNumber(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return wholeDecimal.test(text) ? Number(text) : Number.NaN;
}

/** The longest leading decimal number of a text (leading blanks skipped); NaN when none. */
export function readLeadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const found = leadingDecimal.exec(value);
  return found?.[1] === undefined ? Number.NaN : Number(found[1]);
}

/** `a` read as a number is below `b` read as a number (false when either is no number). */
export function isBelow(a: unknown, b: unknown): boolean {
  return readNumber(a) < readNumber(b);
}

/** `a` read as a number is above `b` read as a number (false when either is no number). */
export function isAbove(a: unknown, b: unknown): boolean {
  return readNumber(a) > readNumber(b);
}

/** The calendar day of `date` in UTC, written "YYYY-MM-DD". */
export function utcDateText(date: Date = new Date()): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
