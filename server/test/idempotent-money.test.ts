import { IDEMPOTENCY_HEADER } from '@navori/contract';
import { post } from '../src/domain/ledger';
import { immediate } from '../src/db/connection';
import { bidBody, jodi, startGamesServer, stopGamesServer } from './gamesFixture';
import { makePlayer, type TestServer } from './helpers';
import { moneySnapshot, upiWithdrawal } from './walletHelpers';

let srv: TestServer;
let day: number;
beforeAll(async () => ({ srv, day } = await startGamesServer()));
afterAll(() => stopGamesServer(srv));

type Player = ReturnType<typeof makePlayer>;
let keys = 0;
const newKey = () => `key-${Date.now()}-${++keys}`;
const send = (route: string, body: unknown, p: Player, key?: string) =>
  srv.call('POST', route, body, p.token, key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key });

/** Everything a money request may change. */
const everything = () => ({
  ...moneySnapshot(srv.db),
  bets: srv.db.prepare('SELECT COUNT(*) AS n FROM bets').get(),
  crossingCart: srv.db.prepare('SELECT COUNT(*) AS n FROM crossing_cart').get(),
});

/** Fills the player's crossing cart for NAVORI DAY and returns the body that places it. */
async function crossingBody(p: Player) {
  await srv.call('POST', '/crossinggame/', { profileid: p.profileid, bettingid: day, digit: '12', amount: '10', jodicut: false }, p.token);
  const cart = await srv.call('POST', '/jodigame/jodigamecart.php', { profileid: p.profileid, bettingid: day, gamemode: 'Crossing Game' }, p.token);
  return { profileid: p.profileid, bettingid: day, cartid: (cart.json.cart as { id: number }[]).map((i) => i.id).join(',') };
}

function giveCommission(p: Player, rupees: number) {
  immediate(srv.db, () => post(srv.db, { accountId: p.id, balance: 'commission', amountPaise: rupees * 100, paytype: 'Commission', remark: 'test' }));
}

/** Each money request: the route, a body it accepts, and another body it would also accept. */
const requests: [string, string, (p: Player) => Promise<unknown> | unknown, (p: Player) => unknown][] = [
  ['a jantri bet', '/jodigame/placebid.php', (p) => bidBody(p.profileid, day, [jodi('07', '10')]), (p) => bidBody(p.profileid, day, [jodi('08', '10')])],
  ['a crossing bet', '/jodigame/placecrossingbid.php', crossingBody, (p) => ({ profileid: p.profileid, bettingid: day, cartid: '999999' })],
  ['a withdrawal', '/wallet/placewithdrawrequest.php', (p) => upiWithdrawal(p, '300'), (p) => upiWithdrawal(p, '400')],
  ['a payment order', '/TESTPAYMENTUPI/requestaddupi.php', (p) => ({ profileid: p.profileid, amount: '500' }), (p) => ({ profileid: p.profileid, amount: '600' })],
  [
    'a commission exchange',
    '/wallet/exchangecomissionamount.php',
    (p) => {
      giveCommission(p, 50);
      return { profileid: p.profileid };
    },
    (p) => ({ profileid: p.profileid, extra: 1 }),
  ],
];

describe.each(requests)('%s with an idempotency key', (_name, route, bodyOf, otherBodyOf) => {
  it('is done once: a replay gets the first reply and changes nothing', async () => {
    const p = makePlayer(srv.db, { rupees: 2000 });
    const body = await bodyOf(p);
    const key = newKey();
    const first = await send(route, body, p, key);
    expect(first.status).toBe(200);
    const after = everything();
    for (let i = 0; i < 3; i += 1) expect(await send(route, body, p, key)).toEqual(first);
    expect(everything()).toEqual(after);
  });

  it('refuses the same key with another body (409) and changes nothing', async () => {
    const p = makePlayer(srv.db, { rupees: 2000 });
    const key = newKey();
    expect((await send(route, await bodyOf(p), p, key)).status).toBe(200);
    const after = everything();
    const reused = await send(route, otherBodyOf(p), p, key);
    expect(reused).toEqual({ status: 409, json: { resp: false, msg: 'This request key was already used for a different request' } });
    expect(everything()).toEqual(after);
  });
});

describe('idempotency keys', () => {
  const PLACE = '/jodigame/placebid.php';

  it('without the header, the same bet sent twice is two bets, as before', async () => {
    const p = makePlayer(srv.db, { rupees: 100 });
    const body = bidBody(p.profileid, day, [jodi('33', '10')]);
    await send(PLACE, body, p);
    await send(PLACE, body, p);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 2 });
  });

  it('many deliveries of one keyed withdrawal at once reserve the money once and all get the same reply', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    const key = newKey();
    const replies = await Promise.all(Array.from({ length: 20 }, () => send('/wallet/placewithdrawrequest.php', upiWithdrawal(p, '300'), p, key)));
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE account_id = ?').get(p.id)).toEqual({ n: 1 });
  });

  it('a refused request stores nothing: the same key asks again once the refusal no longer holds', async () => {
    const p = makePlayer(srv.db, { rupees: 5 });
    const body = bidBody(p.profileid, day, [jodi('44', '10')]);
    const key = newKey();
    expect((await send(PLACE, body, p, key)).status).toBe(400);
    immediate(srv.db, () => post(srv.db, { accountId: p.id, balance: 'wallet', amountPaise: 100_00, paytype: 'Admin Add Money', remark: 'top-up' }));
    expect((await send(PLACE, body, p, key)).json.resp).toBe(true);
    expect((await send(PLACE, body, p, key)).json.resp).toBe(true);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 1 });
  });

  it("is one player's own: another player's same key is a request of its own", async () => {
    const a = makePlayer(srv.db, { rupees: 100 });
    const b = makePlayer(srv.db, { rupees: 100 });
    const key = newKey();
    await send(PLACE, bidBody(a.profileid, day, [jodi('55', '10')]), a, key);
    expect((await send(PLACE, bidBody(b.profileid, day, [jodi('55', '10')]), b, key)).status).toBe(200);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id IN (?, ?)').get(a.id, b.id)).toEqual({ n: 2 });
  });

  it('is forgotten after 24 hours', async () => {
    const { setClockOffset } = await import('../src/domain/clock');
    const p = makePlayer(srv.db, { rupees: 100 });
    const body = bidBody(p.profileid, day, [jodi('66', '10')]);
    const key = newKey();
    await send(PLACE, body, p, key);
    const base = Date.parse('2030-01-15T11:00:00+05:30') - Date.now();
    setClockOffset(base + 25 * 3600_000);
    try {
      await send(PLACE, body, p, key);
    } finally {
      setClockOffset(base);
    }
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ?').get(p.id)).toEqual({ n: 2 });
  });

  it.each([['an empty key', ''], ['a key with a blank', 'two words'], ['a too long key', 'k'.repeat(129)]])(
    'refuses %s (400) and does nothing',
    async (_case, key) => {
      const p = makePlayer(srv.db, { rupees: 100 });
      const before = everything();
      const res = await send(PLACE, bidBody(p.profileid, day, [jodi('77', '10')]), p, key);
      expect(res.status).toBe(400);
      expect(everything()).toEqual(before);
    },
  );

  it("keeps a payment order's confirmation value out of the database in the clear", async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const res = await send('/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount: '500' }, p, newKey());
    const secret = res.json.data.userpass as string;
    const stored = JSON.stringify(srv.db.prepare('SELECT * FROM idempotent_requests WHERE account_id = ?').all(p.id));
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(res.json.data.usermail);
  });
});
