/*
 * Pins down how loosely typed reply values are read, mostly through tables of input and expected
 * result. The tables cover the success tests, the message inside a failed request, strict and
 * lenient number reading with the comparisons built on it, UTC dates, and the helpers that reduce
 * a reply of the wrong shape to something empty. Many rows exist because plain JavaScript coercion
 * would answer differently, so a changed row means changed behaviour for callers.
 */
import { HttpError } from './HttpError';
import {
  fieldsOf,
  isAbove,
  isBelow,
  isLooselyTrue,
  isTruthy,
  listOf,
  msgIs,
  readLeadingNumber,
  readNumber,
  replyText,
  recordsOf,
  serverMsg,
  utcDateText,
} from './readings';

describe('success tests', () => {
  it.each<[unknown, boolean, boolean]>([
    // value, truthy, loosely true
    [true, true, true],
    [1, true, true],
    ['1', true, true],
    [' 1 ', true, true],
    ['1.0', true, true],
    ['01', true, true],
    ['true', true, false],
    ['yes', true, false],
    ['0', true, false],
    ['false', true, false],
    [2, true, false],
    ['', false, false],
    [0, false, false],
    [false, false, false],
    [null, false, false],
    [undefined, false, false],
    [Number.NaN, false, false],
    [-1, true, false],
    [0.5, true, false],
    ['0x1', true, false],
    ['1e0', true, true],
    [{}, false, false],
    [{ resp: true }, false, false],
    [[], false, false],
    [[1], false, false],
    [['1'], false, false],
  ])('%j: truthy %s, loosely true %s', (value, truthy, looselyTrue) => {
    // Objects and lists fail both tests, although JavaScript treats them as truthy and `[1] ==
    // true` holds.
    expect(isTruthy(value)).toBe(truthy);
    // Texts go through `readNumber`: '1e0' reads as 1 and passes, while '0x1' reads as NaN and
    // fails, although `'0x1' == true` holds in JavaScript.
    expect(isLooselyTrue(value)).toBe(looselyTrue);
  });

  it.each<[unknown, boolean]>([
    [{ msg: 'Success' }, true],
    [{ msg: 'success' }, false],
    [{ msg: 'Success ' }, false],
    [{ resp: true }, false],
    [null, false],
    ['Success', false],
  ])('msgIs(%j, "Success") is %s', (reply, expected) => {
    // The comparison is exact, so a different case or a trailing blank fails, and a bare text has
    // no `msg` to compare.
    expect(msgIs(reply, 'Success')).toBe(expected);
  });
});

describe('serverMsg', () => {
  it.each<[unknown, string | undefined]>([
    [new HttpError(400, '{"resp":false,"msg":"Invalid OTP"}'), 'Invalid OTP'],
    [new HttpError(409, '{"msg":12}'), '12'],
    [new HttpError(400, '{"resp":false}'), undefined],
    [new HttpError(400, '{"msg":{"text":"x"}}'), undefined],
    [new HttpError(400, '{"msg":["x"]}'), undefined],
    [new HttpError(400, '{"msg":true}'), undefined],
    [new HttpError(400, '{"msg":""}'), ''],
    [new HttpError(400, 'plain words'), undefined],
    [new HttpError(500), undefined],
    [new Error('{"msg":"not an http error"}'), undefined],
    [new Error('timeout'), undefined],
    [undefined, undefined],
  ])('reads %s as %j', (error, expected) => {
    // An `HttpError` built without a message carries a reason phrase such as 'Internal Server
    // Error'; that is no JSON, so the parse error is swallowed and the result is undefined. A
    // plain Error is turned away before parsing, even when its text is valid JSON.
    expect(serverMsg(error)).toBe(expected);
  });
});

describe('number readings', () => {
  it.each<[unknown, number]>([
    ['500', 500],
    [' 12.5 ', 12.5],
    ['', 0],
    [null, 0],
    [250, 250],
    ['1e3', 1000],
    ['-7', -7],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['  ', 0],
    ['12abc', Number.NaN],
    ['abc', Number.NaN],
    ['0x1F', Number.NaN],
    ['0b1', Number.NaN],
    ['0o7', Number.NaN],
    ['Infinity', Number.NaN],
    ['-Infinity', Number.NaN],
    ['1_000', Number.NaN],
    ['1,000', Number.NaN],
    ['1 000', Number.NaN],
    ['.', Number.NaN],
    ['-', Number.NaN],
    ['1e', Number.NaN],
    [true, Number.NaN],
    [false, Number.NaN],
    [undefined, Number.NaN],
    [{}, Number.NaN],
    [[5], Number.NaN],
  ])('readNumber(%j) is %d', (value, expected) => {
    // `toBe` compares with Object.is, so an expected NaN matches NaN. The whole trimmed text must
    // be decimal: '12abc' gives NaN, and '0x1F' does too, where `Number` alone would give 31. Null
    // and blank text read as 0, but undefined does not.
    expect(readNumber(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['12abc', 12],
    ['  -3.5e1x', -35],
    ['.5', 0.5],
    ['15', 15],
    ['2.5', 2.5],
    [' +4', 4],
    ['1e', 1],
    ['1.e2', 100],
    ['0x1F', 0],
    ['0b1', 0],
    ['Infinity', Number.NaN],
    ['-Infinity', Number.NaN],
    ['-', Number.NaN],
    ['-.', Number.NaN],
    ['abc', Number.NaN],
    ['', Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
    [42, 42],
  ])('readLeadingNumber(%j) is %d', (value, expected) => {
    // Reading stops where the decimal number ends: '  -3.5e1x' skips the blanks, takes '-3.5e1'
    // and gives -35. In '1e' the exponent lacks digits, so only '1' is taken; '0x1F' stops after
    // '0'. Unlike in `readNumber`, null and the empty text are NaN here.
    expect(readLeadingNumber(value)).toBe(expected);
  });

  it.each<[unknown, unknown, boolean, boolean]>([
    // a, b, a below b, a above b
    ['500', '1000', true, false],
    ['1000', '500', false, true],
    ['500', '500', false, false],
    ['', '100', true, false],
    ['abc', '100', false, false],
    ['100', undefined, false, false],
    ['100', '', false, true],
    [99.5, '100', true, false],
    ['0x1F', '30', false, false],
    ['Infinity', '500', false, false],
    ['501', true, false, false],
  ])('%j against %j: below %s, above %s', (a, b, below, above) => {
    // Both sides go through `readNumber`, so '500' is below '1000' although it sorts after it as
    // text, and '' counts as 0. With NaN on either side both comparisons are false, so a false
    // `isBelow` does not prove that `a` is at least `b`.
    expect(isBelow(a, b)).toBe(below);
    expect(isAbove(a, b)).toBe(above);
  });
});

describe('utcDateText', () => {
  it.each([
    ['2024-03-05T00:00:00Z', '2024-03-05'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31'],
    ['2025-01-01T03:30:00+05:30', '2024-12-31'],
    ['0999-01-09T12:00:00Z', '0999-01-09'],
  ])('writes %s as %s', (instant, expected) => {
    // The offset row crosses a year: 03:30 at +05:30 is 22:00 UTC on the day before, hence
    // '2024-12-31'. Year 999 is padded to four digits.
    expect(utcDateText(new Date(instant))).toBe(expected);
  });

  it('defaults to now', () => {
    // Fixes the clock, because the default argument calls `new Date()` at the time of the call.
    jest.useFakeTimers({ now: new Date('2026-07-04T18:45:00Z') });
    expect(utcDateText()).toBe('2026-07-04');
    jest.useRealTimers();
  });
});

describe('reading a reply', () => {
  it.each<[unknown, object[]]>([
    [
      [{ id: 1 }, null, 3, 'x', [], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [{ id: 1 }, []],
    [null, []],
    ['[{"id":1}]', []],
  ])('recordsOf(%j) keeps only the records', (value, kept) => {
    // Lists are objects to `typeof`, so the nested [] is dropped by a separate check. The kept
    // records stay in order, and JSON text is not parsed.
    expect(recordsOf(value)).toEqual(kept);
  });

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Ravi', 'Ravi'],
    [0, '0'],
    [12.5, '12.5'],
    [false, ''],
    [{ name: 'Ravi' }, ''],
    [['Ravi'], ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('replyText(%j) shows %j', (value, shown) => {
    // Zero must show as '0', so the function tests the type and not truthiness; NaN and infinity
    // are numbers but show as ''.
    expect(replyText(value)).toBe(shown);
  });

  it.each<[unknown, object]>([
    [{ msg: 'ok' }, { msg: 'ok' }],
    [null, {}],
    [undefined, {}],
    ['text', {}],
    [7, {}],
  ])('fieldsOf(%j) is %j', (reply, fields) => {
    expect(fieldsOf(reply)).toEqual(fields);
  });

  it.each<[unknown, unknown[]]>([
    [
      [1, 'a'],
      [1, 'a'],
    ],
    [[], []],
    [null, []],
    [undefined, []],
    ['[1]', []],
    [{ 0: 'a', length: 1 }, []],
  ])('listOf(%j) is %j', (value, list) => {
    // Only real arrays pass: an object with `length` and index keys gives []. Entries are not
    // filtered, unlike in `recordsOf`.
    expect(listOf(value)).toEqual(list);
  });
});
