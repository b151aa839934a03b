import fc from 'fast-check';
import { immediate } from '../src/db/connection';
import { placeBets } from '../src/domain/betting';
import { getGame } from '../src/domain/games';
import { declareAndSettle } from '../src/domain/results';
import { commission, gameId, placeLines, setIndiaTime, snapshot, wallet, startGamesServer, stopGamesServer } from './gamesFixture';
import { makePlayer, type TestServer } from './helpers';

let srv: TestServer;
let day: number;
beforeAll(async () => ({ srv, day } = await startGamesServer()));
afterAll(() => stopGamesServer(srv));

type Line = [kind: 'jodi' | 'andar' | 'bahar' | 'crossing', number: string, rupees: number];

/** One placement of the player's lines through the placement's steps (either engine). */
function bet(p: { id: number }, game: number, lines: Line[]) {
  return placeLines(srv.store, srv.settings, p.id, game, lines.map(([kind, number, rupees]) => ({ kind, number, stakePaise: rupees * 100 })));
}

describe('declaring a result settles the day', () => {
  it('pays exactly the jodi, crossing, andar and bahar winners, once', async () => {
    const game = gameId(srv.db, 'EVENING KING');
    const jodiPlayer = makePlayer(srv.db, { rupees: 100 });
    const harufPlayer = makePlayer(srv.db, { rupees: 100 });
    const crossPlayer = makePlayer(srv.db, { rupees: 100 });
    const loser = makePlayer(srv.db, { rupees: 100 });
    const referrer = makePlayer(srv.db, { rupees: 0 });
    const referred = makePlayer(srv.db, { rupees: 100, referrerId: referrer.id });

    await bet(jodiPlayer, game, [['jodi', '42', 10], ['jodi', '24', 5]]);
    await bet(harufPlayer, game, [['andar', '4', 10], ['bahar', '2', 3], ['andar', '2', 10], ['bahar', '4', 10]]);
    await bet(crossPlayer, game, [['crossing', '24', 20], ['crossing', '42', 20]]); // the crossing of 2 and 4, doubles cut
    await bet(loser, game, [['jodi', '00', 50]]);
    await bet(referred, game, [['jodi', '42', 1]]);
    await bet(jodiPlayer, day, [['jodi', '42', 10]]); // another game: stays pending

    const commissionBefore = commission(srv.db, referrer.id);
    const s = await declareAndSettle(srv.store, game, '2030-01-15', '42', srv.settings);
    expect(s).toMatchObject({ settled: 10, won: 5, winners: 4, result: '42', date: '2030-01-15' });
    expect(s.paidPaise).toBe(950_00 + 95_00 + 28_50 + 1900_00 + 95_00);

    expect(wallet(srv.db, jodiPlayer.id)).toBe((100 - 15 - 10 + 950) * 100);
    expect(wallet(srv.db, harufPlayer.id)).toBe((100 - 33) * 100 + 95_00 + 28_50);
    expect(wallet(srv.db, crossPlayer.id)).toBe((100 - 40 + 1900) * 100);
    expect(wallet(srv.db, loser.id)).toBe(50_00);
    expect(wallet(srv.db, referred.id)).toBe((99 + 95) * 100);
    expect(commission(srv.db, referrer.id)).toBe(commissionBefore);

    const statuses = srv.db
      .prepare('SELECT kind, number, status, payout_paise FROM bets WHERE game_id = ? AND account_id = ? ORDER BY id')
      .all(game, harufPlayer.id);
    expect(statuses).toEqual([
      { kind: 'andar', number: '4', status: 'won', payout_paise: 95_00 },
      { kind: 'bahar', number: '2', status: 'won', payout_paise: 28_50 },
      { kind: 'andar', number: '2', status: 'lost', payout_paise: 0 },
      { kind: 'bahar', number: '4', status: 'lost', payout_paise: 0 },
    ]);
    expect(srv.db.prepare("SELECT status FROM bets WHERE game_id = ? AND account_id = ?").all(day, jodiPlayer.id)).toEqual([{ status: 'pending' }]);

    // One win credit per winner, carrying the balance after it.
    const wins = srv.db.prepare("SELECT account_id, amount_paise, balance_after FROM ledger WHERE paytype = 'Admin Add Money' AND ref = ? ORDER BY account_id").all(`result:${game}:2030-01-15`) as any[];
    expect(wins).toHaveLength(4);
    for (const w of wins) expect(w.balance_after).toBe(wallet(srv.db, w.account_id));
    expect(wins.find((w) => w.account_id === crossPlayer.id).amount_paise).toBe(1900_00);

    const before = snapshot(srv.db);
    await expect(declareAndSettle(srv.store, game, '2030-01-15', '42', srv.settings)).rejects.toThrow(/already declared/);
    await expect(declareAndSettle(srv.store, game, '2030-01-15', '17', srv.settings)).rejects.toThrow(/already declared/);
    expect(snapshot(srv.db)).toEqual(before);
  });

  it.each([
    ['a one-digit result', '4', '2030-01-14', /two digits/],
    ['a three-digit result', '421', '2030-01-14', /two digits/],
    ['a result with a letter', '4a', '2030-01-14', /two digits/],
    ['a date that is no day', '42', '2030-02-30', /date/],
    ['a day still to come', '42', '2030-01-16', /still to come/],
  ])('refuses %s and writes nothing', async (_n, result, date, msg) => {
    const before = snapshot(srv.db);
    await expect(declareAndSettle(srv.store, day, date, result, srv.settings)).rejects.toThrow(msg);
    expect(snapshot(srv.db)).toEqual(before);
  });

  it('refuses an unknown game', async () => {
    await expect(declareAndSettle(srv.store, 987654, '2030-01-14', '42', srv.settings)).rejects.toThrow(/Game not found/);
  });

  it('settles a past day and leaves the day of other bets alone', async () => {
    const noon = gameId(srv.db, 'NOON STAR');
    const p = makePlayer(srv.db, { rupees: 100 });
    await bet(p, noon, [['jodi', '05', 10]]);
    const s = await declareAndSettle(srv.store, noon, '2029-12-01', '05', srv.settings);
    expect(s).toMatchObject({ settled: 0, paidPaise: 0 });
    expect(wallet(srv.db, p.id)).toBe(90_00);
  });
});

describe('operator commands', () => {
  const cli = (...argv: string[]) => srv.house(...argv);

  it('declares a result by game name, reporting the bets settled and the total paid', async () => {
    const p = makePlayer(srv.db, { rupees: 100 });
    const desawer = gameId(srv.db, 'DESAWER');
    await bet(p, desawer, [['jodi', '77', 2], ['jodi', '78', 3]]);
    const { code, out } = await cli('result', 'desawer', '77');
    expect(code).toBe(0);
    expect(out).toMatch(/DESAWER \(game \d+\) on 2030-01-15: result 77/);
    expect(out).toMatch(/Settled 2 bets: 1 won by 1 player, paid ₹190 in total/);
    expect(wallet(srv.db, p.id)).toBe((95 + 190) * 100);
    expect((await cli('result', String(desawer), '77')).code).toBe(1);
  });

  // Without a day the result goes to the older of the game's two latest opened sessions still without one.
  it.each([
    ['DESAWER', '2030-03-02T05:00', ['2030-02-28'], 'on 2030-03-01'],
    ['NAVORI DAY', '2030-03-04T00:15', [], 'on 2030-03-03'],
    ['NAVORI DAY', '2030-03-06T00:15', ['2030-03-05'], 'on 2030-03-06'],
    ['SUNRISE BAZAR', '2030-03-08T10:45', ['2030-03-07'], 'on 2030-03-08'],
    ['SUNRISE BAZAR', '2030-03-10T03:00', [], 'on 2030-03-09'],
    ['SUNRISE BAZAR', '2030-03-12T03:00', ['2030-03-11'], 'Refused: SUNRISE BAZAR has no session awaiting its result'],
  ])('declares %s at %s (declared before: %j) %s', async (name, at, declared, expected) => {
    const id = gameId(srv.db, name);
    for (const d of declared) {
      srv.db.prepare("INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, ?, '11', ?)").run(id, d, d);
    }
    setIndiaTime(at);
    try {
      expect((await cli('result', name, '42')).out).toContain(expected);
    } finally {
      setIndiaTime('2030-01-15T11:00');
    }
  });

  it('declares for a given day', async () => {
    const { code, out } = await cli('result', 'NIGHT', 'LUCKY', '31', '2029-12-02');
    expect(code).toBe(0);
    expect(out).toContain('NIGHT LUCKY');
    expect(out).toContain('on 2029-12-02: result 31');
  });

  it.each([
    [['result'], 2, /two-digit result/],
    [['result', 'DESAWER'], 2, /two-digit result/],
    [['result', 'DESAWER', '7'], 2, /two-digit result/],
    [['result', 'DESAWER', '07', 'yesterday'], 2, /YYYY-MM-DD/],
    [['result', 'DESAWER', '07', '2030-01-09', 'extra'], 2, /Unexpected/],
    [['result', 'NO SUCH GAME', '07'], 1, /No game "NO SUCH GAME"/],
    [['result', 'DESAWER', '07', '2031-01-01'], 1, /still to come/],
    [['open'], 2, /Name the game/],
    [['close', 'NOPE'], 1, /No game/],
    [['games', 'extra'], 2, /no arguments/],
  ])('refuses %j', async (argv, code, out) => {
    const before = snapshot(srv.db);
    const r = await cli(...(argv as string[]));
    expect(r.code).toBe(code);
    expect(r.out).toMatch(out);
    expect(snapshot(srv.db)).toEqual(before);
  });

  it('closes and opens betting, which the live list and the game list show', async () => {
    const live = async () =>
      (await srv.call('GET', '/sattagame/getsattalivegames.php')).json.results.find((g: { id: number }) => g.id === day);
    expect((await cli('close', 'NAVORI DAY')).out).toMatch(/closed/);
    expect((await live()).betadminclosed).toBe(false);
    expect((await cli('games')).out).toMatch(/NAVORI DAY .*closed by the house/);
    expect((await cli('open', String(day))).out).toMatch(/open/);
    expect((await live()).betadminclosed).toBe(true);
    expect((await cli('games')).out).toMatch(/NAVORI DAY .*taking bets/);
  });
});

describe('settlement arithmetic', () => {
  it('credits every player exactly stake × payout on each winning bet, whatever the bets', async () => {
    let run = 0;
    const bets = fc.array(
      fc.record({
        player: fc.integer({ min: 0, max: 2 }),
        kind: fc.constantFrom('jodi' as const, 'crossing' as const, 'andar' as const, 'bahar' as const),
        n: fc.integer({ min: 0, max: 99 }),
        rupees: fc.integer({ min: 1, max: 5000 }),
      }),
      { minLength: 1, maxLength: 25 },
    );
    await fc.assert(
      fc.asyncProperty(bets, fc.integer({ min: 0, max: 99 }), async (list, r) => {
        run += 1;
        // A game of its own per run, open around the clock.
        const id = Number(
          srv.db
            .prepare("INSERT INTO games (name, open_minutes, close_minutes, result_minutes) VALUES (?, 0, 1440, 0)")
            .run(`PROP ${run}`).lastInsertRowid,
        );
        const players = [0, 1, 2].map(() => makePlayer(srv.db, { rupees: 200_000 }));
        const result = String(r).padStart(2, '0');
        const expected = players.map(() => 0);
        for (const b of list) {
          const number = b.kind === 'andar' || b.kind === 'bahar' ? String(b.n % 10) : String(b.n).padStart(2, '0');
          immediate(srv.db, () =>
            placeBets(srv.db, srv.settings, {
              accountId: players[b.player]!.id,
              game: getGame(srv.db, id),
              lines: [{ kind: b.kind, number, stakePaise: b.rupees * 100 }],
            }),
          );
          const wins =
            b.kind === 'andar' ? number === result[0] : b.kind === 'bahar' ? number === result[1] : number === result;
          const payout = wins ? (b.kind === 'andar' || b.kind === 'bahar' ? b.rupees * 950 : b.rupees * 9500) : 0;
          expected[b.player]! += payout - b.rupees * 100;
        }
        const s = await declareAndSettle(srv.store, id, '2030-01-15', result, srv.settings);
        expect(s.settled).toBe(list.length);
        players.forEach((p, i) => expect(wallet(srv.db, p.id)).toBe(200_000_00 + expected[i]!));
      }),
      { numRuns: 40 },
    );
  });
});
