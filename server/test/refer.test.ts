/*
 * Drives the refer screen, the commission exchange and the commission history over the server's
 * routes, then reads the accounts and ledger tables to check the money behind the replies.
 * Commission usually comes from a referred friend's bet, at 3 paise per rupee staked in these
 * cases; the racing test credits it straight through the ledger steps instead. All cases share one
 * server and one game, so each makes its own players and looks at those alone, except where a
 * snapshot of all money is compared.
 */
import { IDEMPOTENCY_HEADER } from '@navori/contract';
import { postSteps } from '../src/domain/ledger';
import { exchangeCommissionSteps } from '../src/domain/referrals';
import { listGames } from '../src/domain/games';
import { bidBody, jodi } from './gamesFixture';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { moneySnapshot, type Player } from './walletHelpers';

let srv: TestServer;
let gameId: number;
beforeAll(async () => {
  srv = await startTestServer();
  // The all-day game takes bets whatever the hour of the test run.
  gameId = listGames(srv.db).find((g) => g.open_minutes === 0 && g.close_minutes === 1440)!.id;
});
afterAll(() => srv.close());

/**
 * Unlike the exchange below, the screen reads without moving money, so a test can call it before
 * or after one.
 */
const referScreen = async (p: Player) => srv.call('POST', '/wallet/getmyreferscreen.php', { profileid: p.profileid }, p.token);
const exchange = (p: Player) => srv.call('POST', '/wallet/exchangecomissionamount.php', { profileid: p.profileid }, p.token);

/** A jantri bet as the app places it: one number, the amount typed and read. */
async function bet(p: Player, number: string, rupees: number) {
  const res = await srv.call('POST', '/jodigame/placebid.php', bidBody(p.profileid, gameId, [jodi(number, String(rupees))]), p.token);
  expect(res.status).toBe(200);
}

/**
 * Both figures are whole paise straight from the table, while the screen shows rupees as text: 750
 * paise appears there as '7.50'.
 */
const figures = (db: TestServer['db'], id: number) =>
  db.prepare('SELECT wallet_paise AS wallet, commission_paise AS commission FROM accounts WHERE id = ?').get(id);

describe('refer screen', () => {
  it('shows the commission, the people added with the code and the code itself', async () => {
    const host = makePlayer(srv.db, { rupees: 0 });
    const friend = makePlayer(srv.db, { rupees: 1000, referrerId: host.id });
    // This second invited player places no bet: referalls counts people, not earners, so it must
    // still reach 2. The player made next has no referrer and must not be counted.
    makePlayer(srv.db, { rupees: 0, referrerId: host.id });
    makePlayer(srv.db, { rupees: 0 });
    await bet(friend, '42', 250);
    const res = await referScreen(host);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      msg: 'Success',
      data: { usercommissionbalance: '7.50', mainId: host.profileid, referalls: 2, first_timebonus: expect.any(String) },
    });
  });

  it('shows zero figures for a player who invited nobody', async () => {
    const p = makePlayer(srv.db, { rupees: 100 });
    expect((await referScreen(p)).json.data).toMatchObject({ usercommissionbalance: '0', mainId: p.profileid, referalls: 0 });
  });
});

describe('commission exchange', () => {
  it('moves the whole commission into the wallet in one step through the ledger', async () => {
    const host = makePlayer(srv.db, { rupees: 100 });
    const friend = makePlayer(srv.db, { rupees: 1000, referrerId: host.id });
    await bet(friend, '07', 100);
    await bet(friend, '08', 35);
    // The host's wallet is untouched by the friend's bets. The commission is 300 paise for the bet
    // of ₹100 and 105 for the one of ₹35, together 405.
    expect(figures(srv.db, host.id)).toEqual({ wallet: 10000, commission: 405 });

    const res = await exchange(host);
    expect(res).toEqual({ status: 200, json: { resp: true, msg: 'Rs 4.05 commission added to your wallet' } });
    expect(figures(srv.db, host.id)).toEqual({ wallet: 10405, commission: 0 });
    const rows = srv.db
      .prepare("SELECT balance, amount_paise, paytype FROM ledger WHERE account_id = ? AND ref LIKE 'exchange:%' ORDER BY id")
      .all(host.id);
    // The two rows cancel out, so the exchange creates no money: 405 paise leave the commission
    // balance and 405 enter the wallet, in that order.
    expect(rows).toEqual([
      { balance: 'commission', amount_paise: -405, paytype: 'Commission Exchange' },
      { balance: 'wallet', amount_paise: 405, paytype: 'Admin Add Money' },
    ]);
    expect((await referScreen(host)).json.data.usercommissionbalance).toBe('0');
  });

  it('refuses clearly when there is nothing to exchange, changing nothing', async () => {
    const p = makePlayer(srv.db, { rupees: 100 });
    const before = moneySnapshot(srv.db);
    const res = await exchange(p);
    expect(res).toEqual({ status: 400, json: { resp: false, msg: 'No commission to exchange' } });
    // The snapshot is compared whole, so a refusal that still wrote a money row for this or
    // another player would fail here.
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('exchanges once when exchanges arrive together or repeat', async () => {
    const host = makePlayer(srv.db, { rupees: 0 });
    const friend = makePlayer(srv.db, { rupees: 1000, referrerId: host.id });
    await bet(friend, '11', 1000);
    // All three requests are sent before any reply is awaited. The bet of ₹1000 earned 3000 paise;
    // whichever exchange runs first takes it all, and the other two find a balance of zero.
    const replies = await Promise.all([exchange(host), exchange(host), exchange(host)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400]);
    // The domain steps are called directly here, past the route, to show that the refusal comes
    // from the steps themselves.
    await expect(srv.store.write(() => exchangeCommissionSteps(host.id))).rejects.toThrow('No commission to exchange');
    expect(figures(srv.db, host.id)).toEqual({ wallet: 3000, commission: 0 });
  });
});

describe('commission exchanges racing each other and new commission', () => {
  // Puts commission on the account without a bet, so the exact amount and the moment it arrives
  // are in the test's hands.
  const credit = (p: Player, paise: number) =>
    srv.store.write(() => postSteps({ accountId: p.id, balance: 'commission', amountPaise: paise, paytype: 'Referral Commission' }));

  it('moves each paisa once: what is exchanged reaches the wallet, what comes in meanwhile stays or moves, none is lost', async () => {
    for (let round = 0; round < 5; round += 1) {
      const p = makePlayer(srv.db, { rupees: 0 });
      await credit(p, 1000);
      // Each of the six calls has its own idempotency key, so none can count as a repeat of
      // another and each must be decided on the balance it finds. The credit of 250 goes last in
      // the list, which keeps the first six replies for the exchanges.
      const replies = await Promise.all([
        ...Array.from({ length: 6 }, (_, i) => srv.call('POST', '/wallet/exchangecomissionamount.php', { profileid: p.profileid }, p.token, { [IDEMPOTENCY_HEADER]: `race-${round}-${i}` })),
        credit(p, 250).then(() => ({ status: 200, json: null })),
      ]);
      const exchanged = replies.slice(0, 6);
      expect(exchanged.every((r) => r.status === 200 || (r.status === 400 && r.json.msg === 'No commission to exchange'))).toBe(true);
      const ok = exchanged.filter((r) => r.status === 200).length;
      // The early credit may be moved on its own or together with the later one: once or twice.
      expect(ok).toBeGreaterThanOrEqual(1);
      expect(ok).toBeLessThanOrEqual(2);
      const { wallet, commission } = figures(srv.db, p.id) as { wallet: number; commission: number };
      // 1000 paise were there before the race and 250 came in during it. However the calls
      // interleave, the two balances must still hold 1250 between them.
      expect(wallet + commission).toBe(1250);
      // An exchange moves the whole balance, so the late credit is either still there untouched
      // (250) or gone with an exchange (0). Anything else would mean a part was moved or lost.
      expect([0, 250]).toContain(commission);
      const moved = srv.db
        .prepare("SELECT COALESCE(SUM(amount_paise), 0) AS t FROM ledger WHERE account_id = ? AND balance = 'wallet' AND ref LIKE 'exchange:%'")
        .get(p.id) as { t: number };
      // The wallet opened at zero and nothing else pays into it, so the ledger's exchange rows
      // alone must explain its balance.
      expect(moved.t).toBe(wallet);
    }
  });
});

describe('commission history', () => {
  it('lists the commissions earned, newest first, and not the exchanges', async () => {
    const host = makePlayer(srv.db, { rupees: 0 });
    const friend = makePlayer(srv.db, { rupees: 1000, referrerId: host.id });
    await bet(friend, '01', 100);
    // Exchanging between the two bets puts ledger rows of another kind in the middle of the
    // history. The list must still hold just the two earnings, ₹6 and then ₹3.
    await exchange(host);
    await bet(friend, '02', 200);
    const res = await srv.call('POST', '/moreoptions/getcomissionhistory.php', { profileid: host.profileid }, host.token);
    expect(res.status).toBe(200);
    expect(res.json.resp).toBe(true);
    expect(res.json.image).toBe('wallet-commission.png');
    expect(res.json.msg.map((c: { amount: string }) => c.amount)).toEqual(['6', '3']);
    expect(res.json.msg[0]).toEqual({
      remark: expect.any(String),
      date: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/),
      time: expect.stringMatching(/^\d{2}:\d{2} (AM|PM)$/),
      amount: '6',
      txnid: expect.any(String),
    });
    // The friend earns nothing on their own bets.
    const own = await srv.call('POST', '/moreoptions/getcomissionhistory.php', { profileid: friend.profileid }, friend.token);
    expect(own.json.msg).toEqual([]);
  });
});
