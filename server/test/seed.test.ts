/*
 * Boots one server on seeded demo data and checks, through the HTTP routes, that a new install is
 * enough to log in, browse and bet. The clock moves to START before the server comes up, and a
 * single login in `beforeAll` supplies the token and profile id that later requests carry. All
 * tests share that server, its wallet and its clock, so the last one, which walks the clock
 * through a day and places bets, would disturb balance or time checks put after it.
 */
import { setClockOffset } from '../src/domain/clock';
import { demoLogin, demoLoginLine } from '../src/cli/seed';
import { jodi, bidBody, setIndiaTime } from './gamesFixture';
import { startTestServer, type TestServer } from './helpers';

/** The demo data a fresh database starts with, read through the endpoints the app calls. */

let srv: TestServer;
let login: { token: string; mainId: string; wallet: string };
/**
 * Has no seconds or zone, because the round-the-clock test appends both before parsing it.
 */
const START = '2030-05-20T00:00';
beforeAll(async () => {
  setIndiaTime(START);
  srv = await startTestServer();
  const { mobile, password } = demoLogin();
  login = (await srv.call('POST', '/auth/login-email-id.php', { username: mobile, password })).json;
});
// The offset belongs to the clock module, not to the server, so closing the server doesn't reset
// it.
afterAll(async () => {
  await srv.close();
  setClockOffset(0);
});

const get = async (route: string) => (await srv.call('GET', route)).json;
/**
 * Reads `login` at call time, so the helper can be defined before `beforeAll` has filled it.
 */
const post = async (route: string, body?: unknown) => (await srv.call('POST', route, body, login.token)).json;

describe('the start-up line of the demo player', () => {
  it('names the built-in login in full', () => {
    expect(demoLoginLine({})).toBe('Demo player: mobile 9876543210, password demo1234');
  });

  it('never prints a password given in DEMO_PASSWORD', () => {
    const line = demoLoginLine({ DEMO_MOBILE: '9123456780', DEMO_PASSWORD: 'house-Secret-77' });
    expect(line).toContain('mobile 9123456780');
    expect(line).not.toContain('house-Secret-77');
  });
});

describe('the demo seed', () => {
  it('has a demo player with money', () => {
    // The wallet is a string, and this amount holds only until the betting test below has spent
    // from it.
    expect(login).toMatchObject({ token: expect.any(String), wallet: '10000' });
  });

  it('has six games spread over the day, one named DESAWER', async () => {
    const { results } = await get('/sattagame/getsattalivegames.php');
    expect(results).toHaveLength(6);
    expect(results.map((g: { lotteryname: string }) => g.lotteryname)).toContain('DESAWER');
    const resultHours = results.map((g: { resulttime: string }) => {
      const [, h, m, half] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(g.resulttime)!;
      // Turns a 12-hour time into a decimal hour; the remainder makes 12 count as 0, so 12:15 AM
      // gives 0.25 and 05:30 PM gives 5 + 12 + 0.5 = 17.5.
      return (Number(h) % 12) + (half === 'PM' ? 12 : 0) + Number(m) / 60;
    });
    expect(new Set(resultHours).size).toBe(6);
    expect(Math.min(...resultHours)).toBeLessThan(12);
    expect(Math.max(...resultHours)).toBeGreaterThan(18);
  });

  it('has the jodi numbers 00–99 and the andar and bahar digits, each with its record id', async () => {
    const main = await post('/jodigame/mainscreen.php', { profileid: login.mainId });
    const digits = '0123456789'.split('');
    expect(main.jodigame.map((r: { lotterynumber: string }) => r.lotterynumber)).toEqual(
      Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
    );
    expect(main.andargame.map((r: { lotterynumber: string }) => r.lotterynumber)).toEqual(digits);
    expect(main.bahargame.map((r: { lotterynumber: string }) => r.lotterynumber)).toEqual(digits);
    const ids = [...main.jodigame, ...main.andargame, ...main.bahargame].map((r: { id: number }) => r.id);
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
    // 100 + 10 + 10 rows with no id shared between the three lists, so an id alone identifies a
    // row.
    expect(new Set(ids).size).toBe(120);
    expect(Number(main.maximumamount)).toBeGreaterThan(0);
  });

  it('has banners, the notice, the states, notifications and the support contact', async () => {
    expect((await get('/home/getbanners.php')).banners.length).toBeGreaterThan(0);
    expect(await get('/home/getmainnotice.php')).toMatchObject({ resp: true, msg: { title: expect.any(String), details: expect.any(String) } });
    expect((await get('/home/getstates.php')).states).toHaveLength(36);
    expect((await post('/notifications/getnotifications.php')).msg.length).toBeGreaterThan(0);
    expect(await get('/contactus/index.php')).toEqual({ resp: 1, whatsappnum: expect.stringMatching(/^\d{8,15}$/), whatsappmsg: expect.any(String) });
  });

  it('has the limits and the quick withdrawal amounts', async () => {
    // A missing field becomes NaN, which is not greater than 0, so these checks cover presence as
    // well as value.
    expect(Number((await get('/wallet/getdepositeminmax.php')).minimum)).toBeGreaterThan(0);
    expect(Number((await get('/wallet/getwithdrawminmax.php')).charge)).toBeGreaterThan(0);
    expect((await get('/wallet/getwithdrawamounts.php')).data.length).toBeGreaterThan(0);
  });

  it('has a game open for betting at every hour of the day, and takes a bet on it', async () => {
    // The distance from the real time to START in India time; each step adds its minutes to it.
    const base = Date.parse(`${START}:00+05:30`) - Date.now();
    const closed: string[] = [];
    for (let minutes = 0; minutes < 24 * 60; minutes += 30) {
      setClockOffset(base + minutes * 60_000);
      // Despite its name, `betadminclosed` is true while the house allows betting, so both flags
      // must be true for an open game.
      const open = (await get('/sattagame/getsattalivegames.php')).results.filter(
        (g: { canplay: boolean; betadminclosed: boolean }) => g.canplay && g.betadminclosed,
      );
      if (open.length === 0) {
        // Gaps are collected rather than failing at once, so the final assertion lists every
        // closed half hour, such as 90 minutes as "1:30".
        closed.push(`${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`);
        continue;
      }
      if (minutes % 60 === 0) {
        const game = open[open.length - 1] as { id: number };
        const placed = await post('/jodigame/placebid.php', bidBody(login.mainId, game.id, [jodi('36', '5')]));
        expect(placed).toEqual({ resp: true, msg: expect.stringContaining('Bet Placed') });
      }
    }
    expect(closed).toEqual([]);
  });
});
