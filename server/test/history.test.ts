import { declareAndSettle } from '../src/domain/results';
import { gameId, placeLines, startGamesServer, stopGamesServer } from './gamesFixture';
import { makePlayer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => ({ srv } = await startGamesServer()));
afterAll(() => stopGamesServer(srv));

describe('charts of a day', () => {
  it('lists every game with its result of the day, or none while undeclared', async () => {
    const evening = gameId(srv.db, 'EVENING KING');
    await declareAndSettle(srv.store, evening, '2030-01-15', '63', srv.settings);
    const res = await srv.call('POST', '/charts/chartsdetail.php', { resultdate: '2030-01-15' });
    expect(res.status).toBe(200);
    const services = res.json.services as any[];
    expect(services).toHaveLength(6);
    const byName = Object.fromEntries(services.map((s) => [s.bet.lotteryname, s]));
    expect(byName['EVENING KING']).toEqual({
      bet: { id: evening, icon: 'game-evening.png', lotteryname: 'EVENING KING' },
      betresult: [{ jodiresult: '63', lotterydate: '2030-01-15' }],
    });
    expect(byName['NAVORI DAY'].betresult).toEqual([]);
  });

  it('has the demo results of past days', async () => {
    const res = await srv.call('POST', '/charts/chartsdetail.php', { resultdate: '2030-01-14' });
    for (const s of res.json.services) expect(s.betresult[0].jodiresult).toMatch(/^\d{2}$/);
  });

  it.each([[{}], [{ resultdate: '15-01-2030' }], [{ resultdate: 20300115 }], [{ resultdate: 'x'.repeat(5000) }]])(
    'refuses %j',
    async (body) => {
      const res = await srv.call('POST', '/charts/chartsdetail.php', body);
      expect(res.status).toBe(400);
      expect(res.json.msg).toMatch(/resultdate/);
    },
  );
});

describe('result history of a game', () => {
  it('lists the declared days of the games of that name, newest first', async () => {
    const res = await srv.call('POST', '/moreoptions/getgamehistory.php', { lotteryname: 'DESAWER' });
    const rows = res.json.msg as { lotterydate: string; jodiresult: string }[];
    expect(rows).toHaveLength(14);
    expect(rows[0]!.lotterydate).toBe('2030-01-14');
    expect(rows.at(-1)!.lotterydate).toBe('2030-01-01');
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['jodiresult', 'lotterydate']);
      expect(r.jodiresult).toMatch(/^\d{2}$/);
    }
  });

  it('names games exactly: an unknown or differently cased name has no history', async () => {
    expect((await srv.call('POST', '/moreoptions/getgamehistory.php', { lotteryname: 'NO SUCH GAME' })).json.msg).toEqual([]);
    expect((await srv.call('POST', '/moreoptions/getgamehistory.php', { lotteryname: 'desawer' })).json.msg).toEqual([]);
  });

  it.each([[{}], [{ lotteryname: '' }], [{ lotteryname: 7 }], [{ lotteryname: 'N'.repeat(5000) }]])('refuses %j', async (body) => {
    const res = await srv.call('POST', '/moreoptions/getgamehistory.php', body);
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(/lotteryname/);
  });
});

describe('play history and my matches', () => {
  it('lists the games played on a day with their totals, and the bets before and after the result', async () => {
    const p = makePlayer(srv.db, { rupees: 500 });
    const noon = gameId(srv.db, 'NOON STAR');
    const day = gameId(srv.db, 'NAVORI DAY');
    const place = (game: number, lines: [kind: 'jodi' | 'andar', number: string, rupees: number][]) =>
      placeLines(srv.store, srv.settings, p.id, game, lines.map(([kind, number, rupees]) => ({ kind, number, stakePaise: rupees * 100 })));
    await place(noon, [['jodi', '45', 10], ['jodi', '46', 15]]);
    await place(noon, [['andar', '4', 5]]);
    await place(day, [['jodi', '01', 7]]);

    const played = await srv.call('POST', '/moreoptions/getgameplayedhistory.php', { profileid: p.profileid, gamedate: '2030-01-15' }, p.token);
    expect(played.json.results).toEqual([
      { id: noon, lotteryname: 'NOON STAR', opentime: '09:00 AM', closetime: '01:30 PM', totalAmount: '30' },
      { id: day, lotteryname: 'NAVORI DAY', opentime: '12:00 AM', closetime: '11:59 PM', totalAmount: '7' },
    ]);
    const otherDay = await srv.call('POST', '/moreoptions/getgameplayedhistory.php', { profileid: p.profileid, gamedate: '2030-01-14' }, p.token);
    expect(otherDay.json.results).toEqual([]);

    const matches = async () =>
      (await srv.call('POST', '/matches/mymatches.php', { profileid: p.profileid, gameid: noon, gamedate: '2030-01-15' }, p.token)).json;
    const before = await matches();
    expect(before.resp).toBe(true);
    expect(before.services).toEqual([
      { image: 'game-noon.png', bettingname: 'NOON STAR', betdate: '2030-01-15', bettime: '11:00 AM', betnumber: '45', gamemode: 'Jodi Game', betamount: '10', betstatus: '0', betstatustitle: 'Pending' },
      expect.objectContaining({ betnumber: '46', betamount: '15', betstatus: '0' }),
      expect.objectContaining({ betnumber: '4', gamemode: 'Andar Game', betamount: '5', betstatus: '0' }),
    ]);

    await declareAndSettle(srv.store, noon, '2030-01-15', '45', srv.settings);
    const after = (await matches()).services.map((b: any) => [b.betnumber, b.betstatus, b.betstatustitle]);
    expect(after).toEqual([
      ['45', '1', 'Won ₹950'],
      ['46', '2', 'Lost'],
      ['4', '1', 'Won ₹47.50'],
    ]);

    // Another player's history of the same game and day is their own (empty).
    const q = makePlayer(srv.db);
    const theirs = await srv.call('POST', '/matches/mymatches.php', { profileid: q.profileid, gameid: noon, gamedate: '2030-01-15' }, q.token);
    expect(theirs.json).toEqual({ resp: true, services: [] });
  });

  it.each([
    ['/matches/mymatches.php', { gameid: 'one', gamedate: '2030-01-15' }, /gameid/],
    ['/matches/mymatches.php', { gameid: 1, gamedate: 'today' }, /gamedate/],
    ['/moreoptions/getgameplayedhistory.php', {}, /gamedate/],
    ['/moreoptions/getgameplayedhistory.php', { gamedate: 'x'.repeat(5000) }, /gamedate/],
  ])('%s refuses %j', async (route, extra, msg) => {
    const p = makePlayer(srv.db);
    const res = await srv.call('POST', route, { profileid: p.profileid, ...extra }, p.token);
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(msg);
  });
});
