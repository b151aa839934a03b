/*
 * Captures what the server logs while real requests run, then searches it for the expected lines
 * and for secrets that must be absent. The first group shares one server and one `lines` array, so
 * each of its tests empties the array before acting. The other two groups start a server each, one
 * writing through the short format to memory and one writing to a file that is read after
 * shutdown.
 */
import { demoLogin } from '../src/cli/seed';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { productionLogger } from '../src/http/logging';
import { shortLogStream } from '../src/http/shortLog';
import { latestOutboxCode } from './smsOutbox';
import { startTestServer, type TestServer } from './helpers';

/** Everything the app's logger writes, at its most talkative level. */
const lines: string[] = [];
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } });
});
afterAll(() => srv.close());

/** The log without the numeric fields every line carries (pid, time, port …), where a 4-digit code could hide by chance. */
const logText = () => lines.join('').replace(/"(pid|time|responseTime|remotePort)":[\d.]+/g, '');

/** Whether a secret appears in the text as a whole token (a code of digits not inside a longer number). */
const appears = (text: string, secret: string) => new RegExp(`(?<![\\w.])${secret}(?![\\w.])`).test(text);

describe('logs', () => {
  it('carry one line per request and no password, token or code through a login, a code sent and a code login', async () => {
    // Emptied in place, because the logger's stream holds this same array; a new array would
    // receive nothing.
    lines.length = 0;
    const { mobile, password } = demoLogin();
    const login = await srv.call('POST', '/auth/login-email-id.php', { username: mobile, password });
    expect(login.json.resp).toBe(true);
    await srv.call('POST', '/auth/login-email-id.php', { username: mobile, password: 'wrong-guess-77' });

    expect((await srv.call('POST', '/auth/sendotp.php', { username: mobile })).json.msg).toBe('OTP Sent');
    const code = latestOutboxCode(srv.db, mobile)!;
    expect(code).toMatch(/^\d{4}$/);
    // Gives a four-digit code certain to differ from the real one: 1111, or 2222 when 1111 was
    // sent.
    const wrong = code === '1111' ? '2222' : '1111';
    expect((await srv.call('POST', '/auth/loginbyotp.php', { username: mobile, otp: wrong })).status).toBe(401);
    const otpLogin = await srv.call('POST', '/auth/loginbyotp.php', { username: mobile, otp: code });
    expect(otpLogin.json.msg).toBe('Login SuccessFull');

    const profileid = login.json.mainId;
    // The wallet call carries the token of the code login and the password change that of the
    // first login, so both tokens pass through a request header before the search below.
    await srv.call('POST', '/wallet/getmywallet.php', { profileid }, otpLogin.json.token);
    await srv.call('POST', '/auth/updatepassword.php', { profileid, oldpassword: password, newpassword: 'fresh-pass-42' }, login.json.token);

    const text = logText();
    // Parsed from the raw lines, since `logText` cuts out `responseTime`, which is checked below.
    const completed = lines.map((l) => JSON.parse(l)).filter((e) => e.msg === 'request completed');
    // The second login used a wrong password and still answers 200, whereas the wrong code answers
    // 401.
    expect(completed.map((e) => `${e.method} ${e.url} ${e.statusCode}`)).toEqual([
      'POST /Application-MobileAPI/auth/login-email-id.php 200',
      'POST /Application-MobileAPI/auth/login-email-id.php 200',
      'POST /Application-MobileAPI/auth/sendotp.php 200',
      'POST /Application-MobileAPI/auth/loginbyotp.php 401',
      'POST /Application-MobileAPI/auth/loginbyotp.php 200',
      'POST /Application-MobileAPI/wallet/getmywallet.php 200',
      'POST /Application-MobileAPI/auth/updatepassword.php 200',
    ]);
    for (const e of completed) {
      expect(typeof e.reqId).toBe('string');
      expect(e.responseTime).toBeGreaterThanOrEqual(0);
    }
    // A set drops duplicates, so equal sizes mean no two requests share an id.
    expect(new Set(completed.map((e) => e.reqId)).size).toBe(completed.length);
    expect(text).not.toMatch(/incoming request/);
    // Wrong guesses count as secrets too. With whole-token matching, a code 4321 is found in
    // "4321" but not inside 943210.
    for (const secret of [password, 'wrong-guess-77', 'fresh-pass-42', login.json.token, otpLogin.json.token, code, wrong]) {
      expect(appears(text, secret)).toBe(false);
    }
  });

  it('censor the session header, passwords, tokens and codes wherever a line carries them', () => {
    lines.length = 0;
    // Logged directly rather than through a request, so that one line can hold secrets at several
    // depths: top level, body, reply and headers.
    srv.app.log.info(
      {
        req: { headers: { authorization: 'tok-abc-123' } },
        headers: { authorization: 'tok-abc-456' },
        body: { username: '7000011111', password: 'pw-1', oldpassword: 'pw-2', newpassword: 'pw-3', otp: '4321' },
        reply: { token: 'tok-abc-789', userpass: 'secret-of-order' },
        otp: '8765',
      },
      'probe',
    );
    const line = logText();
    expect(line).toMatch(/probe/);
    // The user name must survive, which shows that the body was logged and only chosen fields were
    // censored.
    expect(line).toContain('7000011111');
    expect(line).toContain('[redacted]');
    for (const secret of ['tok-abc-123', 'tok-abc-456', 'pw-1', 'pw-2', 'pw-3', '4321', 'tok-abc-789', 'secret-of-order', '8765']) {
      // Stricter than `appears`: the secret may not occur even as part of a longer word.
      expect(line).not.toContain(secret);
    }
  });
});

describe('the short log of the demo', () => {
  it('prints a request as one line and other lines in a readable form, with secrets still censored', async () => {
    const out: string[] = [];
    const short = await startTestServer({
      logger: { level: 'info', stream: shortLogStream({ write: (text: string) => out.push(text) }) },
    });
    try {
      const { mobile, password } = demoLogin();
      await short.call('POST', '/auth/login-email-id.php', { username: mobile, password });
      await short.call('GET', '/nowhere');
      // A line that belongs to no request, to exercise the other output form along with its
      // censoring.
      short.app.log.warn({ otp: '4321', mobile }, 'something to look at');
    } finally {
      await short.close();
    }
    const text = out.join('');
    const lines = text.trimEnd().split('\n');
    // Order and additional lines do not matter here, so other messages from the server cannot
    // break the match.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\d\d:\d\d:\d\d POST \/Application-MobileAPI\/auth\/login-email-id\.php 200 \d+ms$/),
        expect.stringMatching(/^\d\d:\d\d:\d\d GET \/Application-MobileAPI\/nowhere 404 \d+ms$/),
        expect.stringMatching(/^\[\d\d:\d\d:\d\d\] WARN: something to look at .*"otp":"\[redacted\]"/),
      ]),
    );
    // Request lines must replace the usual pair of messages, not be printed beside them.
    expect(text).not.toMatch(/incoming request|request completed|"reqId"/);
    expect(text).not.toContain(demoLogin().password);
  });
});

describe('the production log', () => {
  it('holds every request of a server stopped normally, though it writes in blocks', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-log-'));
    const file = path.join(dir, 'server.log');
    const { logger, flush } = productionLogger({ logLevel: 'info', logFormat: 'json' }, file);
    const server = await startTestServer({ logger });
    // Each call is awaited before the next, so the file must list the addresses in the order 0 to
    // 4.
    for (let i = 0; i < 5; i++) await server.call('GET', `/nowhere-${i}`);
    await server.close();
    // The order matters: closing ends the requests, flushing writes out what is still buffered,
    // and only then is the file read.
    flush();
    const text = fs.readFileSync(file, 'utf8');
    // Removed before the assertions, so a failing one leaves no directory behind.
    fs.rmSync(dir, { recursive: true, force: true });
    const completed = text
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((e) => e.msg === 'request completed');
    expect(completed.map((e) => e.url)).toEqual([0, 1, 2, 3, 4].map((i) => `/Application-MobileAPI/nowhere-${i}`));
  });
});
