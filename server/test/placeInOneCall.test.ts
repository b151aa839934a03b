import { placeBidInOneCallSteps, type PlaceBidInput } from '../src/domain/betting';
import { endSessionSteps } from '../src/domain/sessions';
import { setBettingOpen } from '../src/domain/games';
import { commission, jodi, snapshot, startGamesServer, stopGamesServer, wallet } from './gamesFixture';
import { makePlayer, testEngine, type TestServer } from './helpers';

// PostgreSQL's one-call placement (`place_slip`): what it places, and that every check it makes
// places nothing when unmet, so the placement's steps answer instead.
let srv: TestServer;
let day: number;
beforeAll(async () => ({ srv, day } = await startGamesServer()));
afterAll(() => stopGamesServer(srv));

const cart = (gameId: number, entries = [jodi('07', '10'), jodi('42', '20')]): Omit<PlaceBidInput, 'accountId'> => ({
  gameId,
  gamemode: 'Jodi Game',
  entries,
  totalamount: entries.reduce((s, e) => s + Number(e.number), 0),
});
const placeInOneCall = (input: Omit<PlaceBidInput, 'accountId'>, token: string | undefined, profileId: string) =>
  srv.store.read(() =>
    placeBidInOneCallSteps({ commissionRate: srv.settings.commissionRate }, input, {
      token,
      profileId,
      policy: { idleSeconds: srv.settings.sessionIdleSeconds, maxAgeSeconds: srv.settings.sessionMaxAgeSeconds, limit: 10 },
    }),
  );
const slipsOf = (accountId: number) => srv.db.prepare('SELECT lines, stake_paise, txnid FROM slips WHERE account_id = ?').all(accountId) as any[];

// SQLite places on its own thread, without the function.
(testEngine === 'postgres' ? describe : describe.skip)('a placement in one call on PostgreSQL', () => {
  it('debits once, writes the slip, its ledger row and the day totals, and pays the referrer', async () => {
    const referrer = makePlayer(srv.db, { rupees: 0 });
    const p = makePlayer(srv.db, { rupees: 100, referrerId: referrer.id });
    const placed = await placeInOneCall(cart(day), p.token, p.profileid);
    expect(placed?.msg).toBe('Bet Placed Successfully: ₹30 on 2 numbers');
    expect(wallet(srv.db, p.id)).toBe(70_00);
    const slips = slipsOf(p.id);
    expect(slips).toEqual([{ lines: expect.any(String), stake_paise: 3000, txnid: placed!.slip }]);
    const debit = srv.db.prepare("SELECT amount_paise, balance_after, ref FROM ledger WHERE txnid = ?").get(placed!.slip) as any;
    expect(debit).toEqual({ amount_paise: -3000, balance_after: 7000, ref: `game:${day}:2030-01-15` });
    expect(commission(srv.db, referrer.id)).toBe(placed!.commissionPaise);
    expect(placed!.commissionPaise).toBeGreaterThan(0);
    const totals = srv.db
      .prepare("SELECT number, SUM(stake_paise) AS s FROM day_number_totals WHERE game_id = ? AND game_date = '2030-01-15' AND number IN ('07', '42') GROUP BY number ORDER BY number")
      .all(day) as any[];
    expect(totals.map((t) => [t.number, Number(t.s) >= (t.number === '07' ? 1000 : 2000)])).toEqual([
      ['07', true],
      ['42', true],
    ]);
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
    const p = makePlayer(srv.db, { rupees: fault === 'balance' ? 20 : 100 });
    const other = makePlayer(srv.db);
    // Read the game and the maximum first, as a placement before the change did.
    expect(await placeInOneCall(cart(target, [jodi('11', '1')]), p.token, p.profileid)).not.toBeNull();
    let token: string | undefined = p.token;
    let profile = p.profileid;
    if (fault === 'token') token = 'no-such-token';
    if (fault === 'ended') await srv.store.write(() => endSessionSteps(p.token));
    if (fault === 'profile') profile = other.profileid;
    if (fault === 'maximum') srv.db.prepare("INSERT INTO settings (key, value) VALUES ('games.maxBetRupees', '15') ON CONFLICT (key) DO UPDATE SET value = excluded.value").run();
    if (fault === 'closed') setBettingOpen(srv.db, target, false);
    if (fault === 'declared') srv.db.prepare("INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, '2030-01-15', '42', '2030-01-15T10:00:00Z')").run(target);
    const before = snapshot(srv.db);
    try {
      expect(await placeInOneCall(cart(target), token, profile)).toBeNull();
      expect(snapshot(srv.db)).toEqual(before);
      expect(slipsOf(p.id)).toHaveLength(1);
    } finally {
      if (fault === 'maximum') srv.db.prepare("DELETE FROM settings WHERE key = 'games.maxBetRupees'").run();
      if (fault === 'closed') setBettingOpen(srv.db, target, true);
    }
  });
});
