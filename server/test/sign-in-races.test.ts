/*
 * Sends many sign-in, code and registration requests at the same moment and checks that limits and
 * one-time codes hold exactly, not just roughly. Two app instances, each with its own store, work
 * on one database, and requests alternate between them, so a count kept in the memory of one
 * backend would not pass. The tests first compare how many replies were accepted and refused, then
 * read the stored rows to confirm that the counters, sessions and messages agree.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../src/db/store';
import { DomainError } from '../src/domain/errors';
import { createSessionSteps } from '../src/domain/sessions';
import { take } from '../src/domain/throttle';
import { buildApp } from '../src/http/app';
import { API } from '../src/http/context';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { latestOutboxCode, readOutbox } from './smsOutbox';

// Requests racing for the same count or the same code, spread over two backends on one database
// (as two processes behind a balancer would serve them). On PostgreSQL each runs in its own
// transaction at the same time; what one of them reads, another may be changing.
let srv: TestServer;
let secondStore: Store;
let second: FastifyInstance;
beforeAll(async () => {
  srv = await startTestServer({ seed: false, env: { SESSION_LIMIT: '3' } });
  secondStore = await srv.openStore();
  second = await buildApp({ store: secondStore, settings: srv.settings });
});
// The second app closes before the store it works on, and the shared test server goes last.
afterAll(async () => {
  await second.close();
  await secondStore.close();
  await srv.close();
});

/** The i-th request goes to one backend or the other, in turn. */
async function call(i: number, route: string, body: unknown): Promise<{ status: number; json: any }> {
  // Even requests go over the first server and odd ones into the second app. The second path adds
  // the API prefix itself and reshapes the reply, so both return the same status and json.
  if (i % 2 === 0) return srv.call('POST', route, body);
  const res = await second.inject({ method: 'POST', url: API + route, payload: body as object });
  return { status: res.statusCode, json: JSON.parse(res.body) };
}
/**
 * All requests are started before any is awaited, which is what makes them race. Replies come back
 * in the order of i, whichever finished first.
 */
const together = (n: number, route: string, body: (i: number) => unknown) =>
  Promise.all(Array.from({ length: n }, (_, i) => call(i, route, body(i))));

/**
 * Next code in 1000 to 9999, wrapping: 1234 gives 1235, 9999 gives 1000. It is therefore always
 * wrong and still four digits.
 */
const wrongCode = (code: string) => String(((Number(code) - 1000 + 1) % 9000) + 1000);
let phones = 0;
const freshPhone = () => `85${String(Date.now() % 1e6).padStart(6, '0')}${String(++phones).padStart(2, '0')}`;
const liveSessions = (accountId: number) =>
  (srv.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND revoked = 0').get(accountId) as { n: number }).n;

describe('guesses at once', () => {
  it('wrong passwords: exactly the limit is judged, every other one is refused as locked', async () => {
    const p = makePlayer(srv.db);
    const { limit } = srv.settings.throttle.loginFailuresPerNumber;
    // Three times the limit: with a limit of 5, 15 guesses would give 5 judged and 10 refused. A
    // judged wrong password answers 200 with resp false, a locked one 429, so the two can be
    // counted apart.
    const replies = await together(limit * 3, '/auth/login-email-id.php', (i) => ({ username: p.mobile, password: `guess-${i}` }));
    expect(replies.filter((r) => r.status === 200 && r.json.resp === false)).toHaveLength(limit);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(limit * 2);
    const counter = srv.db
      .prepare("SELECT count, locked_until FROM throttle_counters WHERE rule = 'loginFailuresPerNumber' AND subject = ?")
      .get(p.mobile) as { count: number; locked_until: number };
    // Refused requests must not raise the count; it stops at the limit though three times as many
    // came in.
    expect(counter.count).toBe(limit);
    expect(counter.locked_until).toBeGreaterThan(Date.now());
  });

  it('wrong codes: exactly the limit is judged, and the code counts no more than its allowed attempts', async () => {
    const p = makePlayer(srv.db);
    expect((await call(0, '/auth/sendotp.php', { username: p.mobile })).status).toBe(200);
    const code = latestOutboxCode(srv.db, p.mobile)!;
    const { limit } = srv.settings.throttle.codeFailuresPerNumber;
    // Every request carries the same wrong code, so the failures add up on one number and one
    // code.
    const replies = await together(limit * 3, '/auth/loginbyotp.php', () => ({ username: p.mobile, otp: wrongCode(code) }));
    expect(replies.filter((r) => r.status === 401)).toHaveLength(limit);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(limit * 2);
    // Two counts are at work: failures per number decide between 401 and 429, while the code's own
    // attempts stop at their maximum even if more wrong tries are judged.
    expect(srv.db.prepare('SELECT attempts FROM otp_codes WHERE mobile = ?').get(p.mobile)).toEqual({
      attempts: srv.settings.otpMaxAttempts,
    });
  });
});

describe('one code typed twice at once', () => {
  // The index i gives each reset a password of its own; the sign-in body ignores it.
  it.each<[string, string, (mobile: string, otp: string, i: number) => unknown]>([
    ['signs in once', '/auth/loginbyotp.php', (username, otp) => ({ username, otp })],
    ['resets the password once', '/auth/resetpassword.php', (username, otp, i) => ({ username, otp, newpassword: `raced-pass-${i}` })],
  ])('%s', async (_case, route, body) => {
    const p = makePlayer(srv.db);
    expect((await call(1, '/auth/sendotp.php', { username: p.mobile })).status).toBe(200);
    const code = latestOutboxCode(srv.db, p.mobile)!;
    const replies = await together(8, route, (i) => body(p.mobile, code, i));
    const signedIn = replies.filter((r) => r.status === 200);
    // Of eight requests with the right code, one uses it up and the other seven get 401, as if the
    // code were wrong.
    expect(signedIn).toHaveLength(1);
    expect(signedIn[0]!.json.token).toMatch(/^[0-9a-f]{64}$/);
    expect(replies.filter((r) => r.status === 401)).toHaveLength(7);
    // The code sign-in adds a session to the player's own; the reset ends that one and leaves its own.
    expect(liveSessions(p.id)).toBe(route === '/auth/loginbyotp.php' ? 2 : 1);
  });
});

describe('costly requests at once', () => {
  it('a limit counted from both backends at once lets exactly its limit through', async () => {
    // A rule made up for this test, so no other request adds to its count. With a limit of 7, 21
    // calls give 7 passes and 14 refusals.
    const probe = { name: 'raceProbe', limit: 7, windowSeconds: 3600 };
    const outcomes = await Promise.allSettled(
      Array.from({ length: probe.limit * 3 }, (_, i) => take(i % 2 === 0 ? srv.store : secondStore, probe, 'all', (wait) => `Wait ${wait}`)),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(probe.limit);
    const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected').map((o) => o.reason);
    expect(refused).toHaveLength(probe.limit * 2);
    // The wait is handed to the message callback as text with its unit, such as "60 minutes", so
    // the callback only puts words around it.
    expect(refused.every((e) => e instanceof DomainError && e.status === 429 && /^Wait \d+ minutes$/.test(e.message))).toBe(true);
    expect(srv.db.prepare("SELECT count FROM throttle_counters WHERE rule = 'raceProbe'").get()).toEqual({ count: probe.limit });
  });

  it('codes for one number: no more are sent than the window allows', async () => {
    const p = makePlayer(srv.db);
    const limit = srv.settings.otpSendLimit;
    const replies = await together(limit * 3, '/auth/sendotp.php', () => ({ username: p.mobile }));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(limit);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(limit * 2);
    // The replies alone would not show a message sent for a refused request; the outbox must hold
    // exactly as many as were accepted.
    expect(readOutbox(srv.db, { limit: 1000, mobile: p.mobile })).toHaveLength(limit);
  });

  it('registrations of one number: one account, the others are told the number is taken', async () => {
    const phone = freshPhone();
    const replies = await together(4, '/auth/registeruser.php', (i) => ({
      name: `Racer ${i}`,
      password: 'racing-pass-1',
      phone,
      state: 'Goa',
      countrycode: '91',
      refferalcode: '',
    }));
    // A taken number is not an HTTP error here: all four answer 200, and only resp tells the one
    // new account from the three refusals.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(replies.filter((r) => r.json.resp === true)).toHaveLength(1);
    expect(replies.filter((r) => r.json.resp === false).map((r) => r.json.msg)).toEqual(Array(3).fill('Mobile Number Already Registered'));
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE mobile = ?').get(phone)).toEqual({ n: 1 });
  });
});

describe('sign-ins of one account at once', () => {
  it('leave no more live sessions than the account may hold, the newest ones', async () => {
    const p = makePlayer(srv.db);
    const limit = srv.settings.sessionLimit;
    // The sessions the sign-ins open, straight through both backends' stores so they meet.
    const tokens = await Promise.all(
      Array.from({ length: limit * 4 }, (_, i) => (i % 2 === 0 ? srv.store : secondStore).write(() => createSessionSteps(p.id, limit))),
    );
    // Every sign-in gets a token of its own, including those whose session was ended again
    // straight away.
    expect(new Set(tokens).size).toBe(limit * 4);
    expect(liveSessions(p.id)).toBe(limit);
    const check = async (token: string) => (await srv.call('POST', '/auth/checkaccountauth.php', { profileid: p.profileid }, token)).json.resp;
    // The player's first session, older than all of them, is one that ended.
    expect(await check(p.token)).toBe(0);
    const live = srv.db.prepare('SELECT token_hash FROM sessions WHERE account_id = ? AND revoked = 0').all(p.id) as { token_hash: string }[];
    // Picks the latest starts among all sessions, revoked or not, so a newer session ended in
    // place of an older one would show up as a difference.
    const newest = srv.db
      .prepare('SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY started_ms DESC LIMIT ?')
      .all(p.id, limit) as { token_hash: string }[];
    // Both lists are sorted because the first query has no order; only which sessions are live
    // matters.
    expect(live.map((r) => r.token_hash).sort()).toEqual(newest.map((r) => r.token_hash).sort());
  });
});
