/*
 * Places bet slips through one call of the database function and checks how that path and the
 * step-by-step placement share the work. A call is built from a cart and a player's session, run
 * in a statement, and its status turned into a placement or null; after null the tests either send
 * the same request through the steps or check that nothing was written. One games server and its
 * database serve all the tests, so each makes its own players, and totals shared between players
 * are compared by growth or by a lower bound. Changes to the game or the settings are undone after
 * the case, except the declared result, which comes last.
 */
import { placeSlipCallSteps, placeSlipOutcomeSteps, placeSlipsSteps, type PlaceBidInput } from '../src/domain/betting';
import { KEY_REUSED_MSG, requestDigest, type IdempotentRequest } from '../src/domain/idempotency';
import { openPlacements, placementWithKeySteps } from '../src/domain/placements';
import { endSessionSteps } from '../src/domain/sessions';
import { setBettingOpen } from '../src/domain/games';
import { commission, jodi, snapshot, startGamesServer, stopGamesServer, wallet } from './gamesFixture';
import { makePlayer, testEngine, type TestServer } from './helpers';

// PostgreSQL's one-call placement (`place_slip`): what it places, and that every check it makes
// places nothing when unmet, so the placement's steps answer instead.
let srv: TestServer;
let day: number;
// The parentheses make this an assignment to the two outer variables. `day` is the id of the game
// that the tests bet on.
beforeAll(async () => ({ srv, day } = await startGamesServer()));
afterAll(() => stopGamesServer(srv));

/**
 * An entry's `number` is its stake in rupees, not the number bet on, so the default cart totals 10
 * + 20 = 30. The total is derived from the entries so that the two agree for any cart.
 */
const cart = (gameId: number, entries = [jodi('07', '10'), jodi('42', '20')]): Omit<PlaceBidInput, 'accountId'> => ({
  gameId,
  gamemode: 'Jodi Game',
  entries,
  totalamount: entries.reduce((s, e) => s + Number(e.number), 0),
});
/**
 * The player is identified by the session token together with the profile id. Both are parameters
 * so that a test can pair one player's token with another's profile.
 */
const placerOf = (token: string | undefined, profileId: string) => ({
  token,
  profileId,
  policy: { idleSeconds: srv.settings.sessionIdleSeconds, maxAgeSeconds: srv.settings.sessionMaxAgeSeconds, limit: 10 },
});
// One call of `place_slip`, on its own in a statement: the placement, or null when it placed nothing.
const placeInOneCall = (input: Omit<PlaceBidInput, 'accountId'>, token: string | undefined, profileId: string, request: IdempotentRequest | null = null) =>
  srv.store.read(function* () {
    // There are two ways to end with null: no call can be built for this input, or the function
    // ran and its status says that it placed nothing. The callers treat both alike and turn to the
    // steps.
    const call = yield* placeSlipCallSteps({ commissionRate: srv.settings.commissionRate }, input, placerOf(token, profileId), undefined, request);
    if (!call) return null;
    // Calls go in as a list and the statuses come back as a list, so a single call reads the first
    // one; a missing status becomes an empty string.
    const [status] = yield* placeSlipsSteps([call]);
    return yield* placeSlipOutcomeSteps(call, status ?? '');
  });
// The same request through the placement's steps, as the route sends it when the one call gives way.
const placeThroughSteps = (input: Omit<PlaceBidInput, 'accountId'>, token: string, profileId: string, request: IdempotentRequest) =>
  srv.store.write(() =>
    placementWithKeySteps({ commissionRate: srv.settings.commissionRate }, 'placeBid', { ...input, accountId: 0 }, request, placerOf(token, profileId)),
  );
/**
 * The digest covers the route and the cart, so one key with two carts gives two digests, which is
 * how reuse is noticed. The account is 0 here because the session decides it: the stored slip
 * carries the player's own id.
 */
const keyed = (key: string, input: Omit<PlaceBidInput, 'accountId'>): IdempotentRequest => ({
  key,
  accountId: 0,
  digest: requestDigest('/Application-MobileAPI/jodigame/placebid.php', input),
});
/**
 * Everything that a placement may leave behind, with keys and stored replies in a fixed order so
 * that two readings can be compared directly. Equal results before and after mean that neither
 * path wrote a slip, a key or a reply.
 */
const written = () => ({
  ...snapshot(srv.db),
  slips: (srv.db.prepare('SELECT COUNT(*) AS n FROM slips').get() as any).n,
  keys: srv.db.prepare('SELECT account_id, key_hash, request_digest FROM slips WHERE key_hash IS NOT NULL ORDER BY account_id, key_hash').all(),
  replies: srv.db.prepare('SELECT account_id, key_hash, digest, reply, created_ms FROM idempotent_requests ORDER BY account_id, key_hash').all(),
});
const slipsOf = (accountId: number) => srv.db.prepare('SELECT lines, stake_paise, txnid FROM slips WHERE account_id = ?').all(accountId) as any[];

// SQLite places on its own thread, without the function.
(testEngine === 'postgres' ? describe : describe.skip)('a placement in one call on PostgreSQL', () => {
  it('debits once, writes the slip, its ledger row and the day totals, and pays the referrer', async () => {
    const referrer = makePlayer(srv.db, { rupees: 0 });
    const p = makePlayer(srv.db, { rupees: 100, referrerId: referrer.id });
    const placed = await placeInOneCall(cart(day), p.token, p.profileid);
    expect(placed?.msg).toBe('Bet Placed Successfully: ₹30 on 2 numbers');
    // 100 rupees less the cart's 30 leaves 70, or 7000 paise, the same figure as the debit's
    // `balance_after` below.
    expect(wallet(srv.db, p.id)).toBe(70_00);
    const slips = slipsOf(p.id);
    expect(slips).toEqual([{ lines: expect.any(String), stake_paise: 3000, txnid: placed!.slip }]);
    const debit = srv.db.prepare("SELECT amount_paise, balance_after, ref FROM ledger WHERE txnid = ?").get(placed!.slip) as any;
    expect(debit).toEqual({ amount_paise: -3000, balance_after: 7000, ref: `game:${day}:2030-01-15` });
    expect(commission(srv.db, referrer.id)).toBe(placed!.commissionPaise);
    // Without this the comparison above would also hold if both sides were zero.
    expect(placed!.commissionPaise).toBeGreaterThan(0);
    // Summed by number, since a number's total for the day may be spread over several rows.
    const totals = srv.db
      .prepare("SELECT number, SUM(stake_paise) AS s FROM day_number_totals WHERE game_id = ? AND game_date = '2030-01-15' AND number IN ('07', '42') GROUP BY number ORDER BY number")
      .all(day) as any[];
    // Only a lower bound is checked because other tests bet on the same game and day: at least
    // 1000 paise on 07 and 2000 on 42.
    expect(totals.map((t) => [t.number, Number(t.s) >= (t.number === '07' ? 1000 : 2000)])).toEqual([
      ['07', true],
      ['42', true],
    ]);
  });

  it('places the bets that arrive together in one statement; a refused one and a replay go through the steps alone', async () => {
    const placements = openPlacements(srv.store, { commissionRate: srv.settings.commissionRate, pgPoolSize: 2 });
    const rich = Array.from({ length: 7 }, () => makePlayer(srv.db, { rupees: 100 }));
    // 20 rupees do not cover the cart's 30, so this player's bet must be refused without spoiling
    // the others sent with it.
    const poor = makePlayer(srv.db, { rupees: 20 });
    const input = cart(day);
    // A rejection is turned into a plain value, so `Promise.all` waits for each reply and the
    // refused bet can be compared in its place among the others.
    const submit = (p: ReturnType<typeof makePlayer>, key: string) =>
      placements.submit('placeBid', { ...input, accountId: 0 }, keyed(key, input), placerOf(p.token, p.profileid)).then(
        (reply) => reply,
        (error: { status?: number; message: string }) => ({ status: error.status, message: error.message }),
      );
    // The database may return sums as strings or big integers, hence `Number`; the order by number
    // lets two readings be matched by position.
    const dayTotals = () =>
      srv.db
        .prepare(
          "SELECT number, SUM(stake_paise) AS stake, SUM(bets) AS bets FROM day_number_totals WHERE game_id = ? AND game_date = '2030-01-15' AND number IN ('07', '42') GROUP BY number ORDER BY number",
        )
        .all(day)
        .map((t: any) => [t.number, Number(t.stake), Number(t.bets)]);
    const before = dayTotals();
    // All in one turn: the same key twice for the first player, a wallet too small for the last.
    const replies = await Promise.all([...rich.map((p, i) => submit(p, `group-${i}`)), submit(rich[0]!, 'group-0'), submit(poor, 'group-poor')]);
    // Closed before the tables are read, and before the assertions, so that a failing one does not
    // leave it open.
    await placements.close();
    const ok = { resp: true, msg: 'Bet Placed Successfully: ₹30 on 2 numbers' };
    // Replies come back in the order of submission: seven placed, then the replay with the same
    // answer as the first, then the refusal.
    expect(replies).toEqual([...rich.map(() => ok), ok, { status: 400, message: 'Insufficient Balance' }]);
    expect(rich.map((p) => [wallet(srv.db, p.id), slipsOf(p.id).length])).toEqual(rich.map(() => [70_00, 1]));
    expect([wallet(srv.db, poor.id), slipsOf(poor.id).length]).toEqual([20_00, 0]);
    // The day's totals grew by the seven placed, once each: not by the replay, nor by the refused.
    const grown = dayTotals().map(([n, stake, bets], i) => [n, stake - Number(before[i]?.[1] ?? 0), bets - Number(before[i]?.[2] ?? 0)]);
    // Seven slips with 10 rupees on 07 and 20 on 42 add 7000 and 14000 paise. Counting the replay
    // as well would give 8000 and 8 bets.
    expect(grown).toEqual([
      ['07', 7 * 10_00, 7],
      ['42', 7 * 20_00, 7],
    ]);
  });

  describe('with an idempotency key', () => {
    it('is the only place_slip once the migrations ran (the one without the key is gone)', () => {
      const fns = srv.db.prepare("SELECT pronargs FROM pg_proc WHERE proname = 'place_slip'").all() as any[];
      // One element in the list means one overload. PostgreSQL keeps functions of the same name
      // with different parameters side by side, so an older signature would remain unless it was
      // dropped.
      expect(fns.map((f) => Number(f.pronargs))).toEqual([35]);
      expect(srv.db.prepare("SELECT COUNT(*) AS n FROM pg_proc WHERE proname = 'place_slips'").get()).toEqual({ n: 0 });
    });

    it('places once and keeps the key on the slip: a replay gives way to the steps, which answer it and write nothing', async () => {
      const p = makePlayer(srv.db, { rupees: 100 });
      const input = cart(day);
      const request = keyed('bet-1', input);
      const placed = await placeInOneCall(input, p.token, p.profileid, request);
      expect(placed?.msg).toBe('Bet Placed Successfully: ₹30 on 2 numbers');
      expect(wallet(srv.db, p.id)).toBe(70_00);
      const kept = srv.db.prepare('SELECT account_id, request_digest FROM slips WHERE account_id = ? AND key_hash IS NOT NULL').all(p.id) as any[];
      expect(kept).toEqual([{ account_id: p.id, request_digest: request.digest }]);
      // On this path the key lives on the slip itself, so no separate row of stored replies is
      // written for it.
      expect(srv.db.prepare('SELECT COUNT(*) AS n FROM idempotent_requests WHERE account_id = ?').get(p.id)).toEqual({ n: 0 });
      const before = written();
      // The same key again: the function places nothing, and the steps replay the stored reply.
      expect(await placeInOneCall(input, p.token, p.profileid, request)).toBeNull();
      // The steps have to find the key that the function stored and rebuild the same message from
      // it, although the slip was not placed by them.
      expect(await placeThroughSteps(input, p.token, p.profileid, request)).toEqual({ resp: true, msg: placed!.msg });
      expect(written()).toEqual(before);
      expect(slipsOf(p.id)).toHaveLength(1);
    });

    it('gives way on a reused key with another cart, which the steps refuse (409), writing nothing', async () => {
      const p = makePlayer(srv.db, { rupees: 100 });
      expect(await placeInOneCall(cart(day), p.token, p.profileid, keyed('bet-2', cart(day)))).not.toBeNull();
      // Same key, other cart: the digest differs from the one kept on the slip, so this cannot be
      // taken for a replay.
      const other = cart(day, [jodi('55', '5')]);
      const reused = keyed('bet-2', other);
      const before = written();
      expect(await placeInOneCall(other, p.token, p.profileid, reused)).toBeNull();
      await expect(placeThroughSteps(other, p.token, p.profileid, reused)).rejects.toMatchObject({ status: 409, message: KEY_REUSED_MSG });
      expect(written()).toEqual(before);
    });

    it("is one player's own, and a key older than its lifetime is forgotten: the same key places again", async () => {
      const p = makePlayer(srv.db, { rupees: 100 });
      const q = makePlayer(srv.db, { rupees: 100 });
      const input = cart(day, [jodi('19', '10')]);
      expect(await placeInOneCall(input, p.token, p.profileid, keyed('bet-3', input))).not.toBeNull();
      expect(await placeInOneCall(input, q.token, q.profileid, keyed('bet-3', input))).not.toBeNull();
      // The slip placed long before the key's lifetime.
      srv.db.prepare("UPDATE slips SET placed_at = '2000-01-01T00:00:00.000Z' WHERE account_id = ?").run(p.id);
      expect(await placeInOneCall(input, p.token, p.profileid, keyed('bet-3', input))).not.toBeNull();
      // The first player paid 10 rupees twice (100 to 80), the second once (100 to 90).
      expect([wallet(srv.db, p.id), wallet(srv.db, q.id)]).toEqual([80_00, 90_00]);
      // Three slips carry the key: the second player's one and both of the first player's. The
      // outdated slip keeps its key and still does not block the new one.
      expect((srv.db.prepare('SELECT COUNT(*) AS n FROM slips WHERE account_id IN (?, ?) AND key_hash IS NOT NULL').get(p.id, q.id) as any).n).toBe(3);
    });
  });

  it.each([
    ['an unknown token', 'token'],
    ['an ended session', 'ended'],
    ["another account's profile", 'profile'],
    ['a balance too small', 'balance'],
    ['a changed maximum', 'maximum'],
    ['a game switched off', 'closed'],
    ["the day's result declared", 'declared'],
  ])('places nothing with %s', async (_what, fault) => {
    // NAVORI DAY takes bets around the clock; its day's result is declared by the last case.
    const target = day;
    // With 20 rupees the first bet of 1 below still goes through and leaves 19, less than the 30
    // the cart needs.
    const p = makePlayer(srv.db, { rupees: fault === 'balance' ? 20 : 100 });
    const other = makePlayer(srv.db);
    // Read the game and the maximum first, as a placement before the change did.
    expect(await placeInOneCall(cart(target, [jodi('11', '1')]), p.token, p.profileid)).not.toBeNull();
    let token: string | undefined = p.token;
    let profile = p.profileid;
    if (fault === 'token') token = 'no-such-token';
    if (fault === 'ended') await srv.store.write(() => endSessionSteps(p.token));
    if (fault === 'profile') profile = other.profileid;
    // The maximum drops to 15 rupees, so the cart's stake of 20 on 42 is now too high.
    if (fault === 'maximum') srv.db.prepare("INSERT INTO settings (key, value) VALUES ('games.maxBetRupees', '15') ON CONFLICT (key) DO UPDATE SET value = excluded.value").run();
    if (fault === 'closed') setBettingOpen(srv.db, target, false);
    if (fault === 'declared') srv.db.prepare("INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, '2030-01-15', '42', '2030-01-15T10:00:00Z')").run(target);
    // Taken after the fault is in place, so the change itself is not mistaken for something the
    // call wrote.
    const before = snapshot(srv.db);
    try {
      expect(await placeInOneCall(cart(target), token, profile)).toBeNull();
      expect(snapshot(srv.db)).toEqual(before);
      expect(slipsOf(p.id)).toHaveLength(1);
    } finally {
      // Undone even when an assertion fails, as the following cases use the same game and
      // settings. The declared result has no such line and stays in the table, so that case has to
      // remain the last.
      if (fault === 'maximum') srv.db.prepare("DELETE FROM settings WHERE key = 'games.maxBetRupees'").run();
      if (fault === 'closed') setBettingOpen(srv.db, target, true);
    }
  });

});
