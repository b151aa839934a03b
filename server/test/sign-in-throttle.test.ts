/*
 * Sends sign-in, code, registration and password requests to a test server and checks when each
 * kind starts to answer 429. Limits are read from the server's settings or set small through its
 * environment, and the tests look into the counter, session and outbox tables where a reply alone
 * proves too little. Time is moved with setClockOffset, whose offset counts from the real time and
 * does not add up over calls. Most tests share one server and its database, so they work with new
 * players or phone numbers. Tests that would use up an address or the SMS budget start a server of
 * their own and close it.
 */
import { OTP_LOGIN_SUCCESS_MSG } from '@navori/contract';
import { setClockOffset } from '../src/domain/clock';
import { buildApp } from '../src/http/app';
import { API } from '../src/http/context';
import { latestOutboxCode, readOutbox } from './smsOutbox';
import { makePlayer, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ listen: true });
});
afterAll(() => srv.close());
// The offset outlives a test, so without this reset the next one would start hours or days ahead,
// with windows and locks already run out.
afterEach(() => setClockOffset(0));

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const login = (s: TestServer, username: string, password: string) => s.call('POST', '/auth/login-email-id.php', { username, password });
const sendCode = (s: TestServer, username: string) => s.call('POST', '/auth/sendotp.php', { username });
const codeLogin = (s: TestServer, username: string, otp: string) => s.call('POST', '/auth/loginbyotp.php', { username, otp });
/**
 * Gives the next code in 1000 to 9999 and wraps at the end, so the result is four digits and
 * differs from the real code: 1234 gives 1235, and 9999 gives 9000 % 9000 + 1000 = 1000.
 */
const wrongCode = (code: string) => String(((Number(code) - 1000 + 1) % 9000) + 1000);
let phones = 0;
/**
 * Ten digits: 83, the last six of the millisecond clock and a two-digit counter, so a third call
 * at a time ending in 042517 gives 8304251703. The counter keeps two calls in the same millisecond
 * apart; from the hundredth call on the number would grow to eleven digits.
 */
const freshPhone = () => `83${String(Date.now() % 1e6).padStart(6, '0')}${String(++phones).padStart(2, '0')}`;

describe('one-time code guessing', () => {
  it("locks a number out before a guesser's chance reaches 1% a day, and the lock outlives a restart", async () => {
    const p = makePlayer(srv.db);
    // Counts the guesses that got an answer other than 429, so refused ones do not enter the sum.
    let judged = 0;
    let lockedReply: { status: number; json: any } | undefined;
    // The guesser asks for codes and guesses wrong until nothing is judged any more.
    for (let round = 0; round < 50 && !lockedReply; round += 1) {
      // A refused send moves the clock on, in round 3 to 64 minutes from real time, so that a
      // later round can get a code again. This round does not ask twice: it guesses against the
      // latest code already in the outbox.
      if ((await sendCode(srv, p.mobile)).status !== 200) setClockOffset((round + 1) * 16 * 60_000);
      const code = latestOutboxCode(srv.db, p.mobile);
      for (let i = 0; i < 10; i += 1) {
        const res = await codeLogin(srv, p.mobile, wrongCode(code ?? '1000'));
        // The first 429 leaves the inner loop, and setting lockedReply ends the outer one too. The
        // cap of 50 rounds stops the test if no lock ever comes.
        if (res.status === 429) {
          lockedReply = res;
          break;
        }
        judged += 1;
      }
    }
    const limit = srv.settings.throttle.codeFailuresPerNumber.limit;
    // Wrong guesses against successive codes add up in one count, so a new code brings no new
    // tries. The limit has to stay at 89 or lower for the next check, as 90 / 9000 is already 1%.
    expect(judged).toBe(limit);
    // Each judged guess wins with 1 in 9000 at best: the day's chance stays well under 1%.
    expect(judged / 9000).toBeLessThan(0.01);
    expect(lockedReply).toEqual({
      status: 429,
      json: { resp: false, msg: expect.stringMatching(/^Too many wrong OTPs for this number, please try again in \d+ (minutes|hours)$/) },
    });

    // Even the right code is refused while the number is locked.
    setClockOffset(2 * HOUR);
    // Sending still works during the lock. The refusals below therefore come from the lock and not
    // from a code that is absent or out of date.
    expect((await sendCode(srv, p.mobile)).status).toBe(200);
    const right = latestOutboxCode(srv.db, p.mobile)!;
    expect((await codeLogin(srv, p.mobile, right)).status).toBe(429);
    // A reset takes the same code as a sign-in, so it has to respect the lock as well, or guessing
    // could go on through this route.
    const reset = await srv.call('POST', '/auth/resetpassword.php', { username: p.mobile, otp: right, newpassword: 'fresh-pass-9' });
    expect(reset.status).toBe(429);

    // The counters live in the database: a restarted backend on the same file keeps the lock.
    const second = await srv.openStore();
    // The second app has its own store on the same data but runs in this process, so the clock
    // offset of two hours still applies to it.
    const restarted = await buildApp({ store: second, settings: srv.settings });
    try {
      const res = await restarted.inject({ method: 'POST', url: `${API}/auth/loginbyotp.php`, payload: { username: p.mobile, otp: right } });
      expect(res.statusCode).toBe(429);
    } finally {
      // The app goes first because it works on the store that is closed after it.
      await restarted.close();
      await second.close();
    }

    // A day after the lock the player signs in with a fresh code.
    setClockOffset(3 * DAY);
    await sendCode(srv, p.mobile);
    expect((await codeLogin(srv, p.mobile, latestOutboxCode(srv.db, p.mobile)!)).json.msg).toBe(OTP_LOGIN_SUCCESS_MSG);
  });

  it('caps the codes a number gets in a day beyond the short window', async () => {
    const p = makePlayer(srv.db);
    // The test needs limit + 5 short windows to fit into the day that the cap covers. Otherwise
    // early sends would stop counting and more than the limit would go out.
    const { limit } = srv.settings.throttle.codeSendsPerNumberDaily;
    let sent = 0;
    for (let i = 0; i < limit + 5; i += 1) {
      // Past each short window, so only the daily cap can refuse.
      setClockOffset(i * (srv.settings.otpSendWindowSeconds + 1) * 1000);
      if ((await sendCode(srv, p.mobile)).status === 200) sent += 1;
    }
    expect(sent).toBe(limit);
    // A refused request must leave no message behind. The read limit of 1000 has to stay above the
    // daily cap, or it would cut the list and hide extra messages.
    expect(readOutbox(srv.db, { limit: 1000, mobile: p.mobile })).toHaveLength(limit);
  });
});

describe('password guessing', () => {
  it('locks the number after the set number of wrong passwords, the right one included, then lets it in', async () => {
    const p = makePlayer(srv.db);
    const { limit, windowSeconds } = srv.settings.throttle.loginFailuresPerNumber;
    // Guesses all at once: each is counted before its hash is checked, so none slips past the limit.
    const guesses = await Promise.all(Array.from({ length: limit * 3 }, (_, i) => login(srv, p.mobile, `guess-${i}`)));
    // A judged wrong password answers 200 with resp false, while a locked one answers 429, so both
    // fields are needed to tell them apart. With a limit of 10, 30 guesses would split into 10
    // judged and 20 refused.
    expect(guesses.filter((g) => g.status === 200 && g.json.resp === false)).toHaveLength(limit);
    const locked = guesses.filter((g) => g.status === 429);
    expect(locked).toHaveLength(limit * 2);
    expect(locked[0]?.json.msg).toMatch(/^Too many wrong passwords for this number, please try again in \d+ minutes or login with OTP$/);
    expect((await login(srv, p.mobile, 'secret-pass')).status).toBe(429);
    // Another number is not affected.
    const other = makePlayer(srv.db);
    expect((await login(srv, other.mobile, 'secret-pass')).json.resp).toBe(true);
    // One second past the window, counted from real time; the lock began earlier than now, so it
    // has surely run out.
    setClockOffset((windowSeconds + 1) * 1000);
    expect((await login(srv, p.mobile, 'secret-pass')).json.resp).toBe(true);
  });

  it('a burst of twice the limit of wrong passwords with the right one last still locks, and the right one is not judged', async () => {
    const p = makePlayer(srv.db);
    const { limit } = srv.settings.throttle.loginFailuresPerNumber;
    // Were a try counted only once its hash is checked, every try of the burst would be judged,
    // the right one would open a session and clear the count: the guesser would be in.
    const tries = [...Array.from({ length: limit * 2 }, (_, i) => `guess-${i}`), 'secret-pass'];
    // The player helper already hands out a token, so the count need not start at zero. The test
    // compares before and after instead.
    const sessions = () => srv.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?').get(p.id);
    const sessionsBefore = sessions();
    await Promise.all(tries.map((password) => login(srv, p.mobile, password)));
    const counter = srv.db
      .prepare("SELECT count, locked_until FROM throttle_counters WHERE rule = 'loginFailuresPerNumber' AND subject = ?")
      .get(p.mobile) as { count: number; locked_until: number } | undefined;
    // The count stops at the limit, not at twice the limit plus one: refused tries are not added.
    expect(counter).toEqual({ count: limit, locked_until: expect.any(Number) });
    // The clock offset is zero in this test, so the stored time can be compared with Date.now()
    // directly.
    expect(counter!.locked_until).toBeGreaterThan(Date.now());
    expect(sessions()).toEqual(sessionsBefore);
  });

  it('forgets the wrong passwords once the right one is given, so a player who mistypes now and then is never locked', async () => {
    const p = makePlayer(srv.db);
    const { limit } = srv.settings.throttle.loginFailuresPerNumber;
    for (let round = 0; round < 3; round += 1) {
      // A locked reply has resp false too, so this check would not notice a lock. The right
      // password after it does: without the clearing, the second round would carry the count to
      // the limit and that sign-in would fail.
      for (let i = 0; i < limit - 1; i += 1) expect((await login(srv, p.mobile, 'typo')).json.resp).toBe(false);
      expect((await login(srv, p.mobile, 'secret-pass')).json.resp).toBe(true);
    }
  });

  it('answers an unknown number exactly like a wrong password', async () => {
    const p = makePlayer(srv.db);
    // Status and body are compared whole, so neither can tell a caller which numbers have an
    // account.
    expect(await login(srv, freshPhone(), 'whatever-1')).toEqual(await login(srv, p.mobile, 'whatever-1'));
  });

  it('counts wrong current passwords of a password change against the number too', async () => {
    const p = makePlayer(srv.db);
    const { limit } = srv.settings.throttle.loginFailuresPerNumber;
    const change = (oldpassword: string) =>
      srv.call('POST', '/auth/updatepassword.php', { profileid: p.profileid, oldpassword, newpassword: 'fresh-pass-7' }, p.token);
    for (let i = 0; i < limit; i += 1) expect((await change(`nope-${i}`)).status).toBe(400);
    // Even the right current password is refused now, so a session gives no extra way to try
    // passwords beyond the limit.
    expect((await change('secret-pass')).status).toBe(429);
  });
});

describe('limits per client address', () => {
  // Each test takes a new server, so the three allowed requests are not already used up by another
  // one. The caller has to close it.
  const tightServer = () =>
    startTestServer({
      listen: true,
      env: {
        LOGIN_FAILURES_PER_ADDRESS_LIMIT: '3',
        CODE_FAILURES_PER_ADDRESS_LIMIT: '3',
        CODE_SENDS_PER_ADDRESS_LIMIT: '3',
        REGISTRATIONS_PER_ADDRESS_LIMIT: '3',
        RESETS_PER_ADDRESS_LIMIT: '3',
      },
    });

  const registration = (phone: string) => ({ name: 'Net Player', password: 'net-pass-12', phone, state: 'Goa', countrycode: '91', refferalcode: '' });
  it.each<[string, string, (mobile: string) => unknown, RegExp]>([
    ['password sign-in', '/auth/login-email-id.php', (m) => ({ username: m, password: 'wrong-pass' }), /^Too many wrong passwords from your network/],
    ['code sending', '/auth/sendotp.php', (m) => ({ username: m }), /^Too many OTP requests/],
    ['code sign-in', '/auth/loginbyotp.php', (m) => ({ username: m, otp: '1234' }), /^Too many wrong OTPs from your network/],
    ['registration', '/auth/registeruser.php', (m) => registration(m), /^Too many registration attempts/],
    ['password reset', '/auth/resetpassword.php', (m) => ({ username: m, otp: '1234', newpassword: 'net-pass-34' }), /^Too many password reset attempts/],
  ])('%s: three requests for three numbers, then the fourth number is refused (429)', async (_name, route, body, msg) => {
    const tight = await tightServer();
    try {
      // The numbers are all new, so no limit per number is reached and only the shared address can
      // refuse. What the first three answer does not matter as long as it is not 429.
      for (let i = 0; i < 3; i += 1) expect((await tight.call('POST', route, body(freshPhone()))).status).not.toBe(429);
      const refused = await tight.call('POST', route, body(freshPhone()));
      expect(refused).toEqual({ status: 429, json: { resp: false, msg: expect.stringMatching(msg) } });
    } finally {
      await tight.close();
    }
  });

  it("a locked address's further guesses count against no number", async () => {
    const tight = await tightServer();
    try {
      for (let i = 0; i < 3; i += 1) await login(tight, freshPhone(), 'wrong-pass');
      const victim = makePlayer(tight.db);
      for (let i = 0; i < 20; i += 1) expect((await login(tight, victim.mobile, 'wrong-pass')).status).toBe(429);
      // There must be no row at all, not just a low count. Otherwise one blocked client could lock
      // another player's number by going on guessing.
      expect(tight.db.prepare("SELECT * FROM throttle_counters WHERE rule = 'loginFailuresPerNumber' AND subject = ?").get(victim.mobile)).toBeUndefined();
    } finally {
      await tight.close();
    }
  });
});

describe('limits per number and overall', () => {
  it('refuses a sixth registration attempt for one number within the hour', async () => {
    const phone = freshPhone();
    const statuses = [];
    for (let i = 0; i < 6; i += 1) {
      // The same phone is sent six times and five of them answer 200, so the limit counts
      // attempts, whatever came of them.
      statuses.push((await srv.call('POST', '/auth/registeruser.php', { name: 'X', password: 'x', phone, state: 'Goa', countrycode: '91', refferalcode: '' })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('stops sending codes once the hourly SMS budget is spent, for every number', async () => {
    const budget = await startTestServer({ listen: true, env: { SMS_HOURLY_BUDGET: '2' } });
    try {
      const players = [makePlayer(budget.db), makePlayer(budget.db), makePlayer(budget.db)];
      const replies = [];
      // Sent one after another, because the check below depends on which player comes third. Each
      // player asks once, so no limit per number plays a part.
      for (const p of players) replies.push(await sendCode(budget, p.mobile));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
      expect(replies[2]?.json.msg).toMatch(/^The OTP service is busy, please try again in \d+ minutes$/);
      expect(readOutbox(budget.db, { limit: 10 })).toHaveLength(2);
      // Past the hour the budget is free again, and the player refused before gets a code.
      setClockOffset(HOUR + 1000);
      expect((await sendCode(budget, players[2]!.mobile)).status).toBe(200);
    } finally {
      await budget.close();
    }
  });
});

describe('common passwords', () => {
  it.each(['123456', 'password', 'Qwerty123', 'iloveyou'])('refuses %p at registration, reset and change', async (pw) => {
    const reg = await srv.call('POST', '/auth/registeruser.php', { name: 'Weak One', password: pw, phone: freshPhone(), state: 'Goa', countrycode: '91', refferalcode: '' });
    expect(reg.json).toEqual({ resp: false, msg: 'This password is too common, please choose another' });
    const p = makePlayer(srv.db);
    // The old password is right here, so only the new one can be the reason for the refusal.
    const change = await srv.call('POST', '/auth/updatepassword.php', { profileid: p.profileid, oldpassword: 'secret-pass', newpassword: pw }, p.token);
    expect(change).toEqual({ status: 400, json: { resp: false, msg: 'This password is too common, please choose another' } });
    await sendCode(srv, p.mobile);
    const reset = await srv.call('POST', '/auth/resetpassword.php', { username: p.mobile, otp: latestOutboxCode(srv.db, p.mobile), newpassword: pw });
    expect(reset.status).toBe(400);
    // The old password still signs in, which shows that neither the refused change nor the refused
    // reset stored anything.
    expect((await login(srv, p.mobile, 'secret-pass')).json.resp).toBe(true);
  });
});
