/*
 * Drives the operator sign-in API on a running test server: password, code and cookie, then
 * lockout, CSRF checks, idle expiry and the one-time setup address. Calls go through opCall, which
 * takes an operator's session, or null for a caller without one; signedIn supplies operators
 * already signed in. Time is moved with setClockOffset instead of waiting, and a fresh currentCode
 * is needed after a move because a code signs in once. The tests share one server and its
 * database, apart from the https case, which needs another setting at start.
 */
import { setClockOffset } from '../src/domain/clock';
import { currentCode } from '../src/domain/operators';
import { digest } from '../src/domain/passwords';
import { startTestServer, type TestServer } from './helpers';
import { opCall, signedIn } from './operatorHelpers';

let srv: TestServer;
beforeAll(async () => {
  // The lockout test below loops exactly three times to reach this limit, so the two numbers must
  // change together.
  srv = await startTestServer({ env: { OPERATOR_FAILURES_PER_LOGIN_LIMIT: '3' } });
});
afterAll(() => srv.close());
// The offset outlives the test that set it; without this reset the next test would start at the
// time the last one left.
afterEach(() => setClockOffset(0));

/**
 * A function, not a constant, because srv has no value until beforeAll has run.
 */
const demo = () => ({ login: srv.settings.operator.demoLogin, password: srv.settings.operator.demoPassword, secret: srv.settings.operator.demoTotpSecret });

describe('operator sign-in', () => {
  it('signs in with login, password and code; the cookie is HttpOnly, SameSite=Strict, on /operator, not Secure over http', async () => {
    const d = demo();
    const res = await opCall(srv, 'POST', '/session', null, { login: d.login, password: d.password, code: currentCode(d.secret) });
    expect(res.status).toBe(200);
    expect(res.json.operator).toMatchObject({ login: d.login, role: 'owner' });
    expect(typeof res.json.csrfToken).toBe('string');
    const cookie = String(res.headers['set-cookie']);
    // The pattern is anchored at both ends, so an extra attribute such as Secure fails it too.
    // 43200 seconds are 12 hours.
    expect(cookie).toMatch(/^navori_op=[^;]+; Path=\/operator; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    const token = /navori_op=([^;]+)/.exec(cookie)![1]!;
    // The session is built by hand with an empty secret and CSRF token, to show that the cookie
    // alone is enough for a read.
    const me = await opCall(srv, 'GET', '/session', { login: d.login, role: 'owner', secret: '', cookie: token, csrf: '' });
    expect(me.status).toBe(200);
    expect(me.json.operator.login).toBe(d.login);
    // The same code signs in once.
    const again = await opCall(srv, 'POST', '/session', null, { login: d.login, password: d.password, code: currentCode(d.secret) });
    expect(again.status).toBe(401);
  });

  type Who = { login: string; password: string; secret: string };
  // Each row spoils one field of a valid sign-in, so the refusal can be pinned on that field. The
  // wrong code is 000000, or 111111 in the rare case that 000000 is the current one.
  it.each([
    ['no code', (d: Who) => ({ login: d.login, password: d.password, code: '' })],
    ['a wrong code', (d: Who) => ({ login: d.login, password: d.password, code: currentCode(d.secret) === '000000' ? '111111' : '000000' })],
    ['a wrong password', (d: Who) => ({ login: d.login, password: 'not-the-password', code: currentCode(d.secret) })],
    ['an unknown login', (d: Who) => ({ login: 'nobody', password: d.password, code: currentCode(d.secret) })],
  ])('refuses %s with one message and sets no cookie', async (_l, body) => {
    const op = await signedIn(srv, 'cashier');
    // Without the move, the rows with a right code would be refused for a used code, and would
    // prove nothing about the password or login.
    setClockOffset(120_000); // a later step than the sign-in's
    const res = await opCall(srv, 'POST', '/session', null, body({ login: op.login, password: 'a-long-operator-pass', secret: op.secret }));
    // Status and text are the same in all four rows, so the answer does not tell which field was
    // wrong or whether the login exists.
    expect(res).toMatchObject({ status: 401, json: { message: 'Wrong login, password or code' } });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('locks a login after the set number of failures, even for the right password and code', async () => {
    const op = await signedIn(srv, 'cashier');
    // The failures that fill the limit still answer 401; the lock shows from the fourth attempt
    // on.
    for (let i = 0; i < 3; i++) {
      const r = await opCall(srv, 'POST', '/session', null, { login: op.login, password: 'wrong-wrong-wrong', code: '123456' });
      expect(r.status).toBe(401);
    }
    // A minute later the code is a new one, so the 429 can only come from the lock, which also has
    // to last longer than that minute.
    setClockOffset(60_000);
    const right = await opCall(srv, 'POST', '/session', null, { login: op.login, password: 'a-long-operator-pass', code: currentCode(op.secret) });
    expect(right.status).toBe(429);
    expect(right.json.message).toMatch(/Too many failed sign-ins/);
  });

  it('ends a session idle longer than the idle time, and logout ends it on the server', async () => {
    const op = await signedIn(srv, 'content');
    setClockOffset(29 * 60_000);
    expect((await opCall(srv, 'GET', '/session', op)).status).toBe(200);
    // Offsets count from the real time and do not add up. The request at 29 minutes renewed the
    // session, so this one, at 60, comes 31 minutes after the last use.
    setClockOffset(29 * 60_000 + 31 * 60_000);
    expect((await opCall(srv, 'GET', '/session', op)).status).toBe(401);
    setClockOffset(0);
    const other = await signedIn(srv, 'content');
    const out = await opCall(srv, 'DELETE', '/session', other);
    expect(out.status).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // Sends the old cookie again: logout must end the session in the server's own records, not
    // just tell the browser to drop the cookie.
    expect((await opCall(srv, 'GET', '/session', other)).status).toBe(401);
  });

  it('refuses a state-changing request without the CSRF token or from another origin, and changes nothing', async () => {
    const op = await signedIn(srv, 'owner', { fresh: true });
    const before = srv.db.prepare('SELECT COUNT(*) AS n FROM notifications').get();
    const body = { title: 'Hello', details: 'x' };
    // The three requests carry a valid session and a good body, and each breaks one thing: token
    // empty, token wrong, origin foreign. A 403 therefore comes from that check.
    const noToken = await opCall(srv, 'POST', '/content/notifications', op, body, { 'x-csrf-token': '' });
    const badToken = await opCall(srv, 'POST', '/content/notifications', op, body, { 'x-csrf-token': 'forged' });
    const badOrigin = await opCall(srv, 'POST', '/content/notifications', op, body, { origin: 'https://evil.example' });
    for (const r of [noToken, badToken, badOrigin]) expect(r.status).toBe(403);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual(before);
    // The control case: the same body from the server's own origin passes, so the refusals above
    // were not about the content or the role.
    const ok = await opCall(srv, 'POST', '/content/notifications', op, body, { origin: 'http://localhost:80' });
    expect(ok.status).toBe(200);
  });
});

describe("the session's idle clock", () => {
  // The table holds a digest of the cookie's token, so the lookup has to hash the cookie first.
  const usedMs = (op: { cookie: string }) =>
    Number((srv.db.prepare('SELECT used_ms FROM operator_sessions WHERE token_hash = ?').get(digest(op.cookie)) as { used_ms: number }).used_ms);

  it('writes the last use at most once a minute, however often the console asks', async () => {
    const op = await signedIn(srv, 'cashier');
    const signedAt = usedMs(op);
    for (const s of [1, 10, 30, 59]) {
      setClockOffset(s * 1000);
      expect((await opCall(srv, 'GET', '/deposits', op)).status).toBe(200);
      expect(usedMs(op)).toBe(signedAt);
    }
    setClockOffset(61_000);
    expect((await opCall(srv, 'GET', '/deposits', op)).status).toBe(200);
    // At least, not exactly: real time runs on under the offset, so the stored value is 61 seconds
    // plus the few milliseconds the test took.
    expect(usedMs(op)).toBeGreaterThanOrEqual(signedAt + 61_000);
  });

  it('keeps a session used every 50 seconds alive past the idle time, and ends it within a minute of the idle time after its last use', async () => {
    const op = await signedIn(srv, 'cashier');
    let at = 0;
    // Steps of 50 seconds fall under the one-minute write limit, so about every second use is
    // stored: those at 0 and 50 seconds are not, the one at 100 is. The loop runs to 45 minutes,
    // well past the idle time.
    for (; at <= 45 * 60_000; at += 50_000) {
      setClockOffset(at);
      expect((await opCall(srv, 'GET', '/deposits', op)).status).toBe(200);
    }
    // The loop has already stepped past its last request: it stops at 2,750,000 ms, and the last
    // use was at 2,700,000.
    const last = at - 50_000;
    setClockOffset(last + 30 * 60_000);
    expect((await opCall(srv, 'GET', '/session', op)).status).toBe(401);
    // Used 59 seconds after sign-in (a use not written): it lives on to the idle time less a minute at the least.
    setClockOffset(0);
    const other = await signedIn(srv, 'cashier');
    setClockOffset(59_000);
    expect((await opCall(srv, 'GET', '/deposits', other)).status).toBe(200);
    // This is 29 minutes 58 seconds after sign-in. The use at 59 seconds was not stored, so the
    // idle time still counts from sign-in and is just short of 30 minutes.
    setClockOffset(59_000 + 29 * 60_000 - 1000);
    expect((await opCall(srv, 'GET', '/deposits', other)).status).toBe(200);
  });
});

describe('setup address', () => {
  it('sets a password (common ones refused) and enrols the code; the address works once', async () => {
    const owner = await signedIn(srv, 'owner', { fresh: true });
    const add = await opCall(srv, 'POST', '/operators', owner, { login: 'newcashier', role: 'cashier' });
    expect(add.status).toBe(200);
    // The token sits in the fragment of the console address; the API takes it as part of its own
    // path.
    const token = /#\/setup\/(.+)$/.exec(add.json.setupUrl)![1]!;
    expect(add.json.setupUrl).toMatch(/\/console\/#\/setup\//);
    const info = await opCall(srv, 'GET', `/setup/${token}`, null);
    expect(info.json).toMatchObject({ login: 'newcashier', role: 'cashier' });
    expect(info.json.otpauthUri).toContain(info.json.secret);
    // The code is right here, so the 400 is about the password. The refusal must not use up the
    // address, as the next request succeeds with it.
    const common = await opCall(srv, 'POST', `/setup/${token}`, null, { password: 'password123', code: currentCode(info.json.secret) });
    expect(common.status).toBe(400);
    const done = await opCall(srv, 'POST', `/setup/${token}`, null, { password: 'cashier-strong-pass', code: currentCode(info.json.secret) });
    expect(done.status).toBe(200);
    expect((await opCall(srv, 'GET', `/setup/${token}`, null)).status).toBe(404);
    // Setup has used the current code, so the clock moves past a 30-second step to get a new one
    // for the sign-in.
    setClockOffset(31_000);
    const sign = await opCall(srv, 'POST', '/session', null, { login: 'newcashier', password: 'cashier-strong-pass', code: currentCode(info.json.secret) });
    expect(sign.status).toBe(200);
  });
});

describe('cookie over https', () => {
  it('is Secure when a trusted proxy says the request came over https', async () => {
    const s = await startTestServer({ env: { TRUST_PROXY: '1' } });
    try {
      const d = { login: s.settings.operator.demoLogin, password: s.settings.operator.demoPassword, code: currentCode(s.settings.operator.demoTotpSecret) };
      // No TLS is involved: the forwarded header alone marks the request as https, and it counts
      // because this server was started with TRUST_PROXY.
      const res = await s.app.inject({ method: 'POST', url: '/operator/session', payload: d, headers: { 'x-forwarded-proto': 'https' } });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await s.close();
    }
  });
});
