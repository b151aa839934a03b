/*
 * Checks crossing bets, where the digits a player types are paired into two-digit numbers that
 * wait in a cart until they are placed. The pairing is tested as a plain function, the rest
 * through HTTP calls to one server shared by all the tests. Tests make their own players, so carts
 * and balances do not mix, and they read the cart back through the API and the money straight from
 * the database. Refusals are proved by comparing a snapshot from before the call with one from
 * after it.
 */
import { IDEMPOTENCY_HEADER } from '@navori/contract';
import { crossingNumbers } from '../src/domain/crossing';
import { gameId, snapshot, wallet, startGamesServer, stopGamesServer } from './gamesFixture';
import { makePlayer, type TestServer } from './helpers';

let srv: TestServer;
let day: number;
// Filled in before the tests run but after the describe blocks have been evaluated, so code at
// describe level may use srv and day only inside functions that are called later.
beforeAll(async () => ({ srv, day } = await startGamesServer()));
afterAll(() => stopGamesServer(srv));

describe('crossing numbers', () => {
  // Every distinct digit is paired with every distinct digit, itself included; the jodi cut drops
  // the pairs of equal digits. So 1121 counts as 1 and 2 and gives four numbers, while 7 alone
  // gives 77, or nothing after the cut. The order of the result is compared too.
  it.each([
    ['12', false, ['11', '12', '21', '22']],
    ['12', true, ['12', '21']],
    ['123', false, ['11', '12', '13', '21', '22', '23', '31', '32', '33']],
    ['123', true, ['12', '13', '21', '23', '31', '32']],
    ['1121', false, ['11', '12', '21', '22']],
    ['7', false, ['77']],
    ['7', true, []],
  ])('%s with jodi cut %p forms %j', (digits, cut, numbers) => {
    expect(crossingNumbers(digits, cut)).toEqual(numbers);
  });

  it('forms n × n numbers from n distinct digits, n × (n − 1) after the jodi cut', () => {
    expect(crossingNumbers('0123456789')).toHaveLength(100);
    // Going through a Set makes this a check for repeats as well: ten digits give 10 × 9 = 90
    // different numbers.
    expect(new Set(crossingNumbers('0123456789', true)).size).toBe(90);
  });
});

/**
 * The extra fields are spread last, so a test can replace a default such as bettingid as well as
 * add its own.
 */
const body = (pid: string, extra: Record<string, unknown>) => ({
  profileid: pid,
  bettingid: day,
  gamename: 'NAVORI DAY',
  gamemode: 'Crossing Game',
  ...extra,
});

/**
 * The default game is read at call time, when day is already set. Amounts and the total come back
 * as text in rupees, while the database holds paise.
 */
async function cartOf(p: { profileid: string; token: string }, game = day) {
  const res = await srv.call('POST', '/jodigame/jodigamecart.php', { profileid: p.profileid, bettingid: game, gamemode: 'Crossing Game' }, p.token);
  expect(res.status).toBe(200);
  return res.json as { cart: { id: number; number: string; amount: string }[]; totalamount: string | null };
}

describe('the crossing cart', () => {
  it('starts empty, with a null total', async () => {
    const p = makePlayer(srv.db);
    expect(await cartOf(p)).toEqual({ cart: [], totalamount: null });
  });

  it('adds a crossing, cuts its doubles, removes an item and places the rest with one debit', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    const add = await srv.call('POST', '/crossinggame/', body(p.profileid, { digit: '123', amount: '10', jodicut: false }), p.token);
    expect(add.json.resp).toBe(true);
    let cart = await cartOf(p);
    expect(cart.cart.map((i) => i.number)).toEqual(['11', '12', '13', '21', '22', '23', '31', '32', '33']);
    expect(cart.cart.every((i) => i.amount === '10' && typeof i.id === 'number')).toBe(true);
    // Nine numbers at ₹10 each. The cut below takes out 11, 22 and 33, which leaves six numbers
    // and ₹60.
    expect(cart.totalamount).toBe('90');

    const cut = await srv.call('POST', '/crossinggame/apply_jodi_cut.php', body(p.profileid, { digit: '123' }), p.token);
    expect(cut.json.resp).toBe(true);
    cart = await cartOf(p);
    expect(cart.cart.map((i) => i.number)).toEqual(['12', '13', '21', '23', '31', '32']);
    expect(cart.totalamount).toBe('60');

    // Items are removed by their cart id, not by their number. This one is 12, so five numbers
    // worth ₹50 remain.
    const gone = cart.cart[0]!;
    const removed = await srv.call('POST', '/jodigame/removecartitem.php', { profileid: p.profileid, closeid: gone.id }, p.token);
    expect(removed.status).toBe(200);
    cart = await cartOf(p);
    expect(cart.cart.map((i) => i.number)).toEqual(['13', '21', '23', '31', '32']);

    // A placement names the cart items by id in one comma-separated text; it sends neither numbers
    // nor amounts, so the stakes come from the stored cart.
    const cartid = cart.cart.map((i) => i.id).join(',');
    const placed = await srv.call('POST', '/jodigame/placecrossingbid.php', body(p.profileid, { cartid }), p.token);
    expect(placed.json.resp).toBe(true);
    expect(placed.json.msg).toContain('Bet Placed');
    // 1000 − 50 = 950 rupees, written in paise. The bets below carry 1000 paise each, but the
    // ledger must show a single entry of −5000 for the whole cart.
    expect(wallet(srv.db, p.id)).toBe(950_00);
    expect(srv.db.prepare('SELECT kind, number, stake_paise FROM bets WHERE account_id = ? ORDER BY id').all(p.id)).toEqual(
      ['13', '21', '23', '31', '32'].map((number) => ({ kind: 'crossing', number, stake_paise: 1000 })),
    );
    expect(srv.db.prepare("SELECT amount_paise FROM ledger WHERE account_id = ? AND paytype = 'Bet'").all(p.id)).toEqual([{ amount_paise: -5000 }]);
    expect(await cartOf(p)).toEqual({ cart: [], totalamount: null });
  });

  it('adds with the jodi cut flag without doubles, and a repeated add takes the new amount in place', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    await srv.call('POST', '/crossinggame/', body(p.profileid, { digit: '45', amount: '20', jodicut: false }), p.token);
    // The first add put 44, 45, 54 and 55 in the cart at ₹20. This one has to do two things: set
    // 45 and 54 to ₹30 and take out the doubles 44 and 55 that were already there. Hence a total
    // of 60.
    await srv.call('POST', '/crossinggame/', body(p.profileid, { digit: '45', amount: '30', jodicut: true }), p.token);
    const cart = await cartOf(p);
    expect(cart.cart.map((i) => [i.number, i.amount])).toEqual([
      ['45', '30'],
      ['54', '30'],
    ]);
    expect(cart.totalamount).toBe('60');
  });

  it('keeps one cart per player and game', async () => {
    const a = makePlayer(srv.db);
    const b = makePlayer(srv.db);
    const noon = gameId(srv.db, 'NOON STAR');
    await srv.call('POST', '/crossinggame/', body(a.profileid, { digit: '89', amount: '5', jodicut: true }), a.token);
    await srv.call('POST', '/crossinggame/', { ...body(a.profileid, { digit: '01', amount: '5', jodicut: true }), bettingid: noon }, a.token);
    expect((await cartOf(a)).cart.map((i) => i.number)).toEqual(['89', '98']);
    // The same player's two games hold different numbers, so a cart keyed by player alone would
    // show all four in both.
    expect((await cartOf(a, noon)).cart.map((i) => i.number)).toEqual(['01', '10']);
    expect(await cartOf(b)).toEqual({ cart: [], totalamount: null });

    // Another player can neither remove nor place a's items.
    const item = (await cartOf(a)).cart[0]!;
    const before = snapshot(srv.db);
    const rm = await srv.call('POST', '/jodigame/removecartitem.php', { profileid: b.profileid, closeid: item.id }, b.token);
    expect(rm.status).toBe(404);
    const steal = await srv.call('POST', '/jodigame/placecrossingbid.php', body(b.profileid, { cartid: String(item.id) }), b.token);
    expect(steal.status).toBe(400);
    expect(snapshot(srv.db)).toEqual(before);
  });

  it('refuses a placement the balance cannot pay, keeping the cart', async () => {
    // The four numbers of 12 at ₹10 cost ₹40, ten more than this player has.
    const p = makePlayer(srv.db, { rupees: 30 });
    await srv.call('POST', '/crossinggame/', body(p.profileid, { digit: '12', amount: '10', jodicut: false }), p.token);
    const cart = await cartOf(p);
    const before = snapshot(srv.db);
    const res = await srv.call('POST', '/jodigame/placecrossingbid.php', body(p.profileid, { cartid: cart.cart.map((i) => i.id).join(',') }), p.token);
    expect(res.json).toEqual({ resp: false, msg: 'Insufficient Balance' });
    expect(snapshot(srv.db)).toEqual(before);
  });

  it('places only a cart whose every id is in it, or nothing', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    await srv.call('POST', '/crossinggame/', body(p.profileid, { digit: '67', amount: '10', jodicut: true }), p.token);
    const ids = (await cartOf(p)).cart.map((i) => i.id);
    const before = snapshot(srv.db);
    // The two real ids come first and the foreign one last, so a placement that worked item by
    // item would already have written two bets before it failed.
    const res = await srv.call('POST', '/jodigame/placecrossingbid.php', body(p.profileid, { cartid: `${ids.join(',')},999999` }), p.token);
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(/999999 is not in your crossing cart/);
    expect(snapshot(srv.db)).toEqual(before);
  });
});

describe('the crossing cart at once', () => {
  const PLACE_CROSSING = '/jodigame/placecrossingbid.php';
  const bets = (p: { id: number }) => srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id);

  it('places a cart sent twice at once only once: the second finds its items gone', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    await srv.call('POST', '/crossinggame/', body(p.profileid, { digit: '34', amount: '10', jodicut: false }), p.token);
    const cartid = (await cartOf(p)).cart.map((i) => i.id).join(',');
    // Three copies go out without a key. One takes the items; the other two must get a 400 instead
    // of a second debit. Four numbers at ₹10 then leave 960 of the 1000 rupees.
    const replies = await Promise.all([1, 2, 3].map(() => srv.call('POST', PLACE_CROSSING, body(p.profileid, { cartid }), p.token)));
    expect(replies.filter((r) => r.json.resp === true)).toHaveLength(1);
    for (const r of replies.filter((x) => x.json.resp !== true)) expect(r).toMatchObject({ status: 400, json: { msg: expect.stringMatching(/is not in your crossing cart/) } });
    expect(bets(p)).toEqual({ n: 4 });
    expect(wallet(srv.db, p.id)).toBe(960_00);
    expect(await cartOf(p)).toEqual({ cart: [], totalamount: null });
  });

  it('places a keyed cart sent twice at once once, both getting the same reply', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    await srv.call('POST', '/crossinggame/', body(p.profileid, { digit: '56', amount: '10', jodicut: true }), p.token);
    const cartid = (await cartOf(p)).cart.map((i) => i.id).join(',');
    const key = `crossing-${p.id}`;
    // With the same idempotency key the later request gets the first one's reply, where without a
    // key it would get a 400. The key contains the player's id, so no other player in these tests
    // shares it.
    const send = () => srv.call('POST', PLACE_CROSSING, body(p.profileid, { cartid }), p.token, { [IDEMPOTENCY_HEADER]: key });
    const [first, second] = await Promise.all([send(), send()]);
    expect(first!.json).toEqual({ resp: true, msg: expect.stringContaining('Bet Placed') });
    expect(second).toEqual(first);
    expect(bets(p)).toEqual({ n: 2 });
    expect(wallet(srv.db, p.id)).toBe(980_00);
  });

  it('keeps each number once when adds of the same crossing race', async () => {
    const p = makePlayer(srv.db);
    const replies = await Promise.all(
      ['10', '20', '30', '40', '50'].map((amount) => srv.call('POST', '/crossinggame/', body(p.profileid, { digit: '89', amount, jodicut: false }), p.token)),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    const cart = (await cartOf(p)).cart;
    // Sorted before comparing, because only the set of numbers matters here. A race that inserted
    // a number twice would make the list longer than four.
    expect(cart.map((i) => i.number).sort()).toEqual(['88', '89', '98', '99']);
    // Whichever add came last set the amount: one amount for the whole crossing is not promised, one row per number is.
    expect(cart.every((i) => ['10', '20', '30', '40', '50'].includes(i.amount))).toBe(true);
  });
});

describe('refused crossing requests change nothing', () => {
  // Returns the route and a body builder, which are spread into a table row. The base request is a
  // good one and extra spoils a single field, so the refusal can be traced to that field.
  const add = (extra: Record<string, unknown>) => ['/crossinggame/', (pid: string) => body(pid, { digit: '12', amount: '10', jodicut: false, ...extra })] as const;
  // Columns: name, route, body builder, status, message. Bodies are functions because the table is
  // built before the server starts, when neither the day's id nor the database is there to be
  // read. The statuses differ by cause: 400 for bad input, 404 for an unknown game or item, 409
  // for a game outside its hours.
  const cases: [string, string, (pid: string) => unknown, number, RegExp][] = [
    ['empty digits', ...add({ digit: '' }), 400, /Please input number/],
    ['digits with a letter', ...add({ digit: '12a' }), 400, /digits only/],
    ['digits with a point', ...add({ digit: '1.2' }), 400, /digits only/],
    ['digits not text', ...add({ digit: 12 }), 400, /digit/],
    ['too many digits', ...add({ digit: '01234567890' }), 400, /digits only/],
    ['a huge digits text', ...add({ digit: '1'.repeat(5000) }), 400, /digit/],
    ['an empty amount', ...add({ amount: '' }), 400, /Please input amount/],
    ['a null amount', ...add({ amount: null }), 400, /Please input amount/],
    ['a fractional amount', ...add({ amount: '2.5' }), 400, /whole number/],
    ['a negative amount', ...add({ amount: '-10' }), 400, /whole number/],
    ['a zero amount', ...add({ amount: '0' }), 400, /more than zero/],
    ['an amount over the maximum', ...add({ amount: '5001' }), 400, /Maximum bet is ₹5000/],
    ['a jodicut that is not a boolean', ...add({ jodicut: 'yes' }), 400, /jodicut/],
    ['an unknown game', ...add({ bettingid: 424242 }), 404, /Game not found/],
    ['a game outside its hours', '/crossinggame/', (pid) => ({ ...body(pid, { digit: '12', amount: '10', jodicut: false }), bettingid: gameId(srv.db, 'SUNRISE BAZAR') }), 409, /Game Time Out/],
    ['a jodi cut without digits', '/crossinggame/apply_jodi_cut.php', (pid) => body(pid, { digit: '' }), 400, /Please input number/],
    ['an empty cartid', '/jodigame/placecrossingbid.php', (pid) => body(pid, { cartid: '' }), 400, /cart is empty/],
    ['a cartid with blanks and words', '/jodigame/placecrossingbid.php', (pid) => body(pid, { cartid: '1, two' }), 400, /cartid/],
    ['a cartid naming an item twice', '/jodigame/placecrossingbid.php', (pid) => body(pid, { cartid: '5,5' }), 400, /twice/],
    ['a cartid that is a list', '/jodigame/placecrossingbid.php', (pid) => body(pid, { cartid: [1, 2] }), 400, /cartid/],
    ['an unknown closeid', '/jodigame/removecartitem.php', (pid) => ({ profileid: pid, closeid: 987654 }), 404, /not in your crossing cart/],
    ['a closeid that is not an id', '/jodigame/removecartitem.php', (pid) => ({ profileid: pid, closeid: 'all' }), 400, /closeid/],
  ];

  it.each(cases)('refuses %s', async (_name, route, make, status, msg) => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    // Taken after the player is made, since that is a write of its own. The ₹1000 balance keeps a
    // lack of money from being the reason for a refusal.
    const before = snapshot(srv.db);
    const res = await srv.call('POST', route, make(p.profileid), p.token);
    expect(res.status).toBe(status);
    expect(res.json.resp).toBe(false);
    expect(res.json.msg).toMatch(msg);
    expect(snapshot(srv.db)).toEqual(before);
  });
});
