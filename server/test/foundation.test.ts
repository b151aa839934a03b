/*
 * Checks the layers the rest of the backend builds on: ledger postings and balances, the reading
 * and printing of rupee amounts, and the HTTP replies for bad paths, bad JSON and wrong tokens.
 * One unseeded backend serves the whole file and is not reset between tests, so each test that
 * needs an account makes a new player and asserts on that player alone. A probe route puts
 * requireSelf on the wire by itself, so its status codes can be seen without a real endpoint
 * around them.
 */
import { immediate } from '../src/db/connection';
import { post, balances } from '../src/domain/ledger';
import { paiseToText, rupeesToPaise } from '../src/domain/money';
import { requireSelf } from '../src/http/guard';
import { DEFAULT_SESSION_POLICY } from '../src/domain/sessions';
import { makePlayer, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({
    seed: false,
    // Runs after the app is built but before it is ready, because Fastify takes no new routes
    // after that. The route sits outside the API root, so the tests reach it with inject instead
    // of `call`, which adds the root.
    extend: (app, _db, store) =>
      app.post('/probe-self', async (req) => {
        const id = await requireSelf({ store, sessionPolicy: DEFAULT_SESSION_POLICY }, req, (req.body as { profileid?: string } | undefined)?.profileid);
        return { resp: true, id };
      }),
  });
});
afterAll(() => srv.close());

describe('ledger', () => {
  it('moves money with a row per movement and refuses to go below zero', () => {
    const p = makePlayer(srv.db, { rupees: 100 });
    immediate(srv.db, () => post(srv.db, { accountId: p.id, balance: 'wallet', amountPaise: -4000, paytype: 'Bet' }));
    expect(balances(srv.db, p.id).wallet).toBe(6000);
    // One paisa more than is left: 6000 - 6001 would be -1, the smallest possible overdraft.
    expect(() =>
      immediate(srv.db, () => post(srv.db, { accountId: p.id, balance: 'wallet', amountPaise: -6001, paytype: 'Bet' })),
    ).toThrow('Insufficient Balance');
    expect(balances(srv.db, p.id).wallet).toBe(6000);
    const rows = srv.db.prepare('SELECT amount_paise, balance_after FROM ledger WHERE account_id = ? ORDER BY id').all(p.id);
    // The first row is the opening money from makePlayer. The refused posting has left no row.
    expect(rows).toEqual([
      { amount_paise: 10000, balance_after: 10000 },
      { amount_paise: -4000, balance_after: 6000 },
    ]);
  });

  it('refuses to run outside a transaction, and the schema refuses a negative balance', () => {
    const p = makePlayer(srv.db, { rupees: 1 });
    expect(() => post(srv.db, { accountId: p.id, balance: 'wallet', amountPaise: 100, paytype: 'x' })).toThrow(/transaction/);
    // Goes around `post` with plain SQL, so the table's own constraint has to refuse it. The two
    // patterns are the SQLite and PostgreSQL wordings.
    expect(() => srv.db.prepare('UPDATE accounts SET wallet_paise = -1 WHERE id = ?').run(p.id)).toThrow(/CHECK constraint failed|violates check constraint/);
  });
});

describe('money readings', () => {
  it.each([
    [10, 1000],
    ['10', 1000],
    ['2.5', 250],
    ['0.01', 1],
  ])('reads %p rupees as %p paise', (input, paise) => {
    expect(rupeesToPaise(input)).toBe(paise);
  });

  // A bare Number() would turn '1e3' into 1000 and null or '' into 0, so these need explicit
  // refusals. '1.234' is finer than one paisa.
  it.each([[-5], ['-5'], [0], ['abc'], [NaN], [Infinity], ['1.234'], [null], ['1e3'], ['']])('refuses %p', (input) => {
    expect(() => rupeesToPaise(input)).toThrow();
  });

  it('refuses fractions where whole rupees are required', () => {
    expect(() => rupeesToPaise('2.5', 'Amount', { wholeRupees: true })).toThrow(/whole/);
  });

  it.each([
    [150000, '1500'],
    [150050, '1500.50'],
    [5, '0.05'],
  ])('writes %p paise as %p', (paise, t) => expect(paiseToText(paise)).toBe(t));
});

describe('http edges', () => {
  it('answers an unknown path with a JSON 404', async () => {
    const res = await srv.call('POST', '/nowhere.php', {});
    expect(res.status).toBe(404);
    expect(res.json).toMatchObject({ resp: false, msg: expect.stringContaining('Not Found') });
  });

  it('refuses malformed JSON with a 400 and a msg', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/probe-self',
      headers: { 'content-type': 'application/json' },
      payload: '{"profileid":',
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ resp: false, msg: 'Request body is not valid JSON' });
  });

  it('binds a profile to the token of that same account', async () => {
    const a = makePlayer(srv.db);
    const b = makePlayer(srv.db);
    const ask = (profileid: string, token?: string) =>
      srv.app.inject({ method: 'POST', url: '/probe-self', payload: { profileid }, headers: token ? { authorization: token } : {} });
    expect((await ask(a.profileid, a.token)).statusCode).toBe(200);
    expect((await ask(a.profileid)).statusCode).toBe(401);
    expect((await ask(a.profileid, 'not-a-token')).statusCode).toBe(401);
    // A valid session of another account gives 403, while a missing or unknown token gives 401.
    expect((await ask(a.profileid, b.token)).statusCode).toBe(403);
  });
});
