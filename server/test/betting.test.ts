/*
 * Exercises bet placement end to end: requests go to the placement route of a running test server,
 * then replies, wallets, bets and ledger rows are checked straight in its database. Most tests
 * share one server, so each makes its own players, and those that declare a result use a game
 * other than the shared always-open one. Refusals are proved by comparing a database snapshot
 * taken just before the request with one taken after it. Later groups race placements against each
 * other and against a declaration, then check commission, with a second server for another rate.
 * Request amounts are in rupees, stored amounts in paise.
 */
import { get } from '../src/db/steps';
import type { Store } from '../src/db/store';
import { getGameSteps, setBettingOpen } from '../src/domain/games';
import { declareResultSteps } from '../src/domain/results';
import { bidBody, commission, gameId, haruf, jodi, numberId, snapshot, wallet, startGamesServer, stopGamesServer } from './gamesFixture';
import { makePlayer, startTestServer, type TestServer } from './helpers';

/**
 * Assigned only once `beforeAll` has run, so code that runs while tests are being collected must
 * not read it or `day` directly; the tables below wrap such reads in functions.
 */
let srv: TestServer;
let day: number; // NAVORI DAY: open around the clock
beforeAll(async () => ({ srv, day } = await startGamesServer()));
afterAll(() => stopGamesServer(srv));

const PLACE = '/jodigame/placebid.php';

/**
 * Declares a game day's result as the operator's command does it first (the result row, under
 * the day's exclusive lock), and counts the day's bets inside that same transaction: once it
 * commits, the day takes no more bets, so the count is final.
 */
async function declareCountingBets(store: Store, gameId: number, date: string, result: string): Promise<number> {
  // Payout rates become whole hundredths. The rounding matters because a decimal rate times 100
  // can land just off an integer: 1.15 * 100 gives 114.99999999999999, which rounds to 115.
  const jodiH = Math.round(srv.settings.jodiPayout * 100);
  const harufH = Math.round(srv.settings.harufPayout * 100);
  // The declaration and the count are steps of one generator handed to a single `write`. Counting
  // in a second call would leave a gap between the two, and the number could no longer be compared
  // exactly with the accepted replies.
  return store.write(function* () {
    const game = yield* getGameSteps(gameId);
    yield* declareResultSteps({ game, date, result, jodiH, harufH });
    const row = yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND game_date = ?', [gameId, date]);
    // `COUNT(*)` yields one row even when no bet matches, so the assertion is sound and a day
    // without bets gives 0.
    return row!.n;
  });
}

describe('jantri and haruf bets', () => {
  it('places a jantri cart whole: one debit, one bet per number, reply the app accepts', async () => {
    const p = makePlayer(srv.db, { rupees: 500 });
    // Amounts travel as rupee text and are stored as integer paise: '10', '20' and '30' become
    // stakes of 1000, 2000 and 3000.
    const res = await srv.call('POST', PLACE, bidBody(p.profileid, day, [jodi('07', '10'), jodi('42', '20'), jodi('99', '30')]), p.token);
    expect(res.status).toBe(200);
    expect(res.json.resp).toBe(true);
    expect(res.json.msg).toContain('Bet Placed');
    // 500 less 10 + 20 + 30 leaves 440 rupees. The `_00` separator sets the paise apart, so
    // `440_00` is 44000.
    expect(wallet(srv.db, p.id)).toBe(440_00);
    // Ordering by id makes the comparison follow insertion order, which must match the order of
    // the cart.
    const bets = srv.db.prepare('SELECT kind, number, stake_paise, status, game_date, slip FROM bets WHERE account_id = ? ORDER BY id').all(p.id) as any[];
    expect(bets.map((b) => [b.kind, b.number, b.stake_paise, b.status])).toEqual([
      ['jodi', '07', 1000, 'pending'],
      ['jodi', '42', 2000, 'pending'],
      ['jodi', '99', 3000, 'pending'],
    ]);
    expect(bets[0].game_date).toBe('2030-01-15');
    const debits = srv.db.prepare("SELECT txnid, amount_paise, balance_after FROM ledger WHERE account_id = ? AND paytype = 'Bet'").all(p.id) as any[];
    // Three bets share one ledger row: -6000 is the sum of the stakes, and 50000 - 6000 leaves
    // 44000. Its `txnid` equals the bets' slip, which ties the debit to the bets it paid for.
    expect(debits).toEqual([{ txnid: bets[0].slip, amount_paise: -6000, balance_after: 44000 }]);
  });

  it('places a haruf cart with andar and bahar cells of the same digit as separate bets', async () => {
    const p = makePlayer(srv.db, { rupees: 100 });
    // Digit 5 appears under both andar and bahar. The pair must not count as a duplicate, although
    // the same jodi twice in one cart is refused further down, so the kind is part of what
    // identifies a bet.
    const entries = [haruf(srv.db, 'andar', '5', '10'), haruf(srv.db, 'bahar', '5', '15'), haruf(srv.db, 'andar', '0', '5')];
    const res = await srv.call('POST', PLACE, bidBody(p.profileid, day, entries, 'Haruf Game'), p.token);
    expect(res.json).toEqual({ resp: true, msg: expect.stringContaining('Bet Placed') });
    expect(srv.db.prepare('SELECT kind, number, stake_paise FROM bets WHERE account_id = ? ORDER BY id').all(p.id)).toEqual([
      { kind: 'andar', number: '5', stake_paise: 1000 },
      { kind: 'bahar', number: '5', stake_paise: 1500 },
      { kind: 'andar', number: '0', stake_paise: 500 },
    ]);
    // 10 + 15 + 5 is 30 rupees, taken from 100.
    expect(wallet(srv.db, p.id)).toBe(70_00);
  });

  // The limit is inclusive: 5000 passes here, while 5001 is refused in the table below. The wallet
  // holds 6000 so that the balance cannot be the reason for a refusal.
  it('accepts an amount equal to the maximum bet', async () => {
    const p = makePlayer(srv.db, { rupees: 6000 });
    const res = await srv.call('POST', PLACE, bidBody(p.profileid, day, [jodi('11', '5000')]), p.token);
    expect(res.json.resp).toBe(true);
    expect(wallet(srv.db, p.id)).toBe(1000_00);
  });
});

describe('refused bets change nothing', () => {
  // A fresh player for each case, with 1000 rupees, so the cheap carts below cannot fail for lack
  // of money. It is a function because `srv` does not exist yet when this block is collected.
  const player = () => makePlayer(srv.db, { rupees: 1000 });
  const good = () => jodi('12', '10');
  // Looks up the record id of andar 3, which a case below pairs with digit 4 to show that id and
  // digit must agree.
  const andarId = () => numberId(srv.db, 'andar', '3');
  // Each row holds a name, a body builder, the expected status and a pattern for the message.
  // Bodies are built late, from the profile id of the player made for that case, since `day` and
  // the record ids are known only after the server starts. Several carts put a valid entry before
  // the faulty one, so a server that stored entries as it checked them would fail the snapshot
  // comparison.
  const cases: [string, (pid: string) => unknown, number, RegExp][] = [
    ['no body', () => undefined, 403, /profile/],
    ['only the profile id', (pid) => ({ profileid: pid }), 400, /bettingid/],
    ['cartarray not a list', (pid) => ({ ...bidBody(pid, day, []), cartarray: 'all' }), 400, /cartarray/],
    ['an empty cart', (pid) => bidBody(pid, day, []), 400, /select/i],
    ['an unknown game', (pid) => bidBody(pid, 99999, [good()]), 404, /Game not found/],
    ['a game id that is not a number', (pid) => ({ ...bidBody(pid, day, [good()]), bettingid: 'abc' }), 400, /bettingid/],
    ['an unknown gamemode', (pid) => bidBody(pid, day, [good()], 'Lottery'), 400, /gamemode/],
    ['a haruf entry in a jantri cart', (pid) => bidBody(pid, day, [{ ...good(), gamemode: 'Andar Game' }]), 400, /gamemode/],
    ['an unknown jodi number', (pid) => bidBody(pid, day, [good(), jodi('100', '10')]), 400, /Unknown jodi number "100"/],
    ['a single digit in the jantri', (pid) => bidBody(pid, day, [jodi('5', '10')]), 400, /Unknown jodi number/],
    ['an unknown haruf record id', (pid) => bidBody(pid, day, [{ ...haruf(srv.db, 'andar', '3', '10'), mainid: 9999 }], 'Haruf Game'), 400, /Unknown andar number/],
    ['a bahar record sent as andar', (pid) => bidBody(pid, day, [{ ...haruf(srv.db, 'bahar', '3', '10'), gamemode: 'Andar Game' }], 'Haruf Game'), 400, /Unknown andar number/],
    ['a record id that does not show that digit', (pid) => bidBody(pid, day, [{ ...haruf(srv.db, 'andar', '4', '10'), mainid: andarId() }], 'Haruf Game'), 400, /Unknown andar number "4"/],
    ['a haruf entry without its record id', (pid) => bidBody(pid, day, [{ id: '3', gamemode: 'Andar Game', value: '10', number: 10 }], 'Haruf Game'), 400, /Unknown andar number/],
    ['a negative amount', (pid) => bidBody(pid, day, [good(), jodi('13', '-5')]), 400, /number 13 must be a whole number/],
    ['a fractional amount', (pid) => bidBody(pid, day, [jodi('13', '2.5')]), 400, /whole number of rupees/],
    ['a zero amount', (pid) => bidBody(pid, day, [jodi('13', '0')]), 400, /more than zero/],
    ['a minus sign alone (null amount)', (pid) => bidBody(pid, day, [good(), jodi('14', '-')]), 400, /Amount for number 14 is not a number/],
    ['a text amount (null amount)', (pid) => bidBody(pid, day, [jodi('14', 'abc')]), 400, /not a number/],
    ['an amount over the maximum', (pid) => bidBody(pid, day, [good(), jodi('15', '5001')]), 400, /Maximum bet is ₹5000/],
    ['an exponent amount', (pid) => bidBody(pid, day, [{ ...jodi('15', '1e3'), number: 1000 }]), 400, /whole number/],
    ['a typed text that differs from its number', (pid) => bidBody(pid, day, [{ ...jodi('15', '15'), number: 16 }]), 400, /does not match/],
    ['a total that is not a number', (pid) => ({ ...bidBody(pid, day, [good()]), totalamount: null }), 400, /Total amount is not a number/],
    ['a total that differs from the cart', (pid) => ({ ...bidBody(pid, day, [good()]), totalamount: 1 }), 400, /Total amount does not match/],
    ['a total sent as text', (pid) => ({ ...bidBody(pid, day, [good()]), totalamount: '10' }), 400, /totalamount/],
    ['the same number twice', (pid) => bidBody(pid, day, [good(), good()]), 400, /appears twice/],
    ['a huge amount text', (pid) => bidBody(pid, day, [{ ...good(), value: '9'.repeat(5000) }]), 400, /value/],
    ['a huge number id', (pid) => bidBody(pid, day, [{ ...good(), id: 'x'.repeat(5000) }]), 400, /id/],
    ['a huge game name', (pid) => ({ ...bidBody(pid, day, [good()]), gamename: 'G'.repeat(5000) }), 400, /gamename/],
    ['an entry that is not an object', (pid) => ({ ...bidBody(pid, day, [good()]), cartarray: [good(), 7] }), 400, /cartarray/],
    ['a game outside its hours', (pid) => bidBody(pid, gameId(srv.db, 'SUNRISE BAZAR'), [good()]), 409, /Game Time Out/],
  ];

  it.each(cases)('refuses %s', async (_name, body, status, msg) => {
    const p = player();
    // Taken after the player is made, otherwise the new account and its opening credit would show
    // up as a difference.
    const before = snapshot(srv.db);
    const res = await srv.call('POST', PLACE, body(p.profileid), p.token);
    expect(res.status).toBe(status);
    expect(res.json.resp).toBe(false);
    expect(res.json.msg).toMatch(msg);
    // Fastify's default error reply carries its text in `message`; the route has to answer in its
    // own shape, with `resp` and `msg`, even for malformed bodies.
    expect(res.json).not.toHaveProperty('message');
    expect(snapshot(srv.db)).toEqual(before);
  });

  it('refuses a cart the balance cannot pay, whole', async () => {
    const p = makePlayer(srv.db, { rupees: 50 });
    const before = snapshot(srv.db);
    // Each bet alone fits into 50 rupees, but together they cost 60. Taking the first and refusing
    // the second would leave 20 in the wallet and break the snapshot comparison.
    const res = await srv.call('POST', PLACE, bidBody(p.profileid, day, [jodi('01', '30'), jodi('02', '30')]), p.token);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ resp: false, msg: 'Insufficient Balance' });
    expect(snapshot(srv.db)).toEqual(before);
  });

  it('refuses with "Bet Closed" while the house has closed the game, and takes bets again once reopened', async () => {
    const p = player();
    // This closes the shared game, not a private one, so it has to be undone before another test
    // bets on it.
    setBettingOpen(srv.db, day, false);
    try {
      const before = snapshot(srv.db);
      const res = await srv.call('POST', PLACE, bidBody(p.profileid, day, [good()]), p.token);
      expect(res.json.resp).toBe(false);
      expect(res.json.msg).toContain('Bet Closed');
      expect(snapshot(srv.db)).toEqual(before);
    } finally {
      // In `finally`, so a failed expectation above does not leave the game closed and make the
      // later tests fail as well.
      setBettingOpen(srv.db, day, true);
    }
    // The same player and cart now succeed, which shows the closed game was the reason for the
    // refusal.
    const again = await srv.call('POST', PLACE, bidBody(p.profileid, day, [good()]), p.token);
    expect(again.json.resp).toBe(true);
  });

  it('refuses with "Bet Closed" once the session\'s result is declared', async () => {
    // A separate game, because the declaration is not undone here and would otherwise close the
    // shared game's day for the tests that follow.
    const noon = gameId(srv.db, 'NOON STAR');
    const p = player();
    // Accepted before the declaration, so the refusal below comes from the result and not from the
    // game's hours.
    const first = await srv.call('POST', PLACE, bidBody(p.profileid, noon, [good()]), p.token);
    expect(first.json.resp).toBe(true);
    await declareCountingBets(srv.store, noon, '2030-01-15', '12');
    const before = snapshot(srv.db);
    const res = await srv.call('POST', PLACE, bidBody(p.profileid, noon, [good()]), p.token);
    expect(res.status).toBe(409);
    expect(res.json.msg).toMatch(/Bet Closed.*already declared/);
    expect(snapshot(srv.db)).toEqual(before);
  });
});

describe('the session of a placement', () => {
  // The placement checks its session with the bet; what the route refuses first is still told
  // the session's fault before its own, as on every signed-in route.
  it.each([
    ['a cart with no numbers, without a token', 'none', 'bad', 401],
    ['a cart with no numbers, with another account\'s token', 'other', 'bad', 403],
    ['a malformed idempotency key, without a token', 'none', 'bad key', 401],
    ['a sound cart, with a session ended before it', 'ended', 'good', 401],
    ['a sound cart, naming another profile', 'other', 'good', 403],
  ])('refuses %s (%s, %s) with %i, writing nothing', async (_what, who, body, status) => {
    const p = makePlayer(srv.db, { rupees: 500 });
    const other = makePlayer(srv.db, { rupees: 500 });
    // Logging out comes before the snapshot, so whatever it changes in the database is not
    // mistaken for a write by the refused placement.
    if (who === 'ended') await srv.call('POST', '/auth/logout.php', { profileid: p.profileid }, p.token);
    const before = snapshot(srv.db);
    // 'other' sends a valid token that belongs to a different account than the profile in the
    // body, hence 403. 'ended' sends the player's own token after logout, hence 401.
    const token = who === 'none' ? undefined : who === 'other' ? other.token : p.token;
    // 'bad' is an empty cart, which earns a 400 in the table above. Getting 401 or 403 for it here
    // shows that the session is judged first. 'bad key' keeps a sound cart, so only its header is
    // at fault.
    const cart = body === 'bad' ? bidBody(p.profileid, day, []) : bidBody(p.profileid, day, [jodi('07', '10')]);
    const headers: Record<string, string> = body === 'bad key' ? { 'idempotency-key': 'with space' } : {};
    const res = await srv.call('POST', PLACE, cart, token, headers);
    expect(res.status).toBe(status);
    expect(res.json.resp).toBe(false);
    expect(snapshot(srv.db)).toEqual(before);
  });

  it('refuses a bet on a session ended after a bet placed on it a moment before', async () => {
    const p = makePlayer(srv.db, { rupees: 500 });
    // Shows the token worked up to this point. If the server went on accepting a session because
    // it had just seen it in use, the second bet would pass.
    expect((await srv.call('POST', PLACE, bidBody(p.profileid, day, [jodi('09', '10')]), p.token)).json.resp).toBe(true);
    await srv.call('POST', '/auth/logout.php', { profileid: p.profileid }, p.token);
    const before = snapshot(srv.db);
    const res = await srv.call('POST', PLACE, bidBody(p.profileid, day, [jodi('10', '10')]), p.token);
    expect(res).toMatchObject({ status: 401, json: { resp: false } });
    expect(snapshot(srv.db)).toEqual(before);
  });

  it('places for the session\'s account only', async () => {
    const p = makePlayer(srv.db, { rupees: 500 });
    const res = await srv.call('POST', PLACE, bidBody(p.profileid, day, [jodi('08', '10')]), p.token);
    // The whole reply is compared, so its wording is fixed too: the total in rupees, then how many
    // numbers were bet on.
    expect(res.json).toEqual({ resp: true, msg: 'Bet Placed Successfully: ₹10 on 1 number' });
    expect(srv.db.prepare('SELECT account_id, number FROM bets WHERE account_id = ?').all(p.id)).toEqual([{ account_id: p.id, number: '08' }]);
    expect(wallet(srv.db, p.id)).toBe(490_00);
  });
});

describe('placements at once', () => {
  it('never overdraw a wallet however many of one player land together, and pay the referrer for each accepted one', async () => {
    const referrer = makePlayer(srv.db, { rupees: 0 });
    const p = makePlayer(srv.db, { rupees: 100, referrerId: referrer.id });
    // Numbers 40 to 64, one per request, so all 25 carts differ and need no zero padding.
    const numbers = Array.from({ length: 25 }, (_, i) => String(i + 40));
    const replies = await Promise.all(numbers.map((n) => srv.call('POST', PLACE, bidBody(p.profileid, day, [jodi(n, '10')]), p.token)));
    const accepted = replies.filter((r) => r.json.resp === true);
    // 100 rupees pay for exactly ten bets of 10, so 15 of the 25 must be refused whichever order
    // they land in.
    expect(accepted).toHaveLength(10);
    for (const r of replies.filter((x) => x.json.resp !== true)) expect(r).toMatchObject({ status: 400, json: { resp: false, msg: 'Insufficient Balance' } });
    expect(wallet(srv.db, p.id)).toBe(0);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 10 });
    const debits = srv.db.prepare("SELECT amount_paise, balance_after FROM ledger WHERE account_id = ? AND paytype = 'Bet' ORDER BY balance_after DESC").all(p.id);
    // Balances run 9000, 8000, down to 0. Two debits computed from the same starting balance would
    // repeat a value, so this catches a lost update that the final wallet alone might hide.
    // Sorting by balance avoids relying on arrival order.
    expect(debits).toEqual(Array.from({ length: 10 }, (_, i) => ({ amount_paise: -1000, balance_after: 9000 - i * 1000 })));
    expect(commission(srv.db, referrer.id)).toBe(10 * 30); // 3% of ₹10, ten times
  });

  it('refuse one bet and leave the others of the same moment in place', async () => {
    const a = makePlayer(srv.db, { rupees: 100 });
    const poor = makePlayer(srv.db, { rupees: 5 });
    // Only this player's balances are kept, not a full snapshot, because the other player's
    // accepted bets change the database in the meantime.
    const poorBefore = srv.db.prepare('SELECT wallet_paise, commission_paise FROM accounts WHERE id = ?').get(poor.id);
    const replies = await Promise.all([
      srv.call('POST', PLACE, bidBody(a.profileid, day, [jodi('61', '60')]), a.token),
      srv.call('POST', PLACE, bidBody(a.profileid, day, [jodi('62', '5001')]), a.token),
      srv.call('POST', PLACE, bidBody(poor.profileid, day, [jodi('63', '10')]), poor.token),
      srv.call('POST', PLACE, bidBody(a.profileid, day, [jodi('64', '20'), jodi('100', '5')]), a.token),
      srv.call('POST', PLACE, bidBody(a.profileid, day, [jodi('65', '30')]), a.token),
    ]);
    // `Promise.all` returns replies in request order, whatever order the server finished them in,
    // so positions can be compared. The 60 and 30 rupee bets fit into 100 in either order, which
    // keeps the outcome fixed.
    expect(replies.map((r) => r.json.resp)).toEqual([true, false, false, false, true]);
    expect(replies[1]!.json.msg).toMatch(/Maximum bet/);
    expect(replies[2]!.json.msg).toBe('Insufficient Balance');
    expect(replies[3]!.json.msg).toMatch(/Unknown jodi number "100"/);
    // Number 64 must be missing: it was valid, but shared a cart with the unknown 100. That leaves
    // 60 + 30 spent and 10 rupees in the wallet.
    expect(srv.db.prepare('SELECT number, stake_paise FROM bets WHERE account_id = ? ORDER BY number').all(a.id)).toEqual([
      { number: '61', stake_paise: 6000 },
      { number: '65', stake_paise: 3000 },
    ]);
    expect(wallet(srv.db, a.id)).toBe(10_00);
    expect(srv.db.prepare('SELECT wallet_paise, commission_paise FROM accounts WHERE id = ?').get(poor.id)).toEqual(poorBefore);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE account_id = ?').get(poor.id)).toEqual({ n: 1 }); // the opening credit
  });

  it("take no bet after the day's result, even when the declaration lands among them", async () => {
    const evening = gameId(srv.db, 'EVENING KING');
    // One bet of 10 per player with 100 rupees, so a refusal in the race cannot come from the
    // balance, and each wallet later tells whether its bet was taken.
    const players = Array.from({ length: 20 }, () => makePlayer(srv.db, { rupees: 100 }));
    const place = (p: (typeof players)[number]) => srv.call('POST', PLACE, bidBody(p.profileid, evening, [jodi('77', '10')]), p.token);
    // A few are in before the declaration starts; the rest race it.
    const early = await Promise.all(players.slice(0, 4).map(place));
    expect(early.every((r) => r.json.resp === true)).toBe(true);
    // The declaration runs through a store of its own, so it competes with the server's placements
    // instead of going through the store the server uses.
    const operator = await srv.openStore();
    let counted: number;
    let replies: Awaited<ReturnType<typeof place>>[];
    try {
      const racing = players.slice(4).map(place);
      // The declaration starts once a couple of the racing ones are answered, the others in flight.
      const declared = Promise.race([racing[1]!, racing[2]!]).then(() => declareCountingBets(operator, evening, '2030-01-15', '33'));
      // The count comes first and the racing replies follow in request order. How many get in
      // depends on timing, so the checks below compare with the number accepted rather than a
      // fixed figure.
      [counted, ...replies] = await Promise.all([declared, ...racing]);
    } finally {
      // Closed even when a request or the declaration rejects, so the extra store does not outlive
      // the test.
      await operator.close();
    }
    const accepted = early.length + replies.filter((r) => r.json.resp === true).length;
    for (const r of replies.filter((x) => x.json.resp !== true)) expect(r).toMatchObject({ status: 409, json: { msg: expect.stringMatching(/Bet Closed.*already declared/) } });
    // Every accepted bet was in when the result was written; none came after it.
    expect(counted).toBe(accepted);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE game_id = ? AND game_date = ?').get(evening, '2030-01-15')).toEqual({ n: accepted });
    const walletsLeft = players.map((p) => wallet(srv.db, p.id));
    expect(walletsLeft.filter((w) => w === 90_00)).toHaveLength(accepted);
    // With the line above, this accounts for all 20 wallets: 90 rupees where the bet was accepted,
    // an untouched 100 where it was refused. A player charged for a refused bet would make the
    // counts disagree.
    expect(walletsLeft.filter((w) => w === 100_00)).toHaveLength(players.length - accepted);
    // And one more, well after: refused.
    expect((await place(players[0]!)).status).toBe(409);
  });
});

describe('referral commission', () => {
  it('credits 3% of a referred player\'s stake to the referrer in the same placement', async () => {
    const referrer = makePlayer(srv.db, { rupees: 0 });
    const p = makePlayer(srv.db, { rupees: 1000, referrerId: referrer.id });
    const res = await srv.call('POST', PLACE, bidBody(p.profileid, day, [jodi('21', '333'), jodi('22', '100')]), p.token);
    expect(res.json.resp).toBe(true);
    // 43300 paise * 0.03 = 1299.
    expect(commission(srv.db, referrer.id)).toBe(1299); // 3% of ₹433
    // Commission builds up in a balance of its own, so the referrer's wallet stays at zero.
    expect(wallet(srv.db, referrer.id)).toBe(0);
    const row = srv.db.prepare("SELECT balance, amount_paise, balance_after, ref FROM ledger WHERE account_id = ? AND paytype = 'Referral Commission'").get(referrer.id) as any;
    const slip = (srv.db.prepare('SELECT slip FROM bets WHERE account_id = ? LIMIT 1').get(p.id) as any).slip;
    // `ref` holds the slip of the bets that earned the commission, so the credit can be traced
    // back to its placement.
    expect(row).toEqual({ balance: 'commission', amount_paise: 1299, balance_after: 1299, ref: slip });
  });

  it('pays no commission for a player nobody referred, nor for a refused bet', async () => {
    const lone = makePlayer(srv.db, { rupees: 100 });
    const ledgerBefore = snapshot(srv.db).ledger;
    await srv.call('POST', PLACE, bidBody(lone.profileid, day, [jodi('30', '10')]), lone.token);
    // One new row, the debit of the bet itself; a commission credit would have made it two.
    expect(snapshot(srv.db).ledger).toBe(ledgerBefore + 1);

    const referrer = makePlayer(srv.db, { rupees: 0 });
    // 5 rupees cannot pay for a bet of 10. This player does have a referrer, so a commission
    // credited before the balance check would show up.
    const poor = makePlayer(srv.db, { rupees: 5, referrerId: referrer.id });
    const res = await srv.call('POST', PLACE, bidBody(poor.profileid, day, [jodi('30', '10')]), poor.token);
    expect(res.json.resp).toBe(false);
    expect(commission(srv.db, referrer.id)).toBe(0);
  });
});

describe('commission rounding', () => {
  // A server of its own, since the rate is set through the environment at start and the shared one
  // runs at 3%.
  let odd: TestServer;
  beforeAll(async () => {
    odd = await startTestServer({ env: { COMMISSION_RATE: '0.025' } as NodeJS.ProcessEnv });
  });
  afterAll(() => odd.close());

  it('rounds the commission down to whole paise', async () => {
    const referrer = makePlayer(odd.db, { rupees: 0 });
    const p = makePlayer(odd.db, { rupees: 100, referrerId: referrer.id });
    // The game id is looked up in this server's database instead of reusing `day`, which was read
    // from the other one.
    const res = await odd.call('POST', PLACE, bidBody(p.profileid, gameId(odd.db, 'NAVORI DAY'), [jodi('01', '3')]), p.token);
    expect(res.json.resp).toBe(true);
    // Rounding to the nearest paisa would give 8, so a result of 7 tells the two apart.
    expect(commission(odd.db, referrer.id)).toBe(7); // 2.5% of 300 paise is 7.5
  });
});
