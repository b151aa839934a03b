/*
 * Checks how one-time codes leave the server: through a queue table and a background sender to a
 * bulk-SMS gateway, or into the outbox table that the later tests read. Each gateway test starts a
 * local HTTP gateway in a chosen mode, points a fresh server at it, asks for a code, then polls
 * until the requests received and the rows left in sms_queue reach the expected state. The last
 * group checks that a change of login number does not reveal whether the new number is already
 * registered. Servers and gateways are collected in two shared lists and closed after each test.
 */
import { OTP_LOGIN_SUCCESS_MSG } from '@navori/contract';
import { buildApp } from '../src/http/app';
import { readOutbox } from './smsOutbox';
import { codeOfGatewayRequest, eventually, startTestGateway, type GatewayMode, type TestGateway } from './smsGateway';
import { makePlayer, startTestServer, type TestServer } from './helpers';

/**
 * These values come back literally in the URL pattern and JSON body expected below, so a change
 * here has to be made there too. The password and key are also searched for in the log.
 */
const GATEWAY_ACCOUNT = {
  SMS_GATEWAY_USER: 'navuser',
  SMS_GATEWAY_PASSWORD: 'gw-pass-482913',
  SMS_GATEWAY_SENDER: 'NAVORI',
  SMS_GATEWAY_KEY: 'abcdefghijklmnopqrstuvwxy',
  SMS_GATEWAY_PEID: '1201160000000000001',
  SMS_GATEWAY_TEMPLATE_ID: '1207160000000000002',
};

const gateways: TestGateway[] = [];
const servers: TestServer[] = [];
// Servers close before the gateways they send to. splice(0) empties each list as it hands the
// entries over, so the next test starts with none and nothing is closed twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  await Promise.all(gateways.splice(0).map((g) => g.close()));
});

/**
 * Starts a gateway and a server that sends to it, and registers both for closing. The caller's env
 * is spread last, so it can override the 20 ms retry base that keeps the retry tests quick. With
 * lines given, the server logs at trace level into that array.
 */
async function withGateway(mode: GatewayMode, env: NodeJS.ProcessEnv = {}, lines?: string[]) {
  const gateway = await startTestGateway(mode);
  gateways.push(gateway);
  const srv = await startTestServer({
    seed: false,
    env: { ...GATEWAY_ACCOUNT, SMS_GATEWAY_URL: gateway.url, SMS_RETRY_BASE_MS: '20', ...env },
    ...(lines ? { logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } } : {}),
  });
  servers.push(srv);
  return { gateway, srv };
}

/**
 * The count may arrive as a number or a string, so callers wrap it in Number before comparing.
 */
const queued = (srv: TestServer) => (srv.db.prepare('SELECT COUNT(*) AS n FROM sms_queue').get() as { n: number | string }).n;
/**
 * With a token this asks for a code to change the login number; without one it asks for a sign-in
 * code.
 */
const sendOtp = (srv: TestServer, username: string, token?: string) =>
  srv.call('POST', '/auth/sendotp.php', token ? { username, purpose: 'changenumber' } : { username }, token);

describe('codes through the bulk-SMS gateway', () => {
  it('are posted in the background with the query and body the gateway reads, and sign in', async () => {
    const { gateway, srv } = await withGateway('ok');
    const p = makePlayer(srv.db);
    expect(await sendOtp(srv, p.mobile)).toEqual({ status: 200, json: { resp: 1, msg: 'OTP Sent' } });
    // The reply comes back before the send is done, so the test waits for both the request to
    // arrive and its queue row to go.
    await eventually(() => gateway.received.length === 1 && Number(queued(srv)) === 0);
    const [{ url, body }] = gateway.received as [{ url: string; body: string }];
    // The pattern is anchored at both ends, which fixes the order and the percent-encoding of the
    // parameters. The number goes out as 91 plus its ten digits, and the second group captures the
    // four-digit code.
    const match =
      /^\/api\.php\?username=navuser&password=gw-pass-482913&sender=NAVORI&sendto=91(\d{10})&message=Your%20OTP%20is%20(\d{4})%20Thanks%20for%20the%20login%20Zelvar&PEID=1201160000000000001&templateid=1207160000000000002$/.exec(
        url,
      );
    expect(match?.[1]).toBe(p.mobile);
    const code = match![2]!;
    // The body repeats the code but differs from the query: the number has no 91 prefix, and the
    // message ending and the sender are other texts.
    expect(JSON.parse(body)).toEqual({
      authkey: 'abcdefghijklmnopqrstuvwxy',
      mobiles: p.mobile,
      message: `Your OTP is ${code} Thanks for the login NAVORI 365`,
      sender: 'DOZUZE365',
      route: 'route=4',
    });
    expect(readOutbox(srv.db)).toHaveLength(0);
    expect((await srv.call('POST', '/auth/loginbyotp.php', { username: p.mobile, otp: code })).json.msg).toBe(OTP_LOGIN_SUCCESS_MSG);
  });

  it.each<[string, GatewayMode]>([
    ['slow (it never answers)', 'hang'],
    ['failing (500)', 'fail'],
    ['unreachable (the socket drops)', 'drop'],
  ])('answer every kind of number alike while the gateway is %s, without waiting on it', async (_case, mode) => {
    const { gateway, srv } = await withGateway(mode);
    const player = makePlayer(srv.db);
    const registered = makePlayer(srv.db).mobile;
    const unregistered = '6000000002';
    // A held request would keep any reply that waited on the gateway from ever coming back.
    const replies = [
      await sendOtp(srv, registered),
      await sendOtp(srv, unregistered),
      await sendOtp(srv, makePlayer(srv.db).mobile, player.token),
      await sendOtp(srv, '6000000003', player.token),
    ];
    for (const reply of replies) expect(reply).toEqual({ status: 200, json: { resp: 1, msg: 'OTP Sent' } });
    // Three codes are on their way (a sign-in code for a number nobody registered goes nowhere).
    await eventually(() => gateway.received.length >= 3);
    // Checked only after three requests have arrived, so the background sender has had time to
    // work.
    expect(gateway.received.some((r) => r.url.includes(`sendto=91${unregistered}`))).toBe(false);
  });

  it('tries a failing gateway again, each time later, until it takes the code; the log shows no secret', async () => {
    const lines: string[] = [];
    const { gateway, srv } = await withGateway('fail', {}, lines);
    const p = makePlayer(srv.db);
    await sendOtp(srv, p.mobile);
    await eventually(() => gateway.received.length === 2);
    // Read between the second try and the third, while the row still exists: it counts two
    // attempts and must not hold the code in plain text.
    const row = srv.db.prepare('SELECT * FROM sms_queue').get() as { attempts: number | string; sealed: string };
    expect(Number(row.attempts)).toBe(2);
    const code = codeOfGatewayRequest(gateway.received[0])!;
    expect(JSON.stringify(row)).not.toContain(code);
    gateway.mode = 'ok';
    await eventually(() => gateway.received.length === 3 && Number(queued(srv)) === 0);
    // The set folds the codes of all three requests into one value, so a retry that made a new
    // code would fail here.
    expect(new Set(gateway.received.map(codeOfGatewayRequest))).toEqual(new Set([code]));
    expect((await srv.call('POST', '/auth/loginbyotp.php', { username: p.mobile, otp: code })).json.msg).toBe(OTP_LOGIN_SUCCESS_MSG);
    // Numeric fields are cut out first, because a four-digit code such as 4821 could equal a
    // process id or a port by chance and fail the search below.
    const log = lines.join('').replace(/"(pid|time|responseTime|remotePort|sms|attempts|retryInMs)":[\d.]+/g, '');
    expect(log).toMatch(/SMS gateway: send failed, trying again/);
    for (const secret of [code, GATEWAY_ACCOUNT.SMS_GATEWAY_PASSWORD, GATEWAY_ACCOUNT.SMS_GATEWAY_KEY, gateway.url, p.mobile]) {
      // The lookarounds match a secret only when it stands alone: 4821 inside 148213 or 12.4821
      // does not count. The replace escapes the dots, slashes and question marks of the URL for
      // the pattern.
      expect(log).not.toMatch(new RegExp(`(?<![\\w.])${secret.replace(/[.?/]/g, '\\$&')}(?![\\w.])`));
    }
  });

  it('gives a code up after its tries, and drops one whose lifetime has ended', async () => {
    const { gateway, srv } = await withGateway('fail', { SMS_SEND_ATTEMPTS: '2' });
    await sendOtp(srv, makePlayer(srv.db).mobile);
    await eventually(() => gateway.received.length === 2 && Number(queued(srv)) === 0);
    const expired = await withGateway('fail', { OTP_TTL_SECONDS: '1', SMS_RETRY_BASE_MS: '5000' });
    await sendOtp(expired.srv, makePlayer(expired.srv.db).mobile);
    // The first try fails; the next would come after the code's lifetime, so the code is dropped.
    await eventually(() => expired.gateway.received.length === 1 && Number(queued(expired.srv)) === 0);
  });

  it('keeps a queued code across a restart: a send cut off by the stop is made by the next server', async () => {
    const { gateway, srv } = await withGateway('hang');
    const p = makePlayer(srv.db);
    await sendOtp(srv, p.mobile);
    // The stop has to come while the send is in flight, so the test first waits until the gateway
    // holds the request.
    await eventually(() => gateway.received.length === 1);
    const code = codeOfGatewayRequest(gateway.received[0])!;
    // Closes the app alone, which leaves the test's own database connection usable for the count
    // that follows.
    await srv.app.close();
    expect(Number(queued(srv))).toBe(1);
    gateway.mode = 'ok';
    // A second app on a newly opened store with the same settings finds the queued row and the
    // same gateway, which now answers 200.
    const store = await srv.openStore();
    const next = await buildApp({ store, settings: srv.settings });
    // This app and store are in neither cleanup list, so they are closed here even when an
    // expectation fails, the app before the store it uses.
    try {
      await next.ready();
      await eventually(() => gateway.received.length === 2 && Number(queued(srv)) === 0);
      expect(codeOfGatewayRequest(gateway.received[1])).toBe(code);
    } finally {
      await next.close();
      await store.close();
    }
  });
});

describe('a new login number', () => {
  // Sends the profile form with a new number; without a code the otp key is left out entirely,
  // which is the first step the test compares.
  const update = (srv: TestServer, p: { profileid: string; token: string }, number: string, otp?: string) =>
    srv.call(
      'POST',
      '/auth/updateprofile.php',
      { profileid: p.profileid, name: 'Test Player', state: 'Goa', number, ...(otp === undefined ? {} : { otp }) },
      p.token,
    );

  it('is answered alike for a registered and an unregistered number, up to the proven code', async () => {
    const srv = await startTestServer({ seed: false });
    servers.push(srv);
    const p = makePlayer(srv.db);
    const taken = makePlayer(srv.db).mobile;
    const free = '6000000004';
    const sent = [await sendOtp(srv, taken, p.token), await sendOtp(srv, free, p.token)];
    // The two replies are compared with each other first, since any difference would tell a caller
    // which number is registered.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toEqual({ status: 200, json: { resp: 1, msg: 'OTP Sent' } });
    // Both get a code: only the holder of the number learns that it is taken.
    const codeOf = (mobile: string) => /Your OTP is (\d{4})/.exec(readOutbox(srv.db, { mobile, limit: 1 })[0]?.message ?? '')?.[1];
    expect(codeOf(taken)).toMatch(/^\d{4}$/);
    expect(codeOf(free)).toMatch(/^\d{4}$/);
    const withoutCode = [await update(srv, p, taken), await update(srv, p, free)];
    expect(withoutCode[1]).toEqual(withoutCode[0]);
    expect(withoutCode[0]).toEqual({ status: 400, json: { resp: false, msg: 'Please enter the OTP sent to your new Mobile Number' } });
    // Gives a different four-digit code for any from 1000 to 9999: 4821 becomes 4822, and 9999
    // wraps round to 1000.
    const wrong = (code: string) => String(((Number(code) - 1000 + 1) % 9000) + 1000);
    const wrongCode = [await update(srv, p, taken, wrong(codeOf(taken)!)), await update(srv, p, free, wrong(codeOf(free)!))];
    expect(wrongCode[1]).toEqual(wrongCode[0]);
    expect(wrongCode[0]?.status).toBe(400);
    // The holder of the taken number proves it and hears why the change cannot be made.
    expect(await update(srv, p, taken, codeOf(taken))).toEqual({ status: 409, json: { resp: false, msg: 'Mobile Number Already Registered' } });
    expect(srv.db.prepare('SELECT mobile FROM accounts WHERE id = ?').get(p.id)).toEqual({ mobile: p.mobile });
    // The proven code is gone although the change was refused, so it cannot be used again.
    expect(Number((srv.db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE mobile = ?').get(taken) as { n: unknown }).n)).toBe(0);
  });

  it("counts the address's limit for a registered number as for any other", async () => {
    const srv = await startTestServer({ seed: false, env: { CODE_SENDS_PER_ADDRESS_LIMIT: '2' } });
    servers.push(srv);
    const p = makePlayer(srv.db);
    const taken = makePlayer(srv.db).mobile;
    // The first send goes to a registered number and uses up one of the two allowed, so the third
    // and fourth sends are refused whichever kind of number they name.
    const first = [await sendOtp(srv, taken, p.token), await sendOtp(srv, makePlayer(srv.db).mobile, p.token)];
    expect(first.map((r) => r.status)).toEqual([200, 200]);
    const refused = [await sendOtp(srv, '6000000005', p.token), await sendOtp(srv, makePlayer(srv.db).mobile, p.token)];
    expect(refused[0]).toEqual({ status: 429, json: { resp: false, msg: expect.stringMatching(/^Too many OTP requests, please try again in /) } });
    expect(refused[1]).toEqual(refused[0]);
  });
});
