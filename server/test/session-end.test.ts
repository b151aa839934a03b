/*
 * Drives a test server through each way a session stops working: idle time, absolute age, too many
 * sign-ins, logout and a password change. It then checks that the login number changes only with a
 * code sent to the new number. Time is moved with a clock offset, not by waiting, and the offset
 * is set back to zero after each test because all of them share one server. Most checks go through
 * HTTP; the database and the SMS outbox are read directly where a reply alone can't show what was
 * stored or sent.
 */
import Database from 'better-sqlite3';
import { setClockOffset } from '../src/domain/clock';
import { latestOutboxCode, readOutbox } from './smsOutbox';
import { makePlayer, startTestServer, testEngine, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ listen: true, env: { SESSION_IDLE_DAYS: '30', SESSION_MAX_AGE_DAYS: '180', SESSION_LIMIT: '3' } });
});
afterAll(() => srv.close());
// Without this reset, a test would start on the shifted day the one before it ended on.
afterEach(() => setClockOffset(0));

const DAY = 86400_000;
/**
 * Compared with toEqual, so status, flag and wording must all match, not just the 401.
 */
const SESSION_ENDED = { status: 401, json: { resp: false, msg: 'Session expired, please login again' } };
// Any request of a signed-in player goes through the same session check; the profile is one.
const signedIn = (p: { profileid: string }, token: string) => srv.call('POST', '/auth/getuserbyid.php', { user_id: p.profileid }, token);
/**
 * Works only while the account still has this password; the password test below therefore opens
 * its second session before changing it.
 */
const login = (mobile: string) => srv.call('POST', '/auth/login-email-id.php', { username: mobile, password: 'secret-pass' });

describe('a session ends', () => {
  it('after the idle time without a request, and not while it is used', async () => {
    const p = makePlayer(srv.db);
    // Used every 20 days, it lives on past the idle time.
    for (const day of [20, 40, 60]) {
      // Each gap is 20 days, under the idle limit of 30. Day 40 passes only because the request on
      // day 20 moved the last use forward.
      setClockOffset(day * DAY);
      expect((await signedIn(p, p.token)).status).toBe(200);
    }
    // The last use was on day 60, so 31 days have gone by without a request, one more than the
    // limit.
    setClockOffset(91 * DAY);
    expect(await signedIn(p, p.token)).toEqual(SESSION_ENDED);
    // This route reports the ended session as resp 0 in its body, so it is checked apart from the
    // 401 above.
    expect((await srv.call('POST', '/auth/checkaccountauth.php', { profileid: p.profileid }, p.token)).json.resp).toBe(0);
  });

  // SQLite's one write lock: the last use is bookkeeping that never waits for it. PostgreSQL has
  // no such lock (the last use is a conditional row update there).
  (testEngine === 'sqlite' ? it : it.skip)('not while another connection holds the write lock: the last use is written by a later request', async () => {
    const p = makePlayer(srv.db);
    const usedAt = () => (srv.db.prepare('SELECT used_ms FROM sessions WHERE account_id = ?').get(p.id) as { used_ms: number }).used_ms;
    const before = usedAt();
    // A day later there is a new last use to record, so an unchanged used_ms below means the write
    // was skipped, not that nothing was due.
    setClockOffset(DAY);
    // Another connection (the bets' writer, the operator's command) is in the middle of a write.
    const other = new Database(srv.settings.databasePath);
    // IMMEDIATE takes the write lock at once, before any statement writes; a plain BEGIN would
    // leave it free.
    other.exec('BEGIN IMMEDIATE');
    try {
      expect((await signedIn(p, p.token)).status).toBe(200);
      expect(usedAt()).toBe(before);
    } finally {
      // Releases the lock, so the next request can record the use the locked one had to skip.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await signedIn(p, p.token)).status).toBe(200);
    // A lower bound, because real time keeps running on top of the offset of one day.
    expect(usedAt()).toBeGreaterThanOrEqual(before + DAY);
  });

  it('at the absolute age, however often it is used', async () => {
    const p = makePlayer(srv.db);
    // Uses on days 25, 50 and so on up to 175 keep every gap below the idle limit of 30. At the
    // check after day 180 the session has been idle for only about 5 days, so its age alone can
    // end it.
    for (let day = 25; day < 180; day += 25) {
      setClockOffset(day * DAY);
      expect((await signedIn(p, p.token)).status).toBe(200);
    }
    setClockOffset(180 * DAY + 1000);
    expect(await signedIn(p, p.token)).toEqual(SESSION_ENDED);
  });

  it('when the account signs in beyond its cap of live sessions: the oldest ends first', async () => {
    const p = makePlayer(srv.db); // one session already
    const tokens = [p.token];
    // One after the other, so the order of age is certain: four sessions against a cap of 3, with
    // p.token the oldest.
    for (let i = 0; i < 3; i += 1) tokens.push((await login(p.mobile)).json.token);
    const statuses = await Promise.all(tokens.map(async (t) => (await signedIn(p, t)).status));
    expect(statuses).toEqual([401, 200, 200, 200]);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND revoked = 0').get(p.id)).toEqual({ n: 3 });
  });

  it('on logout, for that session only', async () => {
    const p = makePlayer(srv.db);
    const other = (await login(p.mobile)).json.token;
    expect((await srv.call('POST', '/auth/logout.php', { profileid: p.profileid }, p.token)).json).toEqual({ resp: true, msg: 'Logged out' });
    expect(await signedIn(p, p.token)).toEqual(SESSION_ENDED);
    expect((await signedIn(p, other)).status).toBe(200);
  });

  it('for every other session of the account when the password changes', async () => {
    const p = makePlayer(srv.db);
    const other = (await login(p.mobile)).json.token;
    // Sent with p.token, which makes that session the one that survives and `other` the one that
    // ends.
    const res = await srv.call('POST', '/auth/updatepassword.php', { profileid: p.profileid, oldpassword: 'secret-pass', newpassword: 'changed-pass-5' }, p.token);
    expect(res.status).toBe(200);
    expect(await signedIn(p, other)).toEqual(SESSION_ENDED);
    expect((await signedIn(p, p.token)).status).toBe(200);
  });
});

describe('changing the login number', () => {
  // Without a code the otp field is left out of the body altogether, not sent empty.
  const update = (p: { profileid: string; token: string }, number: string, otp?: string) =>
    srv.call('POST', '/auth/updateprofile.php', { profileid: p.profileid, name: 'Test Player', state: 'Goa', number, ...(otp === undefined ? {} : { otp }) }, p.token);
  const sendChange = (number: string, token?: string) => srv.call('POST', '/auth/sendotp.php', { username: number, purpose: 'changenumber' }, token);
  const mobileOf = (id: number) => (srv.db.prepare('SELECT mobile FROM accounts WHERE id = ?').get(id) as { mobile: string }).mobile;
  let n = 0;
  // Ten digits: 84, six from the clock, two from the counter. With 4321 from the clock and a third
  // call it gives 8400432103. The counter keeps calls within one millisecond apart.
  const freshPhone = () => `84${String(Date.now() % 1e6).padStart(6, '0')}${String(++n).padStart(2, '0')}`;

  it('with the token alone is refused and changes nothing', async () => {
    const p = makePlayer(srv.db);
    const res = await update(p, freshPhone());
    expect(res).toEqual({ status: 400, json: { resp: false, msg: 'Please enter the OTP sent to your new Mobile Number' } });
    expect(mobileOf(p.id)).toBe(p.mobile);
  });

  it('sends the code to the new number and takes it with the update', async () => {
    const p = makePlayer(srv.db);
    const number = freshPhone();
    expect((await sendChange(number, p.token)).json).toEqual({ resp: 1, msg: 'OTP Sent' });
    // The number still in use gets no message; the code goes to the new one only.
    expect(readOutbox(srv.db, { mobile: p.mobile })).toHaveLength(0);
    const code = latestOutboxCode(srv.db, number)!;
    expect((await update(p, number, code)).json).toEqual({ resp: true, msg: 'Profile Updated Successfully' });
    expect(mobileOf(p.id)).toBe(number);
    // The code is used up, and the old number no longer signs in.
    expect((await update(p, freshPhone(), code)).status).toBe(400);
    expect((await login(p.mobile)).json.resp).toBe(false);
    expect((await login(number)).json.resp).toBe(true);
  });

  // The wrong code is the next one in 1000 to 9999, wrapping at the end: 1234 becomes 1235 and
  // 9999 becomes 1000. It keeps four digits and never equals the real code.
  it.each<[string, (c: { p: any; q: any; number: string; code: string }) => Promise<{ status: number }>, number]>([
    ['a wrong code', ({ p, number, code }) => update(p, number, String(((Number(code) - 1000 + 1) % 9000) + 1000)), 400],
    ["the code of another player's change", ({ q, number, code }) => update(q, number, code), 400],
    ['the code for another number', ({ p, code }) => update(p, freshPhone(), code), 400],
    ['a number no code was sent to', ({ p }) => update(p, freshPhone(), '1234'), 400],
  ])('with %s is refused (400: the session stays) and changes nothing', async (_case, act, status) => {
    const p = makePlayer(srv.db);
    const q = makePlayer(srv.db);
    const number = freshPhone();
    await sendChange(number, p.token);
    const code = latestOutboxCode(srv.db, number)!;
    expect((await act({ p, q, number, code })).status).toBe(status);
    // Both players are checked, since one of the cases sends the update as q.
    expect(mobileOf(p.id)).toBe(p.mobile);
    expect(mobileOf(q.id)).toBe(q.mobile);
  });

  // Each case returns the token and number to use; undefined stands for no token and a fresh
  // number.
  it.each([
    ['without a session', () => undefined, 401],
    ['for the number already held', (p: any) => [p.token, p.mobile], 400],
  ])('a code request %s is refused and sends nothing', async (_case, args, status) => {
    const p = makePlayer(srv.db);
    const given = args(p) as [string, string] | undefined;
    const number = given ? given[1] : freshPhone();
    const before = readOutbox(srv.db, { limit: 1000 }).length;
    const res = await sendChange(number, given?.[0]);
    expect(res.status).toBe(status);
    expect(readOutbox(srv.db, { limit: 1000 })).toHaveLength(before);
  });
});
