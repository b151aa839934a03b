/*
 * Checks that a money request sent with an idempotency key takes effect once, whichever writer
 * mode places the bets. A table of routes runs through the same replay and key-reuse tests, and
 * further tests cover simultaneous deliveries, several writers, key lifetime, malformed keys and
 * deeply nested bodies. Most follow one pattern: make a new player, send a request, take a
 * snapshot of the money tables, send again, then compare both the reply and the snapshot. The
 * whole set runs once per writer mode on a server of its own, so the server and game id are
 * reassigned in between, and tests that move the clock must put it back.
 */
import { IDEMPOTENCY_HEADER } from '@navori/contract';
import { post } from '../src/domain/ledger';
import { immediate } from '../src/db/connection';
import { bidBody, gameId, jodi, setIndiaTime, startGamesServer, stopGamesServer, wallet } from './gamesFixture';
import { makePlayer, type TestServer } from './helpers';
import { requestDigest, KEY_REUSED_MSG, MAX_BODY_DEPTH, TOO_DEEP_MSG } from '../src/domain/idempotency';
import { openPlacements, type WriterMode } from '../src/domain/placements';
import { API } from '../src/http/context';
import { moneySnapshot, upiWithdrawal } from './walletHelpers';

/**
 * Both are set anew for each writer mode, so read them inside tests and hooks; while the test
 * tables are being built they are still undefined.
 */
let srv: TestServer;
let day: number;

type Player = ReturnType<typeof makePlayer>;
let keys = 0;
/**
 * The counter keeps keys distinct even when several are made in the same millisecond.
 */
const newKey = () => `key-${Date.now()}-${++keys}`;
/**
 * Leaving the key out sends no header at all, while an empty string sends an empty header. The
 * test of malformed keys relies on that difference.
 */
const send = (route: string, body: unknown, p: Player, key?: string, headers: Record<string, string> = {}) =>
  srv.call('POST', route, body, p.token, key === undefined ? headers : { ...headers, [IDEMPOTENCY_HEADER]: key });

/** Everything a money request may change. */
const everything = () => ({
  ...moneySnapshot(srv.db),
  bets: srv.db.prepare('SELECT COUNT(*) AS n FROM bets').get(),
  crossingCart: srv.db.prepare('SELECT COUNT(*) AS n FROM crossing_cart').get(),
});

/** Fills the player's crossing cart for NAVORI DAY and returns the body that places it. */
async function crossingBody(p: Player) {
  // Building this body writes to the database: the cart is filled first, then read back for its
  // ids, which are joined with commas. Call it once per request and reuse the result for replays,
  // as a second call would change the cart.
  await srv.call('POST', '/crossinggame/', { profileid: p.profileid, bettingid: day, digit: '12', amount: '10', jodicut: false }, p.token);
  const cart = await srv.call('POST', '/jodigame/jodigamecart.php', { profileid: p.profileid, bettingid: day, gamemode: 'Crossing Game' }, p.token);
  return { profileid: p.profileid, bettingid: day, cartid: (cart.json.cart as { id: number }[]).map((i) => i.id).join(',') };
}

/**
 * Amounts are posted in paise, so 50 rupees become 5000. The posting runs inside a transaction,
 * directly on the ledger and without a keyed request.
 */
function giveCommission(p: Player, rupees: number) {
  immediate(srv.db, () => post(srv.db, { accountId: p.id, balance: 'commission', amountPaise: rupees * 100, paytype: 'Commission', remark: 'test' }));
}

/** Each money request: the route, a body it accepts, and another body it would also accept. */
const requests: [string, string, (p: Player) => Promise<unknown> | unknown, (p: Player) => unknown][] = [
  ['a jantri bet', '/jodigame/placebid.php', (p) => bidBody(p.profileid, day, [jodi('07', '10')]), (p) => bidBody(p.profileid, day, [jodi('08', '10')])],
  ['a crossing bet', '/jodigame/placecrossingbid.php', crossingBody, (p) => ({ profileid: p.profileid, bettingid: day, cartid: '999999' })],
  ['a withdrawal', '/wallet/placewithdrawrequest.php', (p) => upiWithdrawal(p, '300'), (p) => upiWithdrawal(p, '400')],
  ['a payment order', '/TESTPAYMENTUPI/requestaddupi.php', (p) => ({ profileid: p.profileid, amount: '500' }), (p) => ({ profileid: p.profileid, amount: '600' })],
  [
    'a commission exchange',
    '/wallet/exchangecomissionamount.php',
    (p) => {
      // The exchange needs a commission balance, so the credit is made while the body is built,
      // before any snapshot is taken. The second body gives no credit, since it is sent with a
      // used key and has to be refused.
      giveCommission(p, 50);
      return { profileid: p.profileid };
    },
    (p) => ({ profileid: p.profileid, extra: 1 }),
  ],
];

// Bets go through the group-committing writer, on its thread or on the server's: both keep the keys.
const WRITERS: WriterMode[] = ['thread', 'main'];

describe.each(WRITERS)('money requests with the %s writer', (writer) => {
  // The clock starts at 11:00 on 15 January 2030, India time; tests that shift it return to this
  // moment.
  beforeAll(async () => ({ srv, day } = await startGamesServer('2030-01-15T11:00', { WRITER: writer })));
  afterAll(() => stopGamesServer(srv));

  describe.each(requests)('%s with an idempotency key', (_name, route, bodyOf, otherBodyOf) => {
    it('is done once: a replay gets the first reply and changes nothing', async () => {
      const p = makePlayer(srv.db, { rupees: 2000 });
      // Built once and sent four times. Rebuilding it for each replay would add to the cart or
      // credit more commission, and the comparison below would then fail for reasons unrelated to
      // the key.
      const body = await bodyOf(p);
      const key = newKey();
      const first = await send(route, body, p, key);
      expect(first.status).toBe(200);
      const after = everything();
      // Compares status and body together, so a replay must not be distinguishable from the first
      // reply.
      for (let i = 0; i < 3; i += 1) expect(await send(route, body, p, key)).toEqual(first);
      expect(everything()).toEqual(after);
    });

    it('refuses the same key with another body (409) and changes nothing', async () => {
      const p = makePlayer(srv.db, { rupees: 2000 });
      const key = newKey();
      expect((await send(route, await bodyOf(p), p, key)).status).toBe(200);
      const after = everything();
      // The snapshot is taken before this body is built, so building it must not write anything
      // either.
      const reused = await send(route, otherBodyOf(p), p, key);
      expect(reused).toEqual({ status: 409, json: { resp: false, msg: 'This request key was already used for a different request' } });
      expect(everything()).toEqual(after);
    });
  });

  describe('idempotency keys', () => {
    const PLACE = '/jodigame/placebid.php';

    it('without the header, the same bet sent twice is two bets, as before', async () => {
      const p = makePlayer(srv.db, { rupees: 100 });
      const body = bidBody(p.profileid, day, [jodi('33', '10')]);
      await send(PLACE, body, p);
      await send(PLACE, body, p);
      expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 2 });
    });

    it('many deliveries of one keyed withdrawal at once reserve the money once and all get the same reply', async () => {
      const p = makePlayer(srv.db, { rupees: 1000 });
      const key = newKey();
      // All 20 requests are started before any reply is awaited. The balance alone would not hold
      // them to one: 1000 rupees would cover three withdrawals of 300.
      const replies = await Promise.all(Array.from({ length: 20 }, () => send('/wallet/placewithdrawrequest.php', upiWithdrawal(p, '300'), p, key)));
      // Replies are compared as text; a set of size 1 means that all 20 agree in status and body.
      expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
      expect(srv.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE account_id = ?').get(p.id)).toEqual({ n: 1 });
    });

    it('many deliveries of one keyed bet at once place it once and all get the same reply', async () => {
      const p = makePlayer(srv.db, { rupees: 1000 });
      const key = newKey();
      const body = bidBody(p.profileid, day, [jodi('21', '10')]);
      const replies = await Promise.all(Array.from({ length: 20 }, () => send(PLACE, body, p, key)));
      expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
      expect(replies[0]!.json.resp).toBe(true);
      expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 1 });
      // Balances are in paise: 1000 rupees less one bet of 10 leaves 990 rupees, written 990_00.
      expect(wallet(srv.db, p.id)).toBe(990_00);
    });

    it('inside one shared commit, a replay gets the first reply and a reused key with another bet is refused alone', async () => {
      const p = makePlayer(srv.db, { rupees: 1000 });
      const key = newKey();
      const bet = (number: string) => ({ accountId: p.id, gameId: day, gamemode: 'Jodi Game', entries: [jodi(number, '10')] });
      // The digest is made from the request body a client would send, so two bets on 31 share a
      // digest and the bet on 32 has another, all under one key.
      const asked = (number: string) => ({ key, accountId: p.id, digest: requestDigest(PLACE, bidBody(p.profileid, day, [jodi(number, '10')])) });
      const placements = openPlacements(srv.store, srv.settings);
      let outcomes: PromiseSettledResult<unknown>[];
      try {
        // Submitted in one turn of the event loop: one batch, one commit on SQLite; on PostgreSQL
        // each is a transaction of its own and the key's lock puts the two with one key in turn.
        outcomes = await Promise.allSettled([
          placements.submit('placeBid', bet('31'), asked('31')),
          placements.submit('placeBid', bet('31'), asked('31')),
          placements.submit('placeBid', bet('32'), asked('32')),
        ]);
      } finally {
        // Closed even when a submission throws, so that this extra writer does not outlive the
        // test.
        await placements.close();
      }
      // On SQLite the batch runs in the order submitted, so the first bet wins the key. On
      // PostgreSQL whichever transaction takes the key's lock first wins; the others follow it.
      const placed = srv.db.prepare('SELECT number FROM bets WHERE account_id = ?').all(p.id) as { number: string }[];
      expect(placed).toHaveLength(1);
      if (srv.engine === 'sqlite') expect(placed[0]!.number).toBe('31');
      // Positions of the submissions that must succeed. If 31 was stored, 0 and 1 succeed and 2 is
      // refused; if 32 was stored, 2 succeeds and both bets on 31 are refused.
      const won = placed[0]!.number === '31' ? [0, 1] : [2];
      outcomes.forEach((o, i) => {
        if (won.includes(i)) {
          expect(o.status).toBe('fulfilled');
          // Compared with the first winner, so the replay must return the same value as the bet
          // that was really placed.
          expect((o as PromiseFulfilledResult<unknown>).value).toEqual((outcomes[won[0]!] as PromiseFulfilledResult<unknown>).value);
        } else {
          // The refusal hits this submission alone; the accepted bet from the same batch stays
          // placed.
          expect(o).toMatchObject({ status: 'rejected', reason: { status: 409, message: KEY_REUSED_MSG } });
        }
      });
      expect(wallet(srv.db, p.id)).toBe(990_00);
    });

    it("finds a key that another writer placed with after this writer had read the player's keys", async () => {
      const p = makePlayer(srv.db, { rupees: 1000 });
      // The writer reads the player's keys with this first keyed bet.
      expect((await send(PLACE, bidBody(p.profileid, day, [jodi('51', '10')]), p, newKey())).json.resp).toBe(true);
      // Another writer (on SQLite the server's own connection, beside a writer thread's) places with a new key.
      const key = newKey();
      // The same entries go into the HTTP body and the direct submission, so both describe one
      // bet.
      const entries = [jodi('52', '10')];
      const body = bidBody(p.profileid, day, entries);
      // This writer runs on the server's thread in both rounds, next to whichever writer the
      // server itself uses.
      const other = openPlacements(srv.store, { ...srv.settings, writer: 'main' });
      let first: unknown;
      try {
        // The route is given with its API prefix because the same key is later sent over HTTP, and
        // a replay is recognised only if both digests match.
        const asked = { key, accountId: p.id, digest: requestDigest(`${API}${PLACE}`, body) };
        first = await other.submit('placeBid', { accountId: p.id, gameId: day, gamemode: 'Jodi Game', entries, totalamount: body.totalamount }, asked);
      } finally {
        await other.close();
      }
      expect(first).toEqual({ resp: true, msg: 'Bet Placed Successfully: ₹10 on 1 number' });
      // The same key through the first writer is a replay, and with another bet a refusal.
      const before = everything();
      expect(await send(PLACE, body, p, key)).toEqual({ status: 200, json: first });
      expect(await send(PLACE, bidBody(p.profileid, day, [jodi('53', '10')]), p, key)).toEqual({ status: 409, json: { resp: false, msg: KEY_REUSED_MSG } });
      expect(everything()).toEqual(before);
      // Two bets of 10 were placed, on 51 and 52, which leaves 980 of 1000 rupees; the replay and
      // the refused 53 cost nothing.
      expect(wallet(srv.db, p.id)).toBe(980_00);
    });

    it("refuses a bet with the key of a withdrawal made after the writer had read the player's keys", async () => {
      const p = makePlayer(srv.db, { rupees: 1000 });
      // As above, a first keyed bet makes the writer read the player's keys, so the withdrawal's
      // key comes into being after that reading.
      expect((await send(PLACE, bidBody(p.profileid, day, [jodi('54', '10')]), p, newKey())).json.resp).toBe(true);
      const key = newKey();
      expect((await send('/wallet/placewithdrawrequest.php', upiWithdrawal(p, '300'), p, key)).json.resp).toBe(true);
      const before = everything();
      // The key belongs to another kind of request here, so the bet writer has to notice keys that
      // were not used for bets.
      expect(await send(PLACE, bidBody(p.profileid, day, [jodi('55', '10')]), p, key)).toEqual({ status: 409, json: { resp: false, msg: KEY_REUSED_MSG } });
      expect(everything()).toEqual(before);
    });

    it('a refused request stores nothing: the same key asks again once the refusal no longer holds', async () => {
      const p = makePlayer(srv.db, { rupees: 5 });
      const body = bidBody(p.profileid, day, [jodi('44', '10')]);
      const key = newKey();
      // Refused because the wallet holds 5 rupees and the bet costs 10.
      expect((await send(PLACE, body, p, key)).status).toBe(400);
      // Raises the wallet to 105 rupees. The next send places the bet and the one after it is a
      // replay, hence one bet in the end.
      immediate(srv.db, () => post(srv.db, { accountId: p.id, balance: 'wallet', amountPaise: 100_00, paytype: 'Admin Add Money', remark: 'top-up' }));
      expect((await send(PLACE, body, p, key)).json.resp).toBe(true);
      expect((await send(PLACE, body, p, key)).json.resp).toBe(true);
      expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 1 });
    });

    it("is one player's own: another player's same key is a request of its own", async () => {
      const a = makePlayer(srv.db, { rupees: 100 });
      const b = makePlayer(srv.db, { rupees: 100 });
      const key = newKey();
      await send(PLACE, bidBody(a.profileid, day, [jodi('55', '10')]), a, key);
      expect((await send(PLACE, bidBody(b.profileid, day, [jodi('55', '10')]), b, key)).status).toBe(200);
      // Counted over both players: one bet each, although the key and the number are the same.
      expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id IN (?, ?)').get(a.id, b.id)).toEqual({ n: 2 });
    });

    it('is forgotten after 24 hours', async () => {
      const { setClockOffset } = await import('../src/domain/clock');
      const p = makePlayer(srv.db, { rupees: 100 });
      const body = bidBody(p.profileid, day, [jodi('66', '10')]);
      const key = newKey();
      await send(PLACE, body, p, key);
      // The offset that puts the clock at 11:00 India time. Adding 25 hours moves it to 12:00 on
      // the 16th, one hour past the key's lifetime, and setting the plain offset again restores
      // the time the other tests expect.
      const base = Date.parse('2030-01-15T11:00:00+05:30') - Date.now();
      setClockOffset(base + 25 * 3600_000);
      try {
        await send(PLACE, body, p, key);
      } finally {
        setClockOffset(base);
      }
      // The second delivery counts as a new bet; the 100 rupees cover both.
      expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 2 });
    });

    it('replays a key within its 24 hours when the slip is of the session opened the day before', async () => {
      const p = makePlayer(srv.db, { rupees: 100 });
      const desawer = gameId(srv.db, 'DESAWER');
      const body = bidBody(p.profileid, desawer, [jodi('67', '10')]);
      const key = newKey();
      try {
        // 03:00 in India: the window that opened at 08:00 the evening before, so the slip's day is the 15th.
        setIndiaTime('2030-01-16T03:00');
        const first = await send(PLACE, body, p, key);
        expect(first.status).toBe(200);
        // 23 hours on, the key's lifetime began on the 16th in India.
        setIndiaTime('2030-01-17T02:00');
        // The slip's day, the 15th, now lies two calendar days back, so a search for the key
        // limited to slips of today and yesterday would miss it.
        expect(await send(PLACE, body, p, key)).toEqual(first);
      } finally {
        setIndiaTime('2030-01-15T11:00');
      }
      // One slip, dated the 15th: the replay neither added a bet nor moved the first one to
      // another day.
      expect(srv.db.prepare('SELECT COUNT(*) AS n, MIN(game_date) AS day FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 1, day: '2030-01-15' });
      expect(wallet(srv.db, p.id)).toBe(90_00);
    });

    it.each([['an empty key', ''], ['a key with a blank', 'two words'], ['a too long key', 'k'.repeat(129)]])(
      'refuses %s (400) and does nothing',
      async (_case, key) => {
        const p = makePlayer(srv.db, { rupees: 100 });
        const before = everything();
        // The bet itself is valid and affordable, so the key is the sole reason for the refusal.
        const res = await send(PLACE, bidBody(p.profileid, day, [jodi('77', '10')]), p, key);
        expect(res.status).toBe(400);
        expect(everything()).toEqual(before);
      },
    );

    it.each([
      ['10,000 nested lists', '['.repeat(10_000) + '1' + ']'.repeat(10_000)],
      ['nested objects one past the bound', '{"x":'.repeat(MAX_BODY_DEPTH) + '1' + '}'.repeat(MAX_BODY_DEPTH)],
    ])('refuses a keyed body of %s (400, said so) and does nothing', async (_case, deep) => {
      const p = makePlayer(srv.db, { rupees: 100 });
      const before = everything();
      // Written out by hand: too deep for this side's own JSON.stringify too.
      const raw = JSON.stringify(upiWithdrawal(p, '300')).replace(/}$/, `,"extra":${deep}}`);
      // The body is already text, so its content type is stated here.
      const res = await send('/wallet/placewithdrawrequest.php', raw, p, newKey(), { 'content-type': 'application/json' });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ resp: false, msg: TOO_DEEP_MSG });
      expect(everything()).toEqual(before);
    });

    it('takes a keyed body nested up to the bound', async () => {
      const p = makePlayer(srv.db, { rupees: 1000 });
      // The request body is itself one level, so the loop wraps one time less than the bound. With
      // a bound of 4 it would make three nested objects, and the body around them is the fourth
      // level.
      let deep: unknown = 1;
      for (let i = 1; i < MAX_BODY_DEPTH; i++) deep = { x: deep };
      const res = await send('/wallet/placewithdrawrequest.php', { ...upiWithdrawal(p, '300'), extra: deep }, p, newKey());
      expect(res.status).toBe(200);
    });

    it('keeps a bet\'s key on its slip: no stored reply, a replay told from the slip, and the key serves no other request', async () => {
      const p = makePlayer(srv.db, { rupees: 1000 });
      const key = newKey();
      const body = bidBody(p.profileid, day, [jodi('41', '10'), jodi('42', '25')]);
      const first = await send(PLACE, body, p, key);
      expect(first.json).toEqual({ resp: true, msg: 'Bet Placed Successfully: ₹35 on 2 numbers' });
      // Number() lets the comparison hold whether the database returns the count as a number, a
      // bigint or a string.
      expect(Number((srv.db.prepare('SELECT COUNT(*) AS n FROM idempotent_requests WHERE account_id = ?').get(p.id) as { n: unknown }).n)).toBe(0);
      expect(await send(PLACE, body, p, key)).toEqual(first);
      const before = everything();
      // No stored reply exists for this key, so the withdrawal has to find it on the bet's slip in
      // order to refuse.
      const withdrawal = await send('/wallet/placewithdrawrequest.php', upiWithdrawal(p, '300'), p, key);
      expect(withdrawal).toEqual({ status: 409, json: { resp: false, msg: KEY_REUSED_MSG } });
      expect(everything()).toEqual(before);
    });

    it("keeps a payment order's confirmation value out of the database in the clear", async () => {
      const p = makePlayer(srv.db, { rupees: 0 });
      const res = await send('/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount: '500' }, p, newKey());
      const secret = res.json.data.userpass as string;
      // All columns are joined into one text, so the value would be found wherever it had been
      // stored.
      const stored = JSON.stringify(srv.db.prepare('SELECT * FROM idempotent_requests WHERE account_id = ?').all(p.id));
      expect(stored).not.toContain(secret);
      expect(stored).not.toContain(res.json.data.usermail);
    });
  });
});
