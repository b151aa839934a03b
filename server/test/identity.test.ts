/*
 * Exercises accounts over HTTP: login, registration, the session check, profile changes and
 * password changes. Players come either from a registration or from a helper that supplies an id,
 * a number and a token. Refusals are mostly checked twice, by their exact reply and by comparing a
 * snapshot of accounts, sessions and codes from before and after. Login and registration refuse
 * with status 200 and resp false, the session check with resp 0, and the profile routes with an
 * error status. The server and its database are shared by all tests, so each one needs phone
 * numbers of its own.
 */
import { CURRENT_PASSWORD_INVALID_MSG } from '@navori/contract';
import { latestOutboxCode } from './smsOutbox';
import { makePlayer, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const DEMO = { username: '9876543210', password: 'demo1234' };
const login = (username: string, password: string) => srv.call('POST', '/auth/login-email-id.php', { username, password });
/**
 * The id may be of any type because the session check is also tried with a number and with null;
 * without a token the call goes out unauthenticated.
 */
const check = (profileid: unknown, token?: string) => srv.call('POST', '/auth/checkaccountauth.php', { profileid }, token);

/** Everything an identity request may write, to show that a refused one wrote nothing. */
function snapshot() {
  // Sorted rows turned into text make two snapshots comparable with a plain string comparison.
  // Only revocation and token hash are read from a session, so a change to another session column
  // would not show here.
  return JSON.stringify({
    accounts: srv.db.prepare('SELECT id, name, mobile, password_hash, state, referrer_id FROM accounts ORDER BY id').all(),
    sessions: srv.db.prepare('SELECT token_hash, revoked FROM sessions ORDER BY token_hash').all(),
    codes: srv.db.prepare('SELECT * FROM otp_codes ORDER BY mobile').all(),
  });
}

let phoneCounter = 0;
/**
 * The counter is added to 100000000 and prefixed with 9: the first call gives 9100000001, ten
 * digits. Sharing one counter across the file keeps the numbers from repeating.
 */
const freshPhone = () => `9${String(100000000 + (phoneCounter += 1)).slice(-9)}`;
/**
 * The overrides are spread last, so they win even when they are null or undefined. A new number is
 * drawn on every call, so two registrations do not collide unless a test asks for it.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  name: 'Ravi Kumar Singh',
  password: 'ravi-pass-1',
  phone: freshPhone(),
  state: 'Bihar',
  countrycode: '91',
  refferalcode: '',
  ...over,
});

describe('password login', () => {
  it('signs the demo player in with the fields the app stores', async () => {
    const res = await login(DEMO.username, DEMO.password);
    expect(res.status).toBe(200);
    // The whole reply is compared, so an extra field would fail the test. The id and wallet are
    // strings, and the token is 64 hex digits.
    expect(res.json).toEqual({
      resp: true,
      msg: 'Login Successful',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      mainId: expect.stringMatching(/^\d+$/),
      firstName: 'Demo',
      image: 'user.png',
      wallet: '10000',
    });
  });

  it('opens a new session on every login, and both stay valid', async () => {
    const a = await login(DEMO.username, DEMO.password);
    const b = await login(DEMO.username, DEMO.password);
    expect(a.json.token).not.toBe(b.json.token);
    // The first token is checked after the second login, which shows that signing in again does
    // not end the earlier session.
    expect((await check(a.json.mainId, a.json.token)).json).toEqual({ resp: 1 });
    expect((await check(b.json.mainId, b.json.token)).json).toEqual({ resp: 1 });
  });

  it.each([
    ['a wrong password', DEMO.username, 'demo12345'],
    ['an unknown number', '9000000009', DEMO.password],
    ['the password in another case', DEMO.username, 'DEMO1234'],
  ])('refuses %s with a normal reply the app shows in its alert', async (_case, username, password) => {
    const before = snapshot();
    const res = await login(username, password);
    // A wrong password and an unknown number get the same words, so the reply does not tell
    // whether a number is registered.
    expect(res).toEqual({ status: 200, json: { resp: false, msg: 'Invalid Mobile Number or Password' } });
    // Sessions are part of the snapshot, so this also proves that a failed login opens none.
    expect(snapshot()).toBe(before);
  });
});

describe('registration', () => {
  it('creates the account and signs it in like a login', async () => {
    const body = registration();
    const res = await srv.call('POST', '/auth/registeruser.php', body);
    expect(res.status).toBe(200);
    // The first name in the reply is the first word of the registered name, while the stored row
    // further down keeps all of it.
    expect(res.json).toEqual({
      resp: true,
      msg: 'Registration Successful',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      mainId: expect.stringMatching(/^\d+$/),
      firstName: 'Ravi',
      image: 'user.png',
      wallet: '0',
    });
    expect((await check(res.json.mainId, res.json.token)).json).toEqual({ resp: 1 });
    // Signing in with the same number and password shows that the stored hash matches what was
    // sent.
    expect((await login(body.phone, body.password)).json.resp).toBe(true);
    const row = srv.db.prepare('SELECT name, state, countrycode, referrer_id FROM accounts WHERE mobile = ?').get(body.phone);
    // An empty promo code is accepted and leaves the referrer null.
    expect(row).toEqual({ name: 'Ravi Kumar Singh', state: 'Bihar', countrycode: '91', referrer_id: null });
  });

  it("records the referrer named by the promo code (the referrer's profile id)", async () => {
    const referrer = makePlayer(srv.db);
    // The blanks around the code must not matter: with them the referrer is still found.
    const body = registration({ refferalcode: ` ${referrer.profileid} ` });
    const res = await srv.call('POST', '/auth/registeruser.php', body);
    expect(res.json.resp).toBe(true);
    expect(srv.db.prepare('SELECT referrer_id FROM accounts WHERE mobile = ?').get(body.phone)).toEqual({
      referrer_id: referrer.id,
    });
  });

  it.each([
    ['a registered number', { phone: '9876543210' }, 'Mobile Number Already Registered'],
    ['nine digits', { phone: '987654321' }, 'Please enter a valid 10 digit Mobile Number'],
    ['eleven digits', { phone: '98765432101' }, 'Please enter a valid 10 digit Mobile Number'],
    ['letters in the number', { phone: '98765abc10' }, 'Please enter a valid 10 digit Mobile Number'],
    ['a number with +91', { phone: '+919812300000' }, 'Please enter a valid 10 digit Mobile Number'],
    ['an unknown promo code', { refferalcode: '999999' }, 'Invalid Promo Code'],
    ['a promo code of letters', { refferalcode: 'FRIEND50' }, 'Invalid Promo Code'],
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters'],
    ['a blank password', { password: '        ' }, 'Password must not be blank'],
    ['an unknown state', { state: 'Atlantis' }, 'Please Select State'],
  ])('refuses %s with a normal reply and writes nothing', async (_case, over, msg) => {
    const before = snapshot();
    const res = await srv.call('POST', '/auth/registeruser.php', registration(over));
    // Status 200 with resp false marks an input the user can correct; bodies of the wrong shape
    // get a 400, as tested further down.
    expect(res).toEqual({ status: 200, json: { resp: false, msg } });
    expect(snapshot()).toBe(before);
  });
});

describe('the session check', () => {
  it('confirms a token of that very profile only; every other case is resp 0, never an error status', async () => {
    const a = makePlayer(srv.db);
    const b = makePlayer(srv.db);
    expect(await check(a.profileid, a.token)).toEqual({ status: 200, json: { resp: 1 } });
    // The profile id is accepted as a number as well as a string.
    expect(await check(Number(a.profileid), a.token)).toEqual({ status: 200, json: { resp: 1 } });
    // One reply serves all refusals below: no token, an unknown token, another player's token, a
    // null id and a missing id. The caller cannot tell from it which check failed.
    const refused = { status: 200, json: { resp: 0, msg: 'Session expired, please login again' } };
    expect(await check(a.profileid)).toEqual(refused);
    expect(await check(a.profileid, 'f'.repeat(64))).toEqual(refused);
    expect(await check(a.profileid, b.token)).toEqual(refused);
    expect(await check(null, a.token)).toEqual(refused);
    expect(await srv.call('POST', '/auth/checkaccountauth.php', {}, a.token)).toEqual(refused);
  });

  it('refuses a session ended by the operator', async () => {
    const p = makePlayer(srv.db);
    const out = await srv.house('revoke-sessions', p.mobile);
    // The helper opens one session per player, hence the count of 1 in the output.
    expect(out).toEqual({ code: 0, out: `Ended 1 session of player ${p.id} (${p.mobile}).` });
    expect((await check(p.profileid, p.token)).json.resp).toBe(0);
    // Exit codes differ by cause: 1 for a number without a player, 2 for a missing argument.
    expect((await srv.house('revoke-sessions', '7999999999')).code).toBe(1);
    expect((await srv.house('revoke-sessions')).code).toBe(2);
  });
});

describe('profile', () => {
  it('gives the whole name, the number and the state', async () => {
    const res = await srv.call('POST', '/auth/registeruser.php', registration({ name: 'Meena Devi Sharma', state: 'Delhi' }));
    const profile = await srv.call('POST', '/auth/getuserbyid.php', { user_id: res.json.mainId }, res.json.token);
    // Unlike the login reply, firstName holds the whole name here.
    expect(profile).toEqual({
      status: 200,
      json: { user: { firstName: 'Meena Devi Sharma', number: expect.stringMatching(/^9\d{9}$/), state: 'Delhi' } },
    });
  });

  it('leaves the state out when none is recorded', async () => {
    const p = makePlayer(srv.db);
    const profile = await srv.call('POST', '/auth/getuserbyid.php', { user_id: Number(p.profileid) }, p.token);
    // JSON has no undefined, so this equality means the state field is really absent from the
    // reply.
    expect(profile.json).toEqual({ user: { firstName: 'Test Player', number: p.mobile } });
  });

  it('updates name, number and state; a null, empty or absent state keeps the recorded one', async () => {
    const p = makePlayer(srv.db);
    const number = freshPhone();
    // A new number has to be proved by a code. The code must be requested first, because the
    // update below reads it from the outbox.
    await srv.call('POST', '/auth/sendotp.php', { username: number, purpose: 'changenumber' }, p.token);
    const res = await srv.call(
      'POST',
      '/auth/updateprofile.php',
      { profileid: p.profileid, name: ' Kiran Patel ', state: 'Gujarat', number, otp: latestOutboxCode(srv.db, number) },
      p.token,
    );
    expect(res).toEqual({ status: 200, json: { resp: true, msg: 'Profile Updated Successfully' } });
    // The number now equals the recorded one, so these three updates need no code. They send the
    // state as null, absent and empty in turn, and Gujarat has to survive each of them.
    await srv.call('POST', '/auth/updateprofile.php', { profileid: p.profileid, name: 'Kiran Patel', state: null, number }, p.token);
    await srv.call('POST', '/auth/updateprofile.php', { profileid: p.profileid, name: 'Kiran Patel', number }, p.token);
    await srv.call('POST', '/auth/updateprofile.php', { profileid: p.profileid, name: 'Kiran Patel', state: '', number }, p.token);
    // The name was sent with blanks around it and is stored without them.
    expect(srv.db.prepare('SELECT name, mobile, state FROM accounts WHERE id = ?').get(p.id)).toEqual({
      name: 'Kiran Patel',
      mobile: number,
      state: 'Gujarat',
    });
    // The new number works for login with the unchanged password.
    expect((await login(number, 'secret-pass')).json.resp).toBe(true);
  });

  it.each([
    ['a number of another player, without its code', { number: '9876543210' }, 400, 'Please enter the OTP sent to your new Mobile Number'],
    ['a short number', { number: '98765' }, 400, 'Please enter a valid 10 digit Mobile Number'],
    ['an unknown state', { state: 'Atlantis' }, 400, 'Please select a valid State'],
    ['an empty name', { name: '   ' }, 400, 'name: is required'],
  ])('refuses %s with an error status and changes nothing', async (_case, over, status, msg) => {
    const p = makePlayer(srv.db);
    const before = snapshot();
    // The defaults are acceptable, including the player's own number, so each case is refused for
    // the one field it overrides.
    const body = { profileid: p.profileid, name: 'New Name', state: 'Goa', number: p.mobile, ...over };
    // For a number that belongs to another player the reply asks for the code and does not say
    // that the number is taken.
    expect(await srv.call('POST', '/auth/updateprofile.php', body, p.token)).toEqual({ status, json: { resp: false, msg } });
    expect(snapshot()).toBe(before);
  });
});

describe('password change', () => {
  // The token given here marks the session that asks for the change, which is the one that
  // survives it.
  const change = (p: { profileid: string; token: string }, oldpassword: string, newpassword: string) =>
    srv.call('POST', '/auth/updatepassword.php', { profileid: p.profileid, oldpassword, newpassword }, p.token);

  it('refuses a wrong current password and keeps the old one', async () => {
    const p = makePlayer(srv.db);
    const before = snapshot();
    expect(await change(p, 'not-my-pass', 'fresh-pass-2')).toEqual({
      status: 400,
      json: { resp: false, msg: CURRENT_PASSWORD_INVALID_MSG },
    });
    expect(snapshot()).toBe(before);
    // Beyond the unchanged snapshot, the old password still signs in.
    expect((await login(p.mobile, 'secret-pass')).json.resp).toBe(true);
  });

  it('sets the new password with the right current one; other sessions end, this one stays', async () => {
    const p = makePlayer(srv.db);
    // A second session of the same player, opened before the change so that there is one to end.
    const other = await login(p.mobile, 'secret-pass');
    expect(await change(p, 'secret-pass', 'fresh-pass-2')).toEqual({
      status: 200,
      json: { resp: true, msg: 'Password Changed Successfully' },
    });
    expect((await login(p.mobile, 'secret-pass')).json.resp).toBe(false);
    expect((await login(p.mobile, 'fresh-pass-2')).json.resp).toBe(true);
    // The session that made the change still answers 1, while the one opened beforehand answers 0
    // on the next line.
    expect((await check(p.profileid, p.token)).json.resp).toBe(1);
    expect((await check(p.profileid, other.json.token)).json.resp).toBe(0);
    // The next change must prove the password now current.
    expect((await change(p, 'secret-pass', 'third-pass-3')).json.msg).toBe(CURRENT_PASSWORD_INVALID_MSG);
  });

  it('refuses a too short new password', async () => {
    const p = makePlayer(srv.db);
    // The current password is right, so the three-character new one is the sole reason for the
    // refusal.
    expect(await change(p, 'secret-pass', 'abc')).toEqual({
      status: 400,
      json: { resp: false, msg: 'New Password must be at least 6 characters' },
    });
    expect((await login(p.mobile, 'secret-pass')).json.resp).toBe(true);
  });

  it('never hands out a password: the old-password endpoint does not exist', async () => {
    const p = makePlayer(srv.db);
    // Sent with the player's own valid token, so the 404 comes from the route and not from a
    // failed session check.
    const res = await srv.call('POST', '/auth/getuseroldpass.php', { profileid: p.profileid }, p.token);
    expect(res.status).toBe(404);
    expect(JSON.stringify(res.json)).not.toMatch(/secret-pass|password/);
  });
});

describe('profile-bound endpoints refuse a missing token and another account\'s token', () => {
  // Each body would be valid if its owner sent it, down to the right current password. The token
  // is thus the only thing that can cause the refusal.
  const bodies = (p: { profileid: string; mobile: string }) => ({
    '/auth/getuserbyid.php': { user_id: p.profileid },
    '/auth/updateprofile.php': { profileid: p.profileid, name: 'Intruder', state: 'Goa', number: p.mobile },
    '/auth/updatepassword.php': { profileid: p.profileid, oldpassword: 'secret-pass', newpassword: 'taken-over-1' },
  });

  // The const assertion keeps the routes as literal types, which allows them to index the table of
  // bodies.
  it.each(['/auth/getuserbyid.php', '/auth/updateprofile.php', '/auth/updatepassword.php'] as const)('%s', async (route) => {
    const victim = makePlayer(srv.db);
    const intruder = makePlayer(srv.db);
    const body = bodies(victim)[route];
    const before = snapshot();
    // No token and an unknown token both give 401, while a live session of another player gives
    // 403.
    const noToken = await srv.call('POST', route, body);
    expect(noToken).toEqual({ status: 401, json: { resp: false, msg: 'Session expired, please login again' } });
    // It has the shape of a real token, 64 hex digits, but belongs to no session.
    const badToken = await srv.call('POST', route, body, 'a'.repeat(64));
    expect(badToken.status).toBe(401);
    const otherToken = await srv.call('POST', route, body, intruder.token);
    expect(otherToken).toEqual({ status: 403, json: { resp: false, msg: 'This profile does not belong to your session' } });
    // Taken after all three attempts, so none of them may have changed a name, a password hash or
    // a session.
    expect(snapshot()).toBe(before);
  });
});

describe('malformed requests get a 400 and write nothing', () => {
  const huge = 'x'.repeat(5000);
  // The body is a function so that it is built when the test runs, with the id and number of the
  // player made for that test. Cases that need neither ignore the argument.
  type Case = [string, string, (p: { profileid: string; mobile: string }) => unknown];
  const cases: Case[] = [
    ['login without a body', '/auth/login-email-id.php', () => undefined],
    ['login with a numeric password', '/auth/login-email-id.php', () => ({ username: '9876543210', password: 1234 })],
    ['login with a huge username', '/auth/login-email-id.php', () => ({ username: huge, password: 'x' })],
    ['login with an empty password', '/auth/login-email-id.php', () => ({ username: '9876543210', password: '' })],
    ['register without a phone', '/auth/registeruser.php', () => ({ ...registration(), phone: undefined })],
    ['register with a huge name', '/auth/registeruser.php', () => registration({ name: huge })],
    ['register with a numeric phone', '/auth/registeruser.php', () => registration({ phone: 9876512345 })],
    ['register with a null state', '/auth/registeruser.php', () => registration({ state: null })],
    ['register with a bad country code', '/auth/registeruser.php', () => registration({ countrycode: '+91' })],
    ['register with an array name', '/auth/registeruser.php', () => registration({ name: ['a'] })],
    ['session check with a huge profile id', '/auth/checkaccountauth.php', () => ({ profileid: huge })],
    ['send code without a number', '/auth/sendotp.php', () => ({})],
    ['reset with a huge password', '/auth/resetpassword.php', (p) => ({ username: p.mobile, otp: '1234', newpassword: huge })],
    ['profile of a non-numeric id', '/auth/getuserbyid.php', () => ({ user_id: 'me' })],
    ['profile without an id', '/auth/getuserbyid.php', () => ({})],
    ['profile update with a numeric name', '/auth/updateprofile.php', (p) => ({ profileid: p.profileid, name: 7, number: p.mobile })],
    ['profile update with a huge state', '/auth/updateprofile.php', (p) => ({ profileid: p.profileid, name: 'A', number: p.mobile, state: huge })],
    ['profile update without a number', '/auth/updateprofile.php', (p) => ({ profileid: p.profileid, name: 'A' })],
    ['password change without the current password', '/auth/updatepassword.php', (p) => ({ profileid: p.profileid, newpassword: 'abcdefgh' })],
    ['password change with a huge new password', '/auth/updatepassword.php', (p) => ({ profileid: p.profileid, oldpassword: 'secret-pass', newpassword: huge })],
  ];

  it.each(cases)('%s', async (_name, route, body) => {
    const p = makePlayer(srv.db);
    const before = snapshot();
    // A valid token goes along even where the route needs none, so a refusal comes from the body
    // and not from a missing session. A field set to undefined is dropped by JSON and arrives as
    // missing.
    const res = await srv.call('POST', route, body(p), p.token);
    expect(res.status).toBe(400);
    // The wording is left open, but the reply must have the usual shape with a text message the
    // app can show.
    expect(res.json).toEqual({ resp: false, msg: expect.any(String) });
    expect(res.json).not.toHaveProperty('message');
    expect(snapshot()).toBe(before);
  });

  it('refuses an unknown profile id as not this session', async () => {
    const p = makePlayer(srv.db);
    const res = await srv.call('POST', '/auth/getuserbyid.php', { user_id: '987654' }, p.token);
    // An id that was not issued to this session gets the same 403 as another player's id, so the
    // status does not reveal which profiles exist.
    expect(res.status).toBe(403);
  });
});
