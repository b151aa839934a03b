/*
 * Follows one-time codes from sending to their use for sign-in and password recovery, and checks
 * the command that lists the outbox. The tests read the code from the outbox, because the database
 * row holds only a digest, and look at that row to see the attempts counted. All tests share one
 * server and one outbox, so those that need a registered number make a fresh player, which keeps
 * send limits and attempts apart. Lifetimes and windows are tested by moving the clock, not by
 * waiting.
 */
import { OTP_LOGIN_SUCCESS_MSG } from '@navori/contract';
import { setClockOffset } from '../src/domain/clock';
import { latestOutboxCode, readOutbox } from './smsOutbox';
import { makePlayer, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ seed: false });
});
afterAll(() => srv.close());
// Two tests move the clock forward; without the reset, the tests after them would run at the
// shifted time.
afterEach(() => setClockOffset(0));

const send = (mobile: string) => srv.call('POST', '/auth/sendotp.php', { username: mobile });
const otpLogin = (mobile: string, otp: string) => srv.call('POST', '/auth/loginbyotp.php', { username: mobile, otp });
/**
 * Gives the next code and wraps within 1000 to 9999, so the result is well formed but never the
 * right one: 4821 becomes 4822, and 9999 becomes (8999 + 1) % 9000 + 1000 = 1000.
 */
const wrongCode = (code: string) => String(((Number(code) - 1000 + 1) % 9000) + 1000);
/**
 * Undefined when the number has no row, which the expiry test uses to see that the row was
 * deleted.
 */
const codeRow = (mobile: string) =>
  srv.db.prepare('SELECT * FROM otp_codes WHERE mobile = ?').get(mobile) as Record<string, unknown> | undefined;

describe('sending a code', () => {
  it('answers "OTP Sent" and keeps the code only in the outbox; the database holds a digest', async () => {
    const p = makePlayer(srv.db);
    const res = await send(p.mobile);
    expect(res).toEqual({ status: 200, json: { resp: 1, msg: 'OTP Sent' } });
    const code = latestOutboxCode(srv.db, p.mobile);
    // The first digit is never 0, so a code keeps its four digits when it is sent as a number.
    expect(code).toMatch(/^[1-9]\d{3}$/);
    expect(readOutbox(srv.db, { mobile: p.mobile })[0]?.message).toBe(`Your OTP is ${code} Thanks for the login NAVORI 365`);
    const stored = JSON.stringify(codeRow(p.mobile));
    // The quotes are part of the search, so the same four digits inside the hash or a time do not
    // fail the test by chance.
    expect(stored).not.toContain(`"${code}"`);
    expect(codeRow(p.mobile)?.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers an unregistered number exactly like a registered one, and sends it nothing', async () => {
    const registered = makePlayer(srv.db).mobile;
    const unregistered = '6000000001';
    // The high limit keeps the count from being cut off, as a capped list would hide a message too
    // many.
    const before = readOutbox(srv.db, { limit: 1000 }).length;
    const replies = [await send(registered), await send(unregistered)];
    expect(replies[1]).toEqual(replies[0]);
    // Two sends add exactly one message, the one to the registered number.
    expect(readOutbox(srv.db, { limit: 1000 })).toHaveLength(before + 1);
    expect(readOutbox(srv.db, { mobile: unregistered })).toHaveLength(0);
    // A wrong code afterwards is answered alike too, so the sign-in does not tell them apart either.
    const guesses = [await otpLogin(registered, wrongCode(latestOutboxCode(srv.db, registered)!)), await otpLogin(unregistered, '1234')];
    // Status and body are compared whole, so a different count of attempts left would show up here
    // too.
    expect(guesses[1]).toEqual(guesses[0]);
    // Past its limit, an unregistered number is refused alike as well.
    for (let i = 1; i < srv.settings.otpSendLimit; i += 1) await Promise.all([send(registered), send(unregistered)]);
    // Both numbers have used up their sends by now, one at the top and otpSendLimit - 1 in the
    // loop, so these two are the first over the limit.
    const limited = [await send(registered), await send(unregistered)];
    expect(limited[0]?.status).toBe(429);
    expect(limited[1]).toEqual(limited[0]);
  });

  // Five digits, eleven digits, letters among the digits, and an empty number.
  it.each([['12345'], ['98765432101'], ['98765abcde'], ['']])('refuses the number %p with a 400', async (mobile) => {
    const res = await send(mobile);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ resp: false, msg: expect.stringContaining('Mobile Number') });
  });

  it('limits the sends per number and allows them again once the window has passed', async () => {
    const p = makePlayer(srv.db);
    // Exactly otpSendLimit sends must pass; the one after them is the first to be refused.
    for (let i = 0; i < srv.settings.otpSendLimit; i += 1) expect((await send(p.mobile)).status).toBe(200);
    const outboxBefore = readOutbox(srv.db, { limit: 1000, mobile: p.mobile }).length;
    const limited = await send(p.mobile);
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ resp: false, msg: expect.stringMatching(/^Too many OTP requests, please try again in \d+ minutes?$/) });
    // A refused send must not leave a message behind.
    expect(readOutbox(srv.db, { limit: 1000, mobile: p.mobile })).toHaveLength(outboxBefore);
    // Another number is not affected.
    expect((await send(makePlayer(srv.db).mobile)).status).toBe(200);
    // One second past the window, so the earlier sends no longer count.
    setClockOffset((srv.settings.otpSendWindowSeconds + 1) * 1000);
    expect((await send(p.mobile)).status).toBe(200);
  });
});

describe('signing in with a code', () => {
  it('signs in once with the right code and gives the fields the app stores', async () => {
    const p = makePlayer(srv.db, { rupees: 250, name: 'Asha Rani Verma' });
    await send(p.mobile);
    const code = latestOutboxCode(srv.db, p.mobile)!;
    const res = await otpLogin(p.mobile, code);
    expect(res.status).toBe(200);
    // toEqual allows no further fields. Only the first word of the name is given, and the wallet
    // is a string in rupees.
    expect(res.json).toEqual({
      msg: OTP_LOGIN_SUCCESS_MSG,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      mainId: p.profileid,
      firstName: 'Asha',
      wallet: '250',
    });
    // Using the token on another endpoint shows that it stands for a live session and does not
    // merely look like one.
    const check = await srv.call('POST', '/auth/checkaccountauth.php', { profileid: p.profileid }, res.json.token);
    expect(check.json).toEqual({ resp: 1 });
    // The code is still within its lifetime, so this refusal shows that a successful sign-in uses
    // it up.
    const again = await otpLogin(p.mobile, code);
    expect(again.status).toBe(401);
    expect(again.json.resp).toBe(false);
    expect(again.json.token).toBeUndefined();
  });

  it('also takes the code as a number', async () => {
    const p = makePlayer(srv.db);
    await send(p.mobile);
    const res = await srv.call('POST', '/auth/loginbyotp.php', { username: p.mobile, otp: Number(latestOutboxCode(srv.db, p.mobile)) });
    expect(res.json.msg).toBe(OTP_LOGIN_SUCCESS_MSG);
  });

  it('counts wrong codes and locks the code after the allowed attempts, even for the right code', async () => {
    const p = makePlayer(srv.db);
    await send(p.mobile);
    const code = latestOutboxCode(srv.db, p.mobile)!;
    const max = srv.settings.otpMaxAttempts;
    // With a limit of 3 the replies would say 2 attempts left, 1 attempt left without the plural
    // s, and then that a new OTP is needed. The last allowed try already has the final wording.
    for (let i = 1; i <= max; i += 1) {
      const res = await otpLogin(p.mobile, wrongCode(code));
      expect(res.status).toBe(401);
      expect(res.json.msg).toBe(
        i < max ? `Invalid OTP, ${max - i} attempt${max - i === 1 ? '' : 's'} left` : 'Invalid OTP. Too many wrong attempts, please request a new OTP',
      );
      expect(codeRow(p.mobile)?.attempts).toBe(i);
    }
    // The right code is refused as well, and with another message than the last wrong try got.
    const locked = await otpLogin(p.mobile, code);
    expect(locked).toEqual({ status: 401, json: { resp: false, msg: 'Too many wrong attempts, please request a new OTP' } });
    // A new code starts afresh.
    await send(p.mobile);
    expect((await otpLogin(p.mobile, latestOutboxCode(srv.db, p.mobile)!)).json.msg).toBe(OTP_LOGIN_SUCCESS_MSG);
  });

  it('refuses a code after its lifetime', async () => {
    const p = makePlayer(srv.db);
    await send(p.mobile);
    const code = latestOutboxCode(srv.db, p.mobile)!;
    // Two seconds before the end, which leaves room for the time the test itself takes.
    setClockOffset(srv.settings.otpTtlSeconds * 1000 - 2000);
    await otpLogin(p.mobile, wrongCode(code)); // still alive: counts an attempt
    expect(codeRow(p.mobile)?.attempts).toBe(1);
    // The offset replaces the earlier one and is not added to it, so this is one second past the
    // lifetime.
    setClockOffset(srv.settings.otpTtlSeconds * 1000 + 1000);
    const res = await otpLogin(p.mobile, code);
    expect(res).toEqual({ status: 401, json: { resp: false, msg: 'OTP Expired, please request a new one' } });
    // The late try also removes the row, so the expired code cannot be tried again.
    expect(codeRow(p.mobile)).toBeUndefined();
  });

  it('accepts only the newest code after a resend', async () => {
    const p = makePlayer(srv.db);
    await send(p.mobile);
    const first = latestOutboxCode(srv.db, p.mobile)!;
    let second = first;
    // Codes are random: resend until the newest differs from the first (a repeat is 1 in 9000).
    for (let i = 0; i < 3 && second === first; i += 1) {
      await send(p.mobile);
      second = latestOutboxCode(srv.db, p.mobile)!;
    }
    // This try runs against the newer code and fails; the next line shows that the newer one still
    // works after it.
    expect((await otpLogin(p.mobile, first)).status).toBe(401);
    expect((await otpLogin(p.mobile, second)).json.msg).toBe(OTP_LOGIN_SUCCESS_MSG);
  });

  it("refuses another number's code and a number without a code", async () => {
    const a = makePlayer(srv.db);
    const b = makePlayer(srv.db);
    await send(a.mobile);
    // Codes are looked up by number. Nothing was sent to b, so a's valid code is answered as no
    // code pending, not as a wrong one.
    const res = await otpLogin(b.mobile, latestOutboxCode(srv.db, a.mobile)!);
    expect(res).toEqual({ status: 401, json: { resp: false, msg: 'No OTP pending for this number, please request a new one' } });
  });

  it.each([
    ['missing otp', { username: '9000000000' }],
    ['three digits', { username: '9000000000', otp: '123' }],
    ['letters', { username: '9000000000', otp: 'abcd' }],
    ['huge', { username: '9000000000', otp: '1'.repeat(5000) }],
    ['object', { username: '9000000000', otp: { $gt: '' } }],
    ['number as object', { username: ['9000000000'], otp: '1234' }],
  ])('refuses a malformed request (%s) with a 400 without counting an attempt', async (_name, body) => {
    const p = makePlayer(srv.db);
    await send(p.mobile);
    // A username that is a string becomes the fresh player's number, which has a code pending; the
    // array is sent as it is. The attempts staying at 0 then show that the request was refused
    // before that code was checked.
    const payload = { ...body, username: typeof body.username === 'string' ? p.mobile : body.username };
    const res = await srv.call('POST', '/auth/loginbyotp.php', payload);
    expect(res.status).toBe(400);
    expect(res.json.resp).toBe(false);
    expect(codeRow(p.mobile)?.attempts).toBe(0);
  });
});

describe('password recovery with a code', () => {
  const reset = (body: unknown) => srv.call('POST', '/auth/resetpassword.php', body);
  // Signs in by password, to see from outside which password is in force.
  const loginWith = (mobile: string, password: string) =>
    srv.call('POST', '/auth/login-email-id.php', { username: mobile, password });

  it('sets the new password, ends earlier sessions and signs the player in', async () => {
    const p = makePlayer(srv.db, { rupees: 40 });
    await send(p.mobile);
    const res = await reset({ username: p.mobile, otp: latestOutboxCode(srv.db, p.mobile), newpassword: 'brand-new-1' });
    expect(res.status).toBe(200);
    // The first name and image, like the old password used below, are what makePlayer gives when
    // not told otherwise.
    expect(res.json).toEqual({
      resp: true,
      msg: 'Password Changed Successfully',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      mainId: p.profileid,
      firstName: 'Test',
      image: 'user.png',
      wallet: '40',
    });
    expect((await loginWith(p.mobile, 'brand-new-1')).json.resp).toBe(true);
    // The old password must stop working as well; a new one that works would not prove that.
    expect((await loginWith(p.mobile, 'secret-pass')).json.resp).toBe(false);
    // p.token is the session the player had before the reset. It must be dead, while the token
    // from the reply works.
    const oldSession = await srv.call('POST', '/auth/checkaccountauth.php', { profileid: p.profileid }, p.token);
    expect(oldSession.json.resp).toBe(0);
    const newSession = await srv.call('POST', '/auth/checkaccountauth.php', { profileid: p.profileid }, res.json.token);
    expect(newSession.json.resp).toBe(1);
  });

  it('refuses a wrong code and keeps the password', async () => {
    const p = makePlayer(srv.db);
    await send(p.mobile);
    const code = latestOutboxCode(srv.db, p.mobile)!;
    const res = await reset({ username: p.mobile, otp: wrongCode(code), newpassword: 'brand-new-1' });
    expect(res.status).toBe(401);
    expect(res.json.resp).toBe(false);
    expect((await loginWith(p.mobile, 'secret-pass')).json.resp).toBe(true);
    // A wrong code counts against the same row that sign-in uses, so recovery gives no extra
    // guesses.
    expect(codeRow(p.mobile)?.attempts).toBe(1);
  });

  it('refuses a too short new password before the code is looked at', async () => {
    const p = makePlayer(srv.db);
    await send(p.mobile);
    // The code is the right one, so the short password is the only reason left for a refusal.
    const res = await reset({ username: p.mobile, otp: latestOutboxCode(srv.db, p.mobile), newpassword: '123' });
    expect(res).toEqual({ status: 400, json: { resp: false, msg: 'New Password must be at least 6 characters' } });
    // The code stays pending with no attempt counted, so the player can try again with a longer
    // password.
    expect(codeRow(p.mobile)?.attempts).toBe(0);
    expect((await loginWith(p.mobile, 'secret-pass')).json.resp).toBe(true);
  });
});

describe('operator outbox', () => {
  it('shows the newest messages first and refuses bad arguments', async () => {
    const p = makePlayer(srv.db);
    await send(p.mobile);
    const first = latestOutboxCode(srv.db, p.mobile)!;
    await send(p.mobile);
    const second = latestOutboxCode(srv.db, p.mobile)!;
    // Asks for two messages of this number only, since the shared outbox also holds those of other
    // tests.
    const out = await srv.house('outbox', '2', '--mobile', p.mobile);
    expect(out.code).toBe(0);
    const lines = out.out.split('\n');
    expect(lines).toHaveLength(2);
    // The space after the code is part of the match, so the code has to end there.
    expect(lines[0]).toContain(`${p.mobile}  Your OTP is ${second} `);
    expect(lines[1]).toContain(`Your OTP is ${first} `);
    expect((await srv.house('outbox', '--mobile', '7000000000')).out).toBe(
      'The outbox holds no message for 7000000000.',
    );
    // Exit code 2 marks wrong usage, here a count that is not a number and, below, an option
    // without its value; a search that finds nothing gets a plain sentence instead.
    expect((await srv.house('outbox', 'lots')).code).toBe(2);
    expect((await srv.house('outbox', '--mobile')).code).toBe(2);
  });
});
