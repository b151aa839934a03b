/*
 * Checks what players can read about games: the icon strip, the live cards, the main screen's
 * number lists, and the India-time rules that decide which day's session is running and whether it
 * takes bets. The HTTP tests share one seeded backend whose clock is moved to 11:00 India time on
 * 15 January 2030, so the expected open and closed games follow from that moment. The schedule
 * tests call the domain functions directly with their own times and need no server. The last group
 * sends the same set of identity failures to each listed endpoint that takes a profile id.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gameSession, minutesToText } from '../src/domain/games';
import { gameId, startGamesServer, stopGamesServer } from './gamesFixture';
import { makePlayer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => ({ srv } = await startGamesServer()));
afterAll(() => stopGamesServer(srv));

/**
 * A 12-hour time with a two-digit hour from 01 to 12, so both "9:05 AM" and "00:15 AM" fail.
 */
const TIME = /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;

describe('game lists', () => {
  it('lists six games for the icon strip, one named DESAWER, each with a picture the server has', async () => {
    const res = await srv.call('GET', '/sattagame/getsattacarsoule.php');
    expect(res.status).toBe(200);
    const games = res.json.games as any[];
    expect(games).toHaveLength(6);
    expect(games.filter((g) => g.lotteryname === 'DESAWER')).toHaveLength(1);
    for (const g of games) {
      // Compares the full set of keys, so an extra field fails as well as a missing one.
      expect(Object.keys(g).sort()).toEqual(['closetime', 'icon', 'id', 'lotteryname', 'opentime', 'resulttime']);
      expect(g.opentime).toMatch(TIME);
      expect(g.closetime).toMatch(TIME);
      expect(g.resulttime).toMatch(TIME);
      expect(fs.existsSync(path.join(srv.settings.imageDir, g.icon))).toBe(true);
    }
    const pic = await srv.app.inject({ method: 'GET', url: `/app/img/${games[0].icon}` });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
  });

  it('lists live games with the fields and types the cards read', async () => {
    const res = await srv.call('GET', '/sattagame/getsattalivegames.php');
    const games = res.json.results as any[];
    expect(games).toHaveLength(6);
    const byName = Object.fromEntries(games.map((g) => [g.lotteryname, g]));
    expect(byName['NAVORI DAY']).toEqual({
      id: gameId(srv.db, 'NAVORI DAY'),
      lotteryname: 'NAVORI DAY',
      canplay: true,
      betadminclosed: true,
      opentime: '12:00 AM',
      closetime: '11:59 PM',
      resulttime: '12:15 AM',
      result: '',
    });
    // At 11:00 in India: the morning game has closed, the night game has not opened yet.
    expect(byName['SUNRISE BAZAR']).toMatchObject({ canplay: false, betadminclosed: true, result: '' });
    expect(byName['NIGHT LUCKY']).toMatchObject({ canplay: false });
    // Closes at 04:30 on the following morning, so at 11:00 it is three hours into its session
    // although the closing time reads earlier than the opening time.
    expect(byName['DESAWER']).toMatchObject({ canplay: true, opentime: '08:00 AM', closetime: '04:30 AM' });
  });

  it('shows the session\'s declared result on the live card and stops play', async () => {
    const noon = gameId(srv.db, 'NOON STAR');
    // The date is the session date under the moved clock; a result for another day would not
    // belong to this card. The row stays for the rest of the file, as the backend is shared.
    srv.db.prepare("INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, '2030-01-15', '38', 'x')").run(noon);
    const res = await srv.call('GET', '/sattagame/getsattalivegames.php');
    expect(res.json.results.find((g: any) => g.id === noon)).toMatchObject({ result: '38', canplay: false });
  });
});

describe('the schedule in India time', () => {
  // Times are minutes after midnight. Here closing (270) is less than opening (480), which marks a
  // session that runs past midnight.
  const desawer = { open_minutes: 8 * 60, close_minutes: 4 * 60 + 30 };
  const evening = { open_minutes: 10 * 60, close_minutes: 17 * 60 + 30 };
  const allDay = { open_minutes: 0, close_minutes: 1440 };
  // The explicit offset keeps the cases independent of the time zone of the machine running them.
  const at = (local: string) => new Date(`${local}:00+05:30`);

  // The opening minute is inside the window and the closing minute is outside: 17:29 takes bets,
  // 17:30 does not. For the overnight game, 02:00 on the 16th is minute 120, before the close at
  // 270, so it still belongs to the 15th and is open. From 04:30 to 07:59 it remains the 15th's
  // session but closed, and 08:00 starts the 16th's. For the all-day game, 00:00 in India is still
  // 18:30 of the day before in UTC, so a date taken from UTC would be wrong.
  it.each([
    [evening, '2030-01-16T09:59', '2030-01-16', false],
    [evening, '2030-01-16T10:00', '2030-01-16', true],
    [evening, '2030-01-16T17:29', '2030-01-16', true],
    [evening, '2030-01-16T17:30', '2030-01-16', false],
    [desawer, '2030-01-16T02:00', '2030-01-15', true],
    [desawer, '2030-01-16T04:30', '2030-01-15', false],
    [desawer, '2030-01-16T07:59', '2030-01-15', false],
    [desawer, '2030-01-16T08:00', '2030-01-16', true],
    [desawer, '2030-01-16T23:59', '2030-01-16', true],
    [allDay, '2030-01-16T00:00', '2030-01-16', true],
    [allDay, '2030-01-16T05:30', '2030-01-16', true],
    [allDay, '2030-01-16T23:59', '2030-01-16', true],
  ])('%j at %s is the session of %s, betting %p', (game, local, date, inWindow) => {
    expect(gameSession(game, at(local))).toEqual({ date, inWindow });
  });

  // 1440 is the end of the day, which a 12-hour clock would otherwise show as midnight again, so
  // it reads 11:59 PM. 545 minutes is 9 hours and 5 minutes, hence 09:05 AM.
  it.each([
    [0, '12:00 AM'],
    [9 * 60 + 5, '09:05 AM'],
    [12 * 60, '12:00 PM'],
    [21 * 60 + 45, '09:45 PM'],
    [1440, '11:59 PM'],
  ])('shows %p minutes as %s', (minutes, text) => {
    expect(minutesToText(minutes)).toBe(text);
  });
});

describe('main data', () => {
  it('gives the maximum bet and the three number lists with ascending record ids', async () => {
    const p = makePlayer(srv.db);
    const res = await srv.call('POST', '/jodigame/mainscreen.php', { profileid: p.profileid }, p.token);
    expect(res.status).toBe(200);
    expect(res.json.maximumamount).toBe('5000');
    const { jodigame, andargame, bahargame } = res.json;
    // Numbers are text padded to two digits, "00" to "99"; as plain numbers they would lose the
    // leading zero.
    expect(jodigame.map((r: any) => r.lotterynumber)).toEqual(Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')));
    expect(andargame.map((r: any) => r.lotterynumber)).toEqual('0123456789'.split(''));
    expect(bahargame.map((r: any) => r.lotterynumber)).toEqual('0123456789'.split(''));
    const ids = [...jodigame, ...andargame, ...bahargame].map((r: any) => r.id);
    expect(ids.every((id: unknown) => typeof id === 'number')).toBe(true);
    // 100 + 10 + 10 ids with no repeats, so an id identifies one number across all three lists.
    expect(new Set(ids).size).toBe(120);
    for (const list of [jodigame, andargame, bahargame]) {
      const own = list.map((r: any) => r.id);
      // Sorts a copy, because sorting `own` in place would compare the array with itself and pass
      // in any order. The comparator is needed since the default sort is by text and puts 10
      // before 9.
      expect(own).toEqual([...own].sort((a: number, b: number) => a - b));
    }
  });
});

describe('endpoints that name a profile', () => {
  // Each entry builds a body for a given profile id. The other fields are filler: the expected
  // replies are 401 and 403 even with an empty cart, so identity has to be settled before the bet
  // itself is judged.
  const bodies: [string, (pid: string) => unknown][] = [
    ['/jodigame/mainscreen.php', (pid) => ({ profileid: pid })],
    ['/jodigame/jodigamecart.php', (pid) => ({ profileid: pid, bettingid: 1, gamemode: 'Crossing Game' })],
    ['/jodigame/removecartitem.php', (pid) => ({ profileid: pid, closeid: 1 })],
    ['/jodigame/placebid.php', (pid) => ({ profileid: pid, bettingid: 1, gamename: 'x', cartarray: [], gamemode: 'Jodi Game', totalamount: 0 })],
    ['/crossinggame/', (pid) => ({ profileid: pid, bettingid: 1, gamename: 'x', digit: '12', amount: '10', jodicut: false, gamemode: 'Crossing Game' })],
    ['/crossinggame/apply_jodi_cut.php', (pid) => ({ profileid: pid, bettingid: 1, gamename: 'x', digit: '12', gamemode: 'Crossing Game' })],
    ['/jodigame/placecrossingbid.php', (pid) => ({ profileid: pid, bettingid: 1, gamename: 'x', cartid: '1', gamemode: 'Crossing Game' })],
    ['/matches/mymatches.php', (pid) => ({ profileid: pid, gameid: 1, gamedate: '2030-01-15' })],
    ['/moreoptions/getgameplayedhistory.php', (pid) => ({ profileid: pid, gamedate: '2030-01-15' })],
  ];

  it.each(bodies)('%s refuses a missing token, a stranger\'s token and a missing profile id', async (route, body) => {
    const me = makePlayer(srv.db);
    const stranger = makePlayer(srv.db);
    const none = await srv.call('POST', route, body(me.profileid));
    expect(none.status).toBe(401);
    expect(none.json).toEqual({ resp: false, msg: expect.any(String) });
    const bogus = await srv.call('POST', route, body(me.profileid), 'not-a-token');
    expect(bogus.status).toBe(401);
    const other = await srv.call('POST', route, body(me.profileid), stranger.token);
    expect(other.status).toBe(403);
    expect(other.json.resp).toBe(false);
    // An undefined field is dropped when the body becomes JSON, so the server sees no profile id.
    // The token is valid here, so the reply is 403 and not 401.
    const noProfile = await srv.call('POST', route, { ...(body(me.profileid) as object), profileid: undefined }, me.token);
    expect(noProfile.status).toBe(403);
  });
});
