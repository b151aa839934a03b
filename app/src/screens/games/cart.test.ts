/*
 * Tables of cases pin down the pure functions behind the betting screens, with no component
 * rendered. The cart cases pass the array returned by one setter into the next call, then compare
 * whole arrays, so the order of lines is checked along with their content. Totals, entry checks,
 * alerts and amount boxes are plain input-to-output tables. NaN may stand as an expected value
 * because both `toEqual` and `toBe` treat NaN as equal to itself.
 */
import { HttpError } from '../../core/HttpError';
import {
  bidFailureAlert,
  bidReplyAlert,
  cartIdText,
  cartTotal,
  crossingBarTotal,
  crossingErrors,
  amountDigits,
  barTotal,
  typedAmount,
  leavesGame,
  readAmount,
  setHarufAmount,
  setJantriAmount,
  sortById,
  type PhoneCartEntry,
} from './cart';

/**
 * Builds the line expected from `setJantriAmount`, so it carries no `mainid`. Its `number` comes
 * from `readAmount` itself: a parsing mistake shows up in the `readAmount` table, not in the cart
 * comparisons.
 */
const jodi = (id: string, value: string): PhoneCartEntry => ({
  id,
  gamemode: 'Jodi Game',
  value,
  number: readAmount(value),
});

describe('readAmount', () => {
  // Reading stops at the first character that cannot continue the number, so '12abc' gives 12,
  // while an exponent does count: '1e2' is 100. Text without a leading number gives NaN, not 0.
  it.each([
    ['15', 15],
    ['2.5', 2.5],
    ['  7', 7],
    ['12abc', 12],
    ['-3', -3],
    ['1e2', 100],
    ['.5', 0.5],
    ['-', NaN],
    ['abc', NaN],
    ['', NaN],
  ])('reads %j as %p', (text, expected) => {
    expect(readAmount(text)).toEqual(expected);
  });
});

describe('jantri cart', () => {
  it('keeps each number where it was first given an amount', () => {
    let cart = setJantriAmount([], '07', 'Jodi Game', '10');
    cart = setJantriAmount(cart, '42', 'Jodi Game', '20');
    cart = setJantriAmount(cart, '99', 'Jodi Game', '30');
    // The second amount for '07' matches index 0 and replaces that line there, so 15 stays ahead
    // of 42 and 99.
    cart = setJantriAmount(cart, '07', 'Jodi Game', '15');
    expect(cart).toEqual([jodi('07', '15'), jodi('42', '20'), jodi('99', '30')]);
  });

  it('drops a number whose box is emptied and puts it back last when typed again', () => {
    let cart = setJantriAmount([], '07', 'Jodi Game', '10');
    cart = setJantriAmount(cart, '42', 'Jodi Game', '20');
    // Emptying removes the line altogether, so no position is remembered; the next amount for '07'
    // finds no match and is appended after '42'.
    cart = setJantriAmount(cart, '07', 'Jodi Game', '');
    expect(cart).toEqual([jodi('42', '20')]);
    cart = setJantriAmount(cart, '07', 'Jodi Game', '5');
    expect(cart.map((line) => line.id)).toEqual(['42', '07']);
  });

  it('tells a number apart from a text that looks the same', () => {
    // Ids are compared with `===`, so the number 7 and the text '7' do not match and the second
    // call appends a line.
    const cart = setJantriAmount(setJantriAmount([], 7, 'Jodi Game', '1'), '7', 'Jodi Game', '2');
    expect(cart.map((line) => line.id)).toEqual([7, '7']);
  });

  it('leaves the given cart untouched', () => {
    // The freeze makes an in-place push or splice throw. It is shallow, so the final comparison is
    // what would catch a change to the line object itself.
    const cart = Object.freeze([jodi('01', '5')]);
    setJantriAmount(cart, '01', 'Jodi Game', '');
    setJantriAmount(cart, '02', 'Jodi Game', '1');
    expect(cart).toEqual([jodi('01', '5')]);
  });
});

describe('haruf cart', () => {
  it('keys lines by the record id, so andar 5 and bahar 5 are two lines', () => {
    let cart = setHarufAmount([], '5', 'Andar Game', '10', 205);
    cart = setHarufAmount(cart, '5', 'Bahar Game', '20', 305);
    // Record id 205 matches the first line although both lines have id '5'; matching on `id` alone
    // would have merged andar and bahar.
    cart = setHarufAmount(cart, '5', 'Andar Game', '11', 205);
    expect(cart).toEqual([
      { id: '5', gamemode: 'Andar Game', value: '11', number: 11, mainid: 205 },
      { id: '5', gamemode: 'Bahar Game', value: '20', number: 20, mainid: 305 },
    ]);
    expect(setHarufAmount(cart, '5', 'Andar Game', '', 205)).toEqual([cart[1]]);
  });
});

describe('totals', () => {
  // The sum is not rounded, hence the expectation `0.1 + 0.2` rather than 0.3. A lone '-' reads as
  // NaN and turns the whole total into NaN.
  it.each([
    [[], 0],
    [['15', '2.5'], 17.5],
    [['0.1', '0.2'], 0.1 + 0.2],
    [['10', '-'], NaN],
    [['-5', '5'], 0],
  ])('cart of %j sums to %p', (values, expected) => {
    const cart = values.map((value, index) => jodi(String(index), value));
    expect(cartTotal(cart)).toEqual(expected);
  });

  it('sends a not-a-number amount and total as null', () => {
    const cart = [jodi('01', '-')];
    // JSON has no NaN, so `stringify` writes null for it; the typed text survives in `value`.
    expect(JSON.parse(JSON.stringify({ cart, total: cartTotal(cart) }))).toEqual({
      cart: [{ id: '01', gamemode: 'Jodi Game', value: '-', number: null }],
      total: null,
    });
  });

  it.each([
    [0, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [12.5, '12.5'],
    [-3, '-3'],
    [1200, '1200'],
  ])('a bar shows the total %p as %p', (total, shown) => {
    expect(barTotal(total)).toBe(shown);
  });

  it.each([
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    ['120', '120'],
    [45.5, '45.5'],
  ])('the crossing bar shows %j as %j', (total, shown) => {
    expect(crossingBarTotal(total)).toBe(shown);
  });
});

describe('sortById', () => {
  it('orders by id as numbers, keeping equal ids in their order', () => {
    const records = [
      { id: 10, lotterynumber: 'c' },
      { id: 9, lotterynumber: 'b' },
      { id: 100, lotterynumber: 'd' },
      { id: 9, lotterynumber: 'a' },
    ];
    // Compared as text, 10 and 100 would come before 9. The two records with id 9 stay as given,
    // 'b' before 'a'.
    expect(sortById(records).map((r) => r.lotterynumber)).toEqual(['b', 'a', 'c', 'd']);
    // Sorting works on a copy, so the input still starts with 'c'.
    expect(records[0]?.lotterynumber).toBe('c');
  });
});

describe('crossingErrors', () => {
  // An amount equal to the maximum passes; only a greater one fails. An empty or null maximum acts
  // as 0, refusing 1 but accepting 0, whereas undefined or unreadable text sets no limit. The
  // message repeats the maximum as received, blanks included.
  it.each([
    [
      { number: '', amount: '' },
      '500',
      { number: 'Please input number', amount: 'Please input amount' },
    ],
    [{ number: '123', amount: '10' }, '500', {}],
    [{ number: '12a', amount: '10' }, '500', { number: 'Please input valid number' }],
    [{ number: '1 2', amount: '10' }, '500', { number: 'Please input valid number' }],
    [{ number: '1.2', amount: '10' }, '500', { number: 'Please input valid number' }],
    [{ number: '-12', amount: '10' }, '500', { number: 'Please input valid number' }],
    [{ number: '12', amount: '2.5' }, '500', { amount: 'Please input valid amount' }],
    [{ number: '12', amount: ' 10' }, '500', { amount: 'Please input valid amount' }],
    [{ number: '12', amount: '500' }, '500', {}],
    [{ number: '12', amount: '501' }, '500', { amount: 'Please bet below ₹500' }],
    [{ number: '12', amount: '501' }, ' 500 ', { amount: 'Please bet below ₹ 500 ' }],
    [{ number: '12', amount: '600' }, 1000, {}],
    [{ number: '12', amount: '1' }, '', { amount: 'Please bet below ₹' }],
    [{ number: '12', amount: '0' }, '', {}],
    [{ number: '12', amount: '1' }, null, { amount: 'Please bet below ₹' }],
    [{ number: '12', amount: '9999' }, undefined, {}],
    [{ number: '12', amount: '9999' }, 'no limit', {}],
    // a later check on the same field replaces an earlier one
    [{ number: '12', amount: '600.5' }, '500', { amount: 'Please bet below ₹500' }],
  ])('%j with maximum %j gives %j', (form, maximum, expected) => {
    expect(crossingErrors(form, maximum)).toEqual(expected);
  });
});

describe('cartIdText', () => {
  it.each([
    [[], ''],
    [[{ id: 101 }], '101'],
    [[{ id: 101 }, { id: '102' }], '101,102'],
  ])('%j → %j', (items, text) => {
    expect(cartIdText(items)).toBe(text);
  });
});

describe('bet replies', () => {
  // `resp` counts as success for true, 1 and '1', but not for the text 'true'. The caller's text
  // replaces `msg` only where it contains 'Bet Placed' in that exact case; a missing `msg` gives
  // an empty message.
  it.each([
    [
      { resp: true, msg: 'Bet Placed Successfully' },
      { title: 'success', message: 'Done!' },
    ],
    [
      { resp: 1, msg: 'xx Bet Placed' },
      { title: 'success', message: 'Done!' },
    ],
    [
      { resp: '1', msg: 'Queued for review' },
      { title: 'success', message: 'Queued for review' },
    ],
    [
      { resp: true, msg: 'bet placed' },
      { title: 'success', message: 'bet placed' },
    ],
    [
      { resp: 'true', msg: 'Bet Placed' },
      { title: 'error', message: 'Bet Placed' },
    ],
    [
      { resp: false, msg: 'Bet Closed' },
      { title: 'error', message: 'Bet Closed' },
    ],
    [{ resp: 0 }, { title: 'error', message: '' }],
    [null, { title: 'error', message: '' }],
  ])('%j shows %j', (reply, alert) => {
    expect(bidReplyAlert(reply, 'Done!')).toEqual(alert);
  });

  // Only an error body that parses as JSON and holds a `msg` yields an alert; undefined means none
  // is shown.
  it.each([
    [new HttpError(400, JSON.stringify({ resp: false, msg: 'Game Time Out' })), 'Game Time Out'],
    [new HttpError(403, JSON.stringify({ msg: 'Not yours' })), 'Not yours'],
    [new HttpError(500, 'Internal Server Error'), undefined],
    [new HttpError(400, JSON.stringify({ error: 'x' })), undefined],
    [new Error('timeout'), undefined],
    [new TypeError('Network request failed'), undefined],
  ])('a failure %p shows %p', (error, message) => {
    expect(bidFailureAlert(error)).toEqual(
      message === undefined ? undefined : { title: 'error', message },
    );
  });

  // Matching is by substring and case-sensitive, so extra words around 'Game Time Out' are fine
  // but 'bet closed' stays in the game.
  it.each([
    ['Your Jantari Submitted', true],
    ['Your Haruf Submitted', true],
    ['Your Crossing Submitted', true],
    ['Sorry, Game Time Out for today', true],
    ['Bet Closed', true],
    ['bet closed', false],
    ['Not enough balance', false],
    ['', false],
  ])('"%s" leaves the game: %p', (message, leaves) => {
    expect(leavesGame(message)).toBe(leaves);
  });
});

describe('amount boxes', () => {
  // Stripping comes before cutting to six digits, so blanks use up no room. Dropping the point
  // turns '2.5' into '25', and leading zeros are kept.
  it.each([
    ['abc', ''],
    ['-', ''],
    ['-5', '5'],
    ['1e1', '11'],
    ['2.5', '25'],
    [' 1 000 ', '1000'],
    ['12345678901234567890', '123456'],
    ['007', '007'],
  ])('keep of %p only %p', (typed, kept) => {
    expect(typedAmount(typed, 6)).toBe(kept);
  });

  // Only whole rupees count: '99.50' floors to 99, two digits. Thirteen digits are capped at 9,
  // and a maximum that is missing, unreadable or below 1 falls back to 6.
  it.each<[unknown, number]>([
    ['5000', 4],
    [' 500 ', 3],
    ['99.50', 2],
    [100000, 6],
    ['1000000000000', 9],
    ['', 6],
    [null, 6],
    [undefined, 6],
    ['0', 6],
    ['-10', 6],
    ['lots', 6],
    [{}, 6],
  ])('take as many digits as the maximum %p has: %p', (maximum, digits) => {
    expect(amountDigits(maximum)).toBe(digits);
  });
});
