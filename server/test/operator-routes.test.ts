/*
 * Tests the operator routes for who may call them, what they change in money and in the audit log,
 * and whether the exposure figures agree with an independent count. One games server and one
 * signed-in operator per role are shared, so the tests compare against counts and snapshots taken
 * just before an action, and mostly make a player of their own. The ROUTES table drives the rights
 * tests and is itself compared with GUARDED_ROUTES, so a newly guarded route fails here until it
 * is listed. The exposure test runs on a separate server because its sums take in whole tables.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { runSteps } from '../src/db/steps';
import { immediate } from '../src/db/connection';
import { placeBid } from '../src/domain/betting';
import { addCrossing } from '../src/domain/crossing';
import { placeCrossingSteps } from '../src/domain/crossing';
import { exposureSteps } from '../src/domain/exposure';
import type { OperatorRole } from '../src/domain/operators';
import { bidBody, haruf, jodi, startGamesServer, stopGamesServer } from './gamesFixture';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { auditRows, opCall, signedIn, type Op } from './operatorHelpers';
import { GUARDED_ROUTES } from '../src/http/operator/guard';
import { latestOutboxCode } from './smsOutbox';
import { moneySnapshot, openOrder, upiWithdrawal, walletPaise } from './walletHelpers';

let srv: TestServer;
/**
 * Holds a game's id, not a date: it takes the place of GID in the urls below and is the game bets
 * are placed on. The date is DAY.
 */
let day: number;
/**
 * Filled in beforeAll, so it can be read inside a test but not in the it.each tables, which are
 * built before any hook runs.
 */
const ops = {} as Record<OperatorRole, Op>;
beforeAll(async () => {
  ({ srv, day } = await startGamesServer());
  for (const role of ['owner', 'cashier', 'content'] as const) ops[role] = await signedIn(srv, role);
});
afterAll(() => stopGamesServer(srv));

/**
 * Must keep the form yyyy-mm-dd, because shape() below recognises the day part of a url by that
 * pattern.
 */
const DAY = '2030-01-15';

// Every operator route, the roles that may call it; bodies are valid enough to pass the guard.
const ROUTES: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, allowed: OperatorRole[]][] = [
  ['GET', '/today', ['owner']],
  ['GET', '/games', ['owner']],
  ['GET', '/games/1', ['owner']],
  ['PUT', '/games/1', ['owner']],
  ['POST', '/games/1/betting', ['owner']],
  ['GET', `/games/1/days/${DAY}/exposure`, ['owner']],
  ['POST', `/games/1/days/${DAY}/result`, ['owner']],
  ['GET', `/games/1/days/${DAY}/settlement`, ['owner']],
  ['POST', `/games/1/days/${DAY}/correction`, ['owner']],
  ['GET', '/games/1/results', ['owner']],
  ['GET', '/deposits', ['owner', 'cashier']],
  ['GET', '/deposits/1', ['owner', 'cashier']],
  ['POST', '/deposits/1/confirm', ['owner', 'cashier']],
  ['POST', '/deposits/1/reject', ['owner', 'cashier']],
  ['POST', '/deposits/1/credit-late', ['owner', 'cashier']],
  ['GET', '/withdrawals', ['owner', 'cashier']],
  ['GET', '/withdrawals/1', ['owner', 'cashier']],
  ['POST', '/withdrawals/1/approve', ['owner', 'cashier']],
  ['POST', '/withdrawals/1/reject', ['owner', 'cashier']],
  ['POST', '/withdrawals/export', ['owner', 'cashier']],
  ['GET', '/players', ['owner', 'cashier']],
  ['GET', '/players/1', ['owner', 'cashier']],
  ['GET', '/players/1/ledger', ['owner', 'cashier']],
  ['GET', '/players/1/bets', ['owner', 'cashier']],
  ['GET', '/players/1/deposits', ['owner', 'cashier']],
  ['GET', '/players/1/withdrawals', ['owner', 'cashier']],
  ['GET', '/players/1/referrals', ['owner', 'cashier']],
  ['POST', '/players/1/add-money', ['owner', 'cashier']],
  ['POST', '/players/1/end-sessions', ['owner']],
  ['POST', '/players/1/freeze', ['owner']],
  ['POST', '/players/1/unfreeze', ['owner']],
  ['POST', '/players/1/clear-lockout', ['owner']],
  ['GET', '/content/notice', ['owner', 'content']],
  ['PUT', '/content/notice', ['owner', 'content']],
  ['GET', '/content/banners', ['owner', 'content']],
  ['POST', '/content/banners', ['owner', 'content']],
  ['PUT', '/content/banners/order', ['owner', 'content']],
  ['DELETE', '/content/banners/1', ['owner', 'content']],
  ['GET', '/content/notifications', ['owner', 'content']],
  ['POST', '/content/notifications', ['owner', 'content']],
  ['POST', '/push', ['owner', 'content']],
  ['GET', '/content/support', ['owner', 'content']],
  ['PUT', '/content/support', ['owner', 'content']],
  ['GET', '/settings/wallet', ['owner']],
  ['PUT', '/settings/wallet', ['owner']],
  ['GET', '/settings/payouts', ['owner']],
  ['PUT', '/settings/payouts', ['owner']],
  ['GET', '/publishing', ['owner', 'content']],
  ['POST', '/publishing/apk', ['owner', 'content']],
  ['POST', '/publishing/web/1/activate', ['owner', 'content']],
  ['GET', '/audit', ['owner']],
  ['GET', '/operators', ['owner']],
  ['POST', '/operators', ['owner']],
  ['POST', '/operators/99/disable', ['owner']],
  ['POST', '/operators/99/reset', ['owner']],
];

describe('rights', () => {
  // The owner is allowed in each row of the table, so only the other two roles can give a refusal.
  // GET /today yields two cases, GET /deposits one, for content.
  const cases = ROUTES.flatMap(([m, u, allowed]) => (['cashier', 'content'] as const).filter((r) => !allowed.includes(r)).map((r) => [m, u, r] as const));
  it.each(cases)('%s %s is refused to the %s role and changes nothing', async (method, url, role) => {
    const before = auditRows(srv).length;
    const snap = moneySnapshot(srv.db);
    // The body is empty and the ids in the url need not exist, yet the answer must still be the
    // role's 403: rights are decided before the input is judged.
    const res = await opCall(srv, method, url, ops[role], method === 'GET' ? undefined : {});
    expect(res.status).toBe(403);
    expect(res.json.message).toMatch(/role may not/);
    expect(auditRows(srv).length).toBe(before);
    expect(moneySnapshot(srv.db)).toEqual(snap);
  });

  // Here the 401 must come for each route alike, with one text, whichever roles the route allows.
  it.each(ROUTES.map(([m, u]) => [m, u] as const))('%s %s is refused without a session', async (method, url) => {
    const res = await opCall(srv, method, url, null, method === 'GET' ? undefined : {});
    expect(res).toMatchObject({ status: 401, json: { message: 'Please sign in' } });
  });

  it('the table names every guarded route the server has, and only those', () => {
    // Turns /games/1/days/2030-01-15/result into /games/:id/days/:day/result, the form in which
    // the server registers its routes. The lookahead stops the first pattern from taking 2030 as
    // an id, since a hyphen follows it, and leaves the slash for the next part.
    const shape = (u: string) => u.replace(/\/\d+(?=\/|$)/g, '/:id').replace(/\/\d{4}-\d{2}-\d{2}(?=\/|$)/g, '/:day');
    const listed = ROUTES.map(([m, u]) => `${m} ${shape(u)}`).sort();
    // The two session routes are guarded but stay out of the table, as they belong to no
    // particular role. Both lists are sorted and compared whole, so a route missing from the
    // table, a row for a removed route and a row listed twice all fail.
    expect([...GUARDED_ROUTES.keys()].filter((r) => r !== 'GET /session' && r !== 'DELETE /session').sort()).toEqual(listed);
  });

  it('an unknown operator route answers JSON 404, never the app', async () => {
    const res = await opCall(srv, 'GET', '/nothing-here', ops.owner);
    expect(res).toMatchObject({ status: 404, json: { message: expect.stringMatching(/Not Found/) } });
  });
});

describe('actions write one audit row with before and after', () => {
  it('freeze: refused sign-in, bets, top-ups and payouts; money kept; unfreeze lets the player back', async () => {
    // Money is stored in paise: 1000 rupees appear below as 100000.
    const p = makePlayer(srv.db, { rupees: 1000 });
    const before = auditRows(srv).length;
    const res = await opCall(srv, 'POST', `/players/${p.id}/freeze`, ops.owner, { reason: 'chargeback' });
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ frozen: true, walletPaise: 100000, sessions: [] });
    // The log is shared by all tests here, so only the rows added since the count was taken are
    // looked at. The same pattern is used in the tests that follow.
    const rows = auditRows(srv).slice(before);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ operator: 'owner', action: 'player.freeze', target: `player:${p.id}`, reason: 'chargeback' });
    expect(JSON.parse(rows[0]!.before_json!)).toEqual({ frozen: false });
    // The one session ended is the player's own from makePlayer, whose token the next calls still
    // send.
    expect(JSON.parse(rows[0]!.after_json!)).toMatchObject({ frozen: true, sessionsEnded: 1 });

    const bet = await srv.call('POST', '/jodigame/placebid.php', bidBody(p.profileid, day, [jodi('12', '10')]), p.token);
    const topUp = await srv.call('POST', '/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount: '500' }, p.token);
    const payout = await srv.call('POST', '/wallet/placewithdrawrequest.php', upiWithdrawal(p, '500'), p.token);
    // The token's session is already ended, yet the player must be told of the freeze and not just
    // asked to sign in. The wallet would cover both the bet and the payout, so lack of money is
    // not the cause.
    for (const r of [bet, topUp, payout]) expect(r).toMatchObject({ status: 403, json: { msg: 'This account is frozen, please contact support' } });
    const login = await srv.call('POST', '/auth/login-email-id.php', { username: p.mobile, password: 'secret-pass' });
    expect(login.json.msg).toBe('This account is frozen, please contact support');
    // Nor by a one-time code, however right.
    await srv.call('POST', '/auth/sendotp.php', { username: p.mobile });
    // The code is read from the outbox, so it is the one really sent, and the refusal cannot be
    // blamed on a wrong code.
    const byCode = await srv.call('POST', '/auth/loginbyotp.php', { username: p.mobile, otp: Number(latestOutboxCode(srv.db, p.mobile)) });
    expect(byCode.json).toMatchObject({ msg: 'This account is frozen, please contact support' });
    expect(byCode.json.token).toBeUndefined();
    // Covers the session ended by the freeze and any that the two refused sign-ins might have
    // opened.
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND revoked = 0').get(p.id)).toEqual({ n: 0 });
    expect(walletPaise(srv.db, p.id)).toBe(100000);

    // Freezing a frozen player is a conflict, not a silent success, so a repeated click cannot
    // pass for a second action.
    expect((await opCall(srv, 'POST', `/players/${p.id}/freeze`, ops.owner, { reason: 'again' })).status).toBe(409);
    expect((await opCall(srv, 'POST', `/players/${p.id}/unfreeze`, ops.owner, { reason: 'cleared' })).status).toBe(200);
    const back = await srv.call('POST', '/auth/login-email-id.php', { username: p.mobile, password: 'secret-pass' });
    expect(back.json.resp).toBe(true);
  });

  it('a double confirm of a deposit credits once and writes one row', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    // The player's side knows the order by its txnid, while the operator routes take the row's id.
    const id = (srv.db.prepare('SELECT id FROM payment_orders WHERE txnid = ?').get(order.txn_id) as { id: number }).id;
    const before = auditRows(srv).length;
    // Both requests are under way together and from different operators, so either may win. The
    // statuses are sorted before comparing for that reason.
    const [a, b] = await Promise.all([
      opCall(srv, 'POST', `/deposits/${id}/confirm`, ops.cashier, { reason: 'seen in bank' }),
      opCall(srv, 'POST', `/deposits/${id}/confirm`, ops.owner, { reason: 'seen in bank' }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // 500 rupees credited once; a second credit would show as 100000.
    expect(walletPaise(srv.db, p.id)).toBe(50000);
    const rows = auditRows(srv).slice(before);
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0]!.before_json!)).toMatchObject({ status: 'pending' });
    expect(JSON.parse(rows[0]!.after_json!)).toMatchObject({ status: 'completed', amountPaise: 50000 });
  });

  it('a double approve of a withdrawal decides once; export marks pending ones in payout as CSV', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    expect((await srv.call('POST', '/wallet/placewithdrawrequest.php', upiWithdrawal(p, '600'), p.token)).status).toBe(200);
    const id = (srv.db.prepare('SELECT id FROM withdrawals WHERE account_id = ?').get(p.id) as { id: number }).id;
    const list = await opCall(srv, 'GET', '/withdrawals', ops.cashier);
    // The money leaves the wallet when the player asks for the payout, not when it is approved:
    // 1000 less 600 rupees leaves 40000 paise while the request is still pending.
    expect(list.json.data.find((w: { id: number }) => w.id === id)).toMatchObject({ status: 'pending', playerBalancePaise: 40000, upiId: '9876501234' });
    const csv = await opCall(srv, 'POST', '/withdrawals/export', ops.cashier, { ids: [id] });
    expect(csv.status).toBe(200);
    expect(csv.headers['content-type']).toMatch(/text\/csv/);
    expect(csv.body).toContain('"600.00"');
    // The export is not a plain read: it moves the pending request to "in payout", and a request
    // in that state can still be approved, as the next calls show.
    expect((await opCall(srv, 'GET', `/withdrawals/${id}`, ops.cashier)).json.data.status).toBe('in payout');
    // Counted after the export, so that only rows written by the approvals are measured.
    const before = auditRows(srv).length;
    const [a, b] = await Promise.all([
      opCall(srv, 'POST', `/withdrawals/${id}/approve`, ops.cashier, {}),
      opCall(srv, 'POST', `/withdrawals/${id}/approve`, ops.cashier, {}),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(auditRows(srv).slice(before)).toHaveLength(1);
    // Unchanged since the request was placed: approval must not take the amount a second time.
    expect(walletPaise(srv.db, p.id)).toBe(40000);
  });

  it('a cashier adds money up to the owner-set limit; beyond it is refused and nothing changes', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    // The limit is kept on the server and stays in force for the tests after this one. It is
    // inclusive: 100000 paise pass and 100001 are refused.
    expect((await opCall(srv, 'PUT', '/settings/payouts', ops.owner, { cashierAddMoneyLimitPaise: 100000 })).status).toBe(200);
    const over = await opCall(srv, 'POST', `/players/${p.id}/add-money`, ops.cashier, { amountPaise: 100001, remark: 'bonus' });
    expect(over.status).toBe(403);
    expect(walletPaise(srv.db, p.id)).toBe(0);
    const before = auditRows(srv).length;
    const ok = await opCall(srv, 'POST', `/players/${p.id}/add-money`, ops.cashier, { amountPaise: 100000, remark: 'bonus' });
    expect(ok.status).toBe(200);
    expect(walletPaise(srv.db, p.id)).toBe(100000);
    const rows = auditRows(srv).slice(before);
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0]!.before_json!)).toEqual({ walletPaise: 0 });
    // toEqual compares the whole object, so an extra field in the audit row fails here, unlike the
    // toMatchObject checks above.
    expect(JSON.parse(rows[0]!.after_json!)).toEqual({ walletPaise: 100000, amountPaise: 100000 });
  });

  // PID and GID stand in the urls because the rows are built before any player or game exists; the
  // test puts the real ids in.
  it.each([
    ['add-money without a remark', 'POST', '/players/PID/add-money', { amountPaise: 100 }],
    ['add-money of a fraction', 'POST', '/players/PID/add-money', { amountPaise: 10.5, remark: 'x' }],
    ['add-money of a text amount', 'POST', '/players/PID/add-money', { amountPaise: '100', remark: 'x' }],
    ['freeze without a reason', 'POST', '/players/PID/freeze', { reason: '  ' }],
    ['a result typed differently twice', 'POST', `/games/GID/days/${DAY}/result`, { result: '12', resultAgain: '21' }],
    ['a result of one digit', 'POST', `/games/GID/days/${DAY}/result`, { result: '1', resultAgain: '1' }],
    ['game hours that are not times', 'PUT', '/games/GID', { openTime: '25:99' }],
    ['an unknown game field', 'PUT', '/games/GID', { name: 'x' }],
    ['a wallet setting of the wrong shape', 'PUT', '/settings/wallet', { payeeUpiId: 'not an address' }],
    ['a banner that is not a picture', 'POST', '/content/banners', { not: 'an image' }],
    ['an export of nothing', 'POST', '/withdrawals/export', { ids: [] }],
  ] as const)('refuses %s with a 4xx and changes nothing', async (_l, method, url, body) => {
    const p = makePlayer(srv.db, { rupees: 10 });
    const before = auditRows(srv).length;
    const snap = moneySnapshot(srv.db);
    // The money snapshot is joined by a copy of the games table, since several rows aim at a
    // game's hours, fields or result.
    const games = srv.db.prepare('SELECT * FROM games ORDER BY id').all();
    // Sent as the owner, who may call each of these routes, so a refusal is about the input and
    // not the role.
    const res = await opCall(srv, method, url.replace('PID', String(p.id)).replace('GID', String(day)), ops.owner, body);
    // The rows break different rules, so any 4xx will do; a 5xx would mean bad input had got far
    // enough to cause a server error.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(typeof res.json.message).toBe('string');
    expect(auditRows(srv).length).toBe(before);
    expect(moneySnapshot(srv.db)).toEqual(snap);
    expect(srv.db.prepare('SELECT * FROM games ORDER BY id').all()).toEqual(games);
  });

  it('a banner upload is checked by its bytes and stored under a generated name', async () => {
    // Borrows a real PNG from the server's image folder, so the accepted upload has genuine PNG
    // bytes; at least one must be there.
    const png = fs.readFileSync(path.join(srv.settings.imageDir, fs.readdirSync(srv.settings.imageDir).find((f) => f.endsWith('.png'))!));
    // The body is raw bytes, so the request is made with inject, and the cookie and CSRF token
    // that opCall would otherwise handle are set by hand. It claims to be image/png but holds SVG
    // text: the 415 shows that the header is not believed.
    const fake = await srv.app.inject({ method: 'POST', url: '/operator/content/banners', headers: { cookie: `navori_op=${ops.content.cookie}`, 'x-csrf-token': ops.content.csrf, 'content-type': 'image/png' }, payload: Buffer.from('<svg onload=alert(1)>') });
    expect(fake.statusCode).toBe(415);
    const res = await srv.app.inject({ method: 'POST', url: '/operator/content/banners', headers: { cookie: `navori_op=${ops.content.cookie}`, 'x-csrf-token': ops.content.csrf, 'content-type': 'image/png' }, payload: png });
    expect(res.statusCode).toBe(200);
    const b = JSON.parse(res.body).data;
    // The name is made by the server from a number and 12 hex digits, with the extension for the
    // kind of picture found.
    expect(b.image).toMatch(/^banner-\d+-[0-9a-f]{12}\.png$/);
    // Removes the stored picture again, as the folder is also where the sample PNG is looked up.
    fs.rmSync(path.join(srv.settings.imageDir, b.image), { force: true });
  });

  it('a command line action writes one row, as "cli" with the machine user', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const before = auditRows(srv).length;
    const out = await srv.house('add-money', String(p.id), '50', 'goodwill');
    expect(out.code).toBe(0);
    const rows = auditRows(srv).slice(before);
    expect(rows).toHaveLength(1);
    // The target is the bare player id here, whereas the freeze route writes it as "player:" and
    // the id.
    expect(rows[0]).toMatchObject({ operator: 'cli', action: 'cli.add-money', target: String(p.id) });
    expect(rows[0]!.machine_user).not.toBe('');
    expect((await srv.house('audit', '--operator', 'cli')).out).toContain('cli.add-money');
    // The database itself refuses to delete audit rows, whoever asks. That is also why the tests
    // count from a starting point and do not empty the table.
    expect(() => srv.db.prepare('DELETE FROM audit_log').run()).toThrow(/append-only/);
  });
});

describe('exposure', () => {
  it('equals a brute-force sum over the bets placed, crossings at their jodi numbers', async () => {
    const s = await startTestServer();
    try {
      const game = (s.db.prepare("SELECT id FROM games WHERE name = 'NAVORI DAY'").get() as { id: number }).id;
      // Far more than a cart of at most 12 lines at up to 50 rupees can need, so no bet is turned
      // down for lack of money.
      const player = () => makePlayer(s.db, { rupees: 1_000_000 });
      const cart = fc.record({
        kind: fc.constantFrom('jodi', 'andar', 'bahar', 'crossing'),
        digits: fc.stringMatching(/^[0-9]{2}$/),
        rupees: fc.integer({ min: 1, max: 50 }),
      });
      let n = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(cart, { minLength: 1, maxLength: 12 }), async (lines) => {
          n += 1;
          const date = `2031-0${1 + (n % 9)}-${String(1 + (n % 27)).padStart(2, '0')}`;
          void date;
          // Each run gets a new player, but the bets of earlier runs stay in the database. The
          // sums below therefore cover several players and grow from run to run.
          const p = player();
          for (const l of lines) {
            if (l.kind === 'jodi') placeBid(s.db, s.settings, { accountId: p.id, gameId: game, gamemode: 'Jodi Game', entries: [jodi(l.digits, String(l.rupees))] });
            else if (l.kind === 'crossing') {
              // A crossing is placed in two stages: it is put in the cart, and then the cart rows
              // are placed by their ids. The ids are read back because placeCrossingSteps asks for
              // them.
              addCrossing(s.db, { accountId: p.id, gameId: game, digits: l.digits, amount: String(l.rupees), jodiCut: false });
              const ids = (s.db.prepare('SELECT id FROM crossing_cart WHERE account_id = ?').all(p.id) as { id: number }[]).map((r) => r.id);
              // placeCrossingSteps only describes the work as steps, so runSteps has to carry it
              // out; placeBid is called directly.
              immediate(s.db, () => runSteps(s.db, placeCrossingSteps(s.settings, { accountId: p.id, gameId: game, cartIds: ids })));
            } else {
              const side = l.kind as 'andar' | 'bahar';
              // Andar and bahar bets are on a single digit, so the second generated digit is left
              // out.
              placeBid(s.db, s.settings, { accountId: p.id, gameId: game, gamemode: 'Haruf Game', entries: [haruf(s.db, side, l.digits[0]!, String(l.rupees))] });
            }
          }
          // The game day is chosen by the server when it takes a bet, so it is read from the
          // newest bet. A cart has at least one line, so there is a row to read.
          const today = (s.db.prepare("SELECT game_date AS d FROM bets ORDER BY id DESC LIMIT 1").get() as { d: string }).d;
          const bets = s.db.prepare('SELECT kind, number, stake_paise FROM bets WHERE game_id = ? AND game_date = ?').all(game, today) as { kind: string; number: string; stake_paise: number }[];
          // This sum has no filter by game or day, so it only fits while the server holds bets on
          // this one game and day.
          const commission = (s.db.prepare("SELECT COALESCE(SUM(amount_paise), 0) AS c FROM ledger WHERE balance = 'commission'").get() as { c: number }).c;
          const e = runSteps(s.db, exposureSteps(game, today, s.settings));
          // Rates become whole hundredths so that the products below are whole numbers: a rate of
          // 9.5, for instance, becomes 950.
          const jodiH = Math.round(s.settings.jodiPayout * 100);
          const harufH = Math.round(s.settings.harufPayout * 100);
          const total = bets.reduce((t, b) => t + b.stake_paise, 0);
          expect(e.totalStakePaise).toBe(total);
          // Goes through all hundred possible results. Outcome r must stand at index r and carry
          // its number as two digits, so 7 is "07".
          for (let r = 0; r < 100; r++) {
            const result = String(r).padStart(2, '0');
            let pay = 0;
            let winners = 0;
            for (const b of bets) {
              // For the result 12, andar wins on 1, the first digit, and bahar on 2, the second;
              // any other kind needs the whole number. Crossings need no case of their own because
              // they are stored as bets on full two-digit numbers.
              const wins = b.kind === 'andar' ? b.number === result[0] : b.kind === 'bahar' ? b.number === result[1] : b.number === result;
              if (wins) {
                // Rounded down bet by bet, before adding up. At 950 hundredths, two stakes of 101
                // paise pay 959 each, 1918 together, while rounding their sum would give 1919.
                pay += Math.floor((b.stake_paise * (b.kind === 'andar' || b.kind === 'bahar' ? harufH : jodiH)) / 100);
                winners += 1;
              }
            }
            // The house keeps the stakes less payouts and commission: 10000 staked, 9500 paid and
            // 100 commission leave 400. The figure goes below zero when a result pays out more
            // than was staked.
            expect(e.outcomes[r]).toEqual({ number: result, payoutPaise: pay, houseResultPaise: total - pay - commission, winningBets: winners });
          }
        }),
        { numRuns: 25 },
      );
    } finally {
      await s.close();
    }
  });
});
