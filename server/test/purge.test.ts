/*
 * Exercises the clean-up of expired rows in a test server's database, then the way client
 * addresses are grouped for the login limits. Rows come either from real requests or from raw SQL
 * with a start time in the past. The tests then move the clock or the row, run purgeSpent and look
 * at what is left. The first group shares one server and database, so its tests pick out or clear
 * their own rows. The remaining server tests start and close their own.
 */
import { setClockOffset } from '../src/domain/clock';
import { purgeSpent } from '../src/domain/purge';
import { addressGroup } from '../src/http/clientAddress';
import { eventually } from './smsGateway';
import { makePlayer, startTestServer, type TestServer } from './helpers';

// The offset outlives a test, and later tests build their rows from Date.now(), so a clock left
// moved would make fresh rows look expired.
afterEach(() => setClockOffset(0));

const count = (srv: TestServer, table: string) => Number((srv.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: unknown }).n);
/**
 * A wrong password is answered with status 200 while the limits allow it and 429 once one is
 * reached, so the tests read the limit from the status.
 */
const login = (srv: TestServer, username: string, headers: Record<string, string> = {}) =>
  srv.call('POST', '/auth/login-email-id.php', { username, password: 'wrong-guess' }, undefined, headers);

describe('spent counters and codes', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ seed: false, env: { LOGIN_FAILURES_PER_NUMBER_LIMIT: '2' } });
  });
  afterAll(() => srv.close());

  it('are deleted once their window has passed; live ones, and a lock that outlasts its window, stay', async () => {
    const hour = 3600_000;
    // Any 20 characters make a counter row: these are the rows that would pile up.
    for (let i = 0; i < 5; i += 1) await login(srv, `probe-${String(i).padStart(14, 'x')}`);
    // Locked: two wrong passwords for one number lock it for an hour from the second.
    const locked = makePlayer(srv.db).mobile;
    await login(srv, locked);
    await login(srv, locked);
    await srv.call('POST', '/auth/sendotp.php', { username: makePlayer(srv.db).mobile });
    const rows = count(srv, 'throttle_counters');
    // Five probes and the locked number make six login counters, and the code request adds more.
    // The bound is a minimum because other rules may count the same requests.
    expect(rows).toBeGreaterThanOrEqual(8);
    expect(count(srv, 'otp_codes')).toBe(1);

    // Nothing is spent yet.
    expect(await purgeSpent(srv.store, srv.settings)).toEqual({ counters: 0, codes: 0, sends: 0, replies: 0 });
    expect(count(srv, 'throttle_counters')).toBe(rows);

    // Past the hour windows (the per-number code and send counters run a day): the login counters go.
    setClockOffset(hour + 60_000);
    const purged = await purgeSpent(srv.store, srv.settings);
    expect(purged.counters).toBeGreaterThanOrEqual(6);
    expect(purged.codes).toBe(1);
    expect(purged.sends).toBe(1);
    expect(count(srv, 'otp_codes')).toBe(0);
    const left = srv.db.prepare('SELECT rule FROM throttle_counters ORDER BY rule').all() as { rule: string }[];
    expect(left.map((r) => r.rule)).not.toContain('loginFailuresPerNumber');
    // Only 61 minutes have passed, so a counter with a day-long window must survive this purge.
    expect(left.map((r) => r.rule)).toContain('codeSendsPerNumberDaily');

    // A day on, everything is spent.
    setClockOffset(25 * hour);
    await purgeSpent(srv.store, srv.settings);
    expect(count(srv, 'throttle_counters')).toBe(0);
  });

  it('deletes a large heap a chunk per transaction until none is left', async () => {
    const at = Date.now() - 2 * 3600_000;
    srv.db.exec("DELETE FROM throttle_counters");
    const insert = srv.db.prepare("INSERT INTO throttle_counters (rule, subject, window_start, count, locked_until) VALUES ('loginFailuresPerNumber', ?, ?, 1, 0)");
    // These windows began two hours ago and locked_until is 0, so neither the window nor a lock
    // keeps the rows.
    for (let i = 0; i < 25; i += 1) insert.run(`heap-${i}`, at);
    insert.run('live', Date.now());
    // With a chunk of 4, the 25 rows need six full chunks and one of a single row. The result must
    // be the sum over the chunks, not the size of the last.
    expect(await purgeSpent(srv.store, srv.settings, 4)).toEqual({ counters: 25, codes: 0, sends: 0, replies: 0 });
    expect(srv.db.prepare('SELECT subject FROM throttle_counters').all()).toEqual([{ subject: 'live' }]);
  });

  it("deletes keyed requests' stored replies past their lifetime and keeps the live ones", async () => {
    const p = makePlayer(srv.db);
    const insert = srv.db.prepare("INSERT INTO idempotent_requests (account_id, key_hash, digest, reply, created_ms) VALUES (?, ?, 'd', 'r', ?)");
    const day = 24 * 3600_000;
    // The two rows sit one minute either side of the 24-hour lifetime: 24 h 1 min is spent, 23 h
    // 59 min is live.
    insert.run(p.id, 'spent', Date.now() - day - 60_000);
    insert.run(p.id, 'live', Date.now() - day + 60_000);
    expect((await purgeSpent(srv.store, srv.settings)).replies).toBe(1);
    expect(srv.db.prepare('SELECT key_hash FROM idempotent_requests WHERE account_id = ?').all(p.id)).toEqual([{ key_hash: 'live' }]);
  });

  it('keeps a lock that has not lifted even when its window has passed', async () => {
    const locked = makePlayer(srv.db).mobile;
    await login(srv, locked);
    await login(srv, locked);
    // Moving the window back two hours, instead of the clock forward, leaves locked_until in the
    // future. A moved clock would lift the lock as well.
    srv.db
      .prepare("UPDATE throttle_counters SET window_start = window_start - 7200000 WHERE rule = 'loginFailuresPerNumber' AND subject = ?")
      .run(locked);
    await purgeSpent(srv.store, srv.settings);
    // Had the purge removed the row, this attempt would start a new count and get 200 instead of
    // 429.
    expect((await login(srv, locked)).status).toBe(429);
  });
});

it('the server purges on its own, every PURGE_INTERVAL_SECONDS', async () => {
  const srv = await startTestServer({ seed: false, env: { PURGE_INTERVAL_SECONDS: '0.05' } });
  try {
    await login(srv, 'never-registered-123');
    expect(count(srv, 'throttle_counters')).toBeGreaterThan(0);
    // Two hours ahead ends the hour-long windows. Nothing here calls purgeSpent, so the rows can
    // go only through the server's own 50 ms timer.
    setClockOffset(2 * 3600_000);
    await eventually(() => count(srv, 'throttle_counters') === 0);
  } finally {
    await srv.close();
  }
});

describe('client addresses of the limits', () => {
  // In hex form cb00:7107 is cb=203, 00=0, 71=113, 07=7, hence 203.0.113.7. IPv6 keeps its first
  // four groups, lower-cased, without leading zeros and with "::" written out; a zone such as
  // %eth0 is dropped. Text that is no address comes back unchanged.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1234:5678:9abc:def0:1:2', '2001:db8:1234:5678::/64'],
    ['2001:db8:1234:5678::1', '2001:db8:1234:5678::/64'],
    ['2001:0DB8:1234:5678:ffff::', '2001:db8:1234:5678::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
    ['not-an-address', 'not-an-address'],
  ])('%p counts as %p', (ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });

  it('count every address of one IPv6 /64 together, and an IPv4-mapped address as its IPv4 one', async () => {
    const srv = await startTestServer({ seed: false, env: { TRUST_PROXY: '1', LOGIN_FAILURES_PER_ADDRESS_LIMIT: '3' } });
    try {
      const from = (ip: string) => ({ 'x-forwarded-for': ip });
      for (const ip of ['2001:db8:aa:1::1', '2001:db8:aa:1::2', '2001:db8:aa:1:ffff:1:2:3']) {
        expect((await login(srv, '7000000001', from(ip))).status).toBe(200);
      }
      expect((await login(srv, '7000000001', from('2001:db8:aa:1:9::9'))).status).toBe(429);
      // The next /64 is another subscriber.
      expect((await login(srv, '7000000001', from('2001:db8:aa:2::1'))).status).toBe(200);
      for (const ip of ['198.51.100.4', '::ffff:198.51.100.4', '198.51.100.4']) {
        expect((await login(srv, '7000000002', from(ip))).status).toBe(200);
      }
      // A number not used before shows that the refusal comes from the address, whose three
      // failures were spelled in two ways.
      expect((await login(srv, '7000000003', from('::ffff:198.51.100.4'))).status).toBe(429);
    } finally {
      await srv.close();
    }
  });
});
