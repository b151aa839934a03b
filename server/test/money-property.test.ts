/*
 * Replays lists of actions on a fresh sandbox server, over HTTP for what a player does and through
 * the command line for what the operator does. For each action `run` predicts acceptance or
 * refusal from its model, asserts the reply, updates the model, and has `check` compare it with
 * the database. The clock offset is shared by test and server and moves forward a day with each
 * declared result, which also ages open deposit orders. Random lists come from `action`; two fixed
 * lists call `run` directly for cases that chance might miss.
 */
import fc from 'fast-check';
import { setClockOffset } from '../src/domain/clock';
import { listGames } from '../src/domain/games';
import { bidBody, jodi } from './gamesFixture';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { confirm, upiWithdrawal, type Player } from './walletHelpers';

/**
 * Random sequences of everything that moves money, checked after every step against a model of
 * what each step should have done, and against the ledger: every balance is the sum of its ledger
 * rows, nothing is ever negative, and the money held equals what came in from outside, less what
 * is withdrawn (reserved or paid out), plus winnings and commissions, less stakes.
 */

const DAY_MS = 86_400_000;
/**
 * Hundredths of the stake, so 95 times: a stake of 10,000 paise wins 10,000 × 9500 / 100 = 950,000
 * paise.
 */
const JODI_PAYOUT_HUNDREDTHS = 9500;
/**
 * Parts of 10,000, so 3%: a stake of 30,000 paise earns the referrer 900.
 */
const COMMISSION_BASIS_POINTS = 300;

/**
 * `who` is an index into the four players. `pick` can be any natural number, because the generator
 * cannot know how many orders or withdrawals will be open; `run` reduces it modulo that count.
 */
type Action =
  | { kind: 'deposit'; who: number; rupees: number; confirmations: number; together: boolean }
  | { kind: 'operatorConfirm'; pick: number }
  | { kind: 'addMoney'; who: number; rupees: number }
  | { kind: 'bet'; who: number; number: number; rupees: number }
  | { kind: 'declare'; result: number }
  | { kind: 'withdraw'; who: number; rupees: number }
  | { kind: 'decideWithdrawal'; pick: number; approve: boolean }
  | { kind: 'exchange'; who: number };

const who = fc.integer({ min: 0, max: 3 });
/**
 * The ranges cross the limits on purpose: deposits start at 50 with 100 the least accepted,
 * withdrawals at 150 with 200 the least, and bets can exceed a wallet. Refusals are thus tested
 * along with successes.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('deposit' as const),
    who,
    rupees: fc.integer({ min: 50, max: 3000 }),
    confirmations: fc.integer({ min: 0, max: 4 }),
    together: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('operatorConfirm' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('addMoney' as const), who, rupees: fc.integer({ min: 1, max: 2000 }) }),
  // Bets and results on a handful of numbers, so bets win often enough to matter.
  fc.record({ kind: fc.constant('bet' as const), who, number: fc.integer({ min: 0, max: 5 }), rupees: fc.integer({ min: 1, max: 1500 }) }),
  fc.record({ kind: fc.constant('declare' as const), result: fc.integer({ min: 0, max: 5 }) }),
  fc.record({ kind: fc.constant('withdraw' as const), who, rupees: fc.integer({ min: 150, max: 3000 }) }),
  fc.record({ kind: fc.constant('decideWithdrawal' as const), pick: fc.nat(), approve: fc.boolean() }),
  fc.record({ kind: fc.constant('exchange' as const), who }),
);

/**
 * Amounts are in paise, and `wallet`, `commission` and `referrer` are indexed by player. A pending
 * bet lives until the next result, whether it wins or loses.
 */
interface Model {
  wallet: number[];
  commission: number[];
  referrer: (number | null)[];
  pendingBets: { who: number; number: string; stake: number }[];
  /** `openedAt`: the clock shift when it was opened; `expired`: swept for want of a confirmation. */
  orders: { txnid: string; who: number; paise: number; credited: boolean; openedAt: number; expired: boolean }[];
  withdrawals: { id: string; who: number; paise: number; status: 'pending' | 'paid' | 'rejected' }[];
  /**
   * Running totals for the conservation check. `withdrawn` rises when a withdrawal is requested
   * and falls again if it is rejected.
   */
  flows: { outside: number; withdrawn: number; stakes: number; winnings: number; commissions: number };
}

/**
 * A refusal must be a 4xx; a server error in its place fails the test.
 */
function expectClientError(res: { status: number }) {
  expect(res.status).toBeGreaterThanOrEqual(400);
  expect(res.status).toBeLessThan(500);
}

async function run(actions: Action[]) {
  // Simulated time since the start, in milliseconds. Order ages are differences of this value, so
  // the real time a run takes is ignored by the model.
  let offset = 0;
  setClockOffset(0);
  const srv: TestServer = await startTestServer({ env: { PAYMENT_MODE: 'sandbox' } });
  try {
    // Picks a game that runs from minute 0 to minute 1440, so no bet is refused because of the
    // hour.
    const gameId = listGames(srv.db).find((g) => g.open_minutes === 0 && g.close_minutes === 1440)!.id;
    const cli = (...argv: string[]) => srv.house(...argv);
    const opening = [2000, 1500, 800, 0];
    const players: Player[] = [];
    // Player 0 referred 1 and 3, and player 1 referred 2. A referrer needs a lower index than the
    // player referred, because the loop below looks up an account it has already created.
    const referrer: (number | null)[] = [null, 0, 1, 0];
    for (let i = 0; i < 4; i++) {
      const ref = referrer[i];
      players.push(makePlayer(srv.db, { rupees: opening[i]!, referrerId: ref === null || ref === undefined ? null : players[ref]!.id }));
    }
    const ids = players.map((p) => p.id);
    // Balances of accounts that existed before the four players. `check` sums all accounts and
    // subtracts this, so money landing on the wrong account would still show.
    const demoTotal = (srv.db.prepare('SELECT COALESCE(SUM(wallet_paise + commission_paise), 0) AS t FROM accounts WHERE id NOT IN (' + ids.join(',') + ')').get() as { t: number }).t;
    // Opening balances count as money from outside: 2000 + 1500 + 800 + 0 rupees make `outside`
    // start at 430,000 paise.
    const m: Model = {
      wallet: opening.map((r) => r * 100),
      commission: [0, 0, 0, 0],
      referrer,
      pendingBets: [],
      orders: [],
      withdrawals: [],
      flows: { outside: opening.reduce((a, r) => a + r * 100, 0), withdrawn: 0, stakes: 0, winnings: 0, commissions: 0 },
    };

    const check = (step: string) => {
      for (let i = 0; i < 4; i++) {
        const acct = srv.db.prepare('SELECT wallet_paise AS wallet, commission_paise AS commission FROM accounts WHERE id = ?').get(ids[i]) as {
          wallet: number;
          commission: number;
        };
        // A CASE without ELSE yields NULL for the other balance, which SUM skips; COALESCE turns a
        // player without rows into 0.
        const sums = srv.db
          .prepare(
            `SELECT COALESCE(SUM(CASE WHEN balance = 'wallet' THEN amount_paise END), 0) AS wallet,
                    COALESCE(SUM(CASE WHEN balance = 'commission' THEN amount_paise END), 0) AS commission
             FROM ledger WHERE account_id = ?`,
          )
          .get(ids[i]);
        // The step and player index stand on both sides only so that a failure names the action
        // and the player.
        expect([step, i, acct]).toEqual([step, i, sums]);
        expect([step, i, acct]).toEqual([step, i, { wallet: m.wallet[i], commission: m.commission[i] }]);
        expect(acct.wallet).toBeGreaterThanOrEqual(0);
        expect(acct.commission).toBeGreaterThanOrEqual(0);
        for (const balance of ['wallet', 'commission']) {
          // The newest ledger row also records a running balance, which must equal the account's;
          // with no rows yet, 0 is expected.
          const last = srv.db
            .prepare('SELECT balance_after FROM ledger WHERE account_id = ? AND balance = ? ORDER BY id DESC LIMIT 1')
            .get(ids[i], balance) as { balance_after: number } | undefined;
          expect(last?.balance_after ?? 0).toBe(balance === 'wallet' ? acct.wallet : acct.commission);
        }
      }
      const held = (srv.db.prepare('SELECT SUM(wallet_paise + commission_paise) AS t FROM accounts').get() as { t: number }).t - demoTotal;
      const f = m.flows;
      // For example, after player 1 first bets 300 rupees: 430,000 − 30,000 stake + 900 commission
      // = 400,900 paise held.
      expect([step, held]).toEqual([step, f.outside - f.withdrawn + f.winnings + f.commissions - f.stakes]);
      const negative = srv.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE balance_after < 0').get();
      expect(negative).toEqual({ n: 0 });
    };

    check('start');
    for (const [n, a] of actions.entries()) {
      const step = `${n}: ${JSON.stringify(a)}`;
      switch (a.kind) {
        case 'deposit': {
          const p = players[a.who]!;
          const res = await srv.call('POST', '/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount: String(a.rupees) }, p.token);
          // Every order request first expires the orders no confirmation reached in time.
          for (const o of m.orders) if (!o.credited && offset - o.openedAt > srv.settings.depositOrderTtlMinutes * 60_000) o.expired = true;
          if (a.rupees < 100) {
            expectClientError(res);
            break;
          }
          expect(res.status).toBe(200);
          const order = res.json.data;
          // The same order is confirmed several times, either concurrently or in turn, to cover
          // both races and plain repeats.
          const replies = a.together
            ? await Promise.all(Array.from({ length: a.confirmations }, () => confirm(srv, p, order)))
            : await (async () => {
                const out = [];
                for (let i = 0; i < a.confirmations; i++) out.push(await confirm(srv, p, order));
                return out;
              })();
          for (const r of replies) expect(r.status).toBe(200);
          // However many confirmations arrive, the credit happens once: 500 rupees confirmed three
          // times add 50,000 paise, not 150,000. With none, the order stays open for the operator
          // or for expiry.
          const credited = a.confirmations > 0;
          m.orders.push({ txnid: order.txn_id, who: a.who, paise: a.rupees * 100, credited, openedAt: offset, expired: false });
          if (credited) {
            m.wallet[a.who]! += a.rupees * 100;
            m.flows.outside += a.rupees * 100;
          }
          break;
        }
        case 'operatorConfirm': {
          // The model marks orders expired only when a deposit is requested. An old order with no
          // deposit request after it still counts as open here, and the operator is expected to
          // succeed with it.
          const expired = m.orders.find((o) => o.expired);
          if (expired) expect((await cli('confirm-deposit', expired.txnid)).code).toBe(1);
          const open = m.orders.filter((o) => !o.credited && !o.expired);
          if (open.length === 0) {
            expect((await cli('confirm-deposit', 'ORDNONE')).code).toBe(1);
            break;
          }
          // With three open orders, a pick of 7 selects index 1.
          const o = open[a.pick % open.length]!;
          expect((await cli('confirm-deposit', o.txnid)).code).toBe(0);
          // Confirming again must fail, or the player would be credited twice.
          expect((await cli('confirm-deposit', o.txnid)).code).toBe(1);
          o.credited = true;
          m.wallet[o.who]! += o.paise;
          m.flows.outside += o.paise;
          break;
        }
        case 'addMoney': {
          expect((await cli('add-money', players[a.who]!.profileid, String(a.rupees))).code).toBe(0);
          m.wallet[a.who]! += a.rupees * 100;
          m.flows.outside += a.rupees * 100;
          break;
        }
        case 'bet': {
          const p = players[a.who]!;
          // Padded to two digits, 3 becoming '03', exactly as for results, since wins are found by
          // comparing the strings.
          const number = String(a.number).padStart(2, '0');
          const body = bidBody(p.profileid, gameId, [jodi(number, String(a.rupees))]);
          const res = await srv.call('POST', '/jodigame/placebid.php', body, p.token);
          const stake = a.rupees * 100;
          // Decided from the model before the stake is taken; a stake equal to the whole wallet is
          // accepted.
          if (stake > m.wallet[a.who]!) {
            expectClientError(res);
            break;
          }
          expect([step, res.status]).toEqual([step, 200]);
          m.wallet[a.who]! -= stake;
          m.flows.stakes += stake;
          m.pendingBets.push({ who: a.who, number, stake });
          const ref = m.referrer[a.who];
          if (ref !== null && ref !== undefined) {
            // Only the direct referrer earns, and at once, whatever the result turns out to be.
            // Stakes are whole rupees, so each rupee gives exactly 3 paise and the rounding never
            // bites here.
            const c = Math.floor((stake * COMMISSION_BASIS_POINTS) / 10_000);
            m.commission[ref]! += c;
            m.flows.commissions += c;
          }
          break;
        }
        case 'declare': {
          const result = String(a.result).padStart(2, '0');
          const res = await cli('result', String(gameId), result);
          expect([step, res.code]).toEqual([step, 0]);
          for (const b of m.pendingBets) {
            if (b.number !== result) continue;
            // The stake left the wallet when the bet was placed, and this is all that comes back:
            // 30,000 paise at 95 times pay 2,850,000.
            const win = (b.stake * JODI_PAYOUT_HUNDREDTHS) / 100;
            m.wallet[b.who]! += win;
            m.flows.winnings += win;
          }
          // Losing bets go as well, so a later result cannot pay any of these.
          m.pendingBets = [];
          // The next day's session takes the next bets.
          offset += DAY_MS;
          setClockOffset(offset);
          break;
        }
        case 'withdraw': {
          const p = players[a.who]!;
          const res = await srv.call('POST', '/wallet/placewithdrawrequest.php', upiWithdrawal(p, String(a.rupees)), p.token);
          const paise = a.rupees * 100;
          if (a.rupees < 200 || paise > m.wallet[a.who]!) {
            expectClientError(res);
            break;
          }
          expect([step, res.status]).toEqual([step, 200]);
          // The newest row of this account is the request just made, because the actions run one
          // after another.
          const row = srv.db.prepare('SELECT id FROM withdrawals WHERE account_id = ? ORDER BY id DESC LIMIT 1').get(p.id) as { id: number };
          m.withdrawals.push({ id: String(row.id), who: a.who, paise, status: 'pending' });
          // The money is reserved on request, so a later approval changes the status and no
          // balance.
          m.wallet[a.who]! -= paise;
          m.flows.withdrawn += paise;
          break;
        }
        case 'decideWithdrawal': {
          const open = m.withdrawals.filter((w) => w.status === 'pending');
          if (open.length === 0) break;
          const w = open[a.pick % open.length]!;
          expect((await cli(a.approve ? 'approve-withdrawal' : 'reject-withdrawal', w.id)).code).toBe(0);
          // A decided request cannot be decided again, either way.
          expect((await cli('reject-withdrawal', w.id)).code).toBe(1);
          expect((await cli('approve-withdrawal', w.id)).code).toBe(1);
          w.status = a.approve ? 'paid' : 'rejected';
          // Rejection returns the reserved amount to the wallet and takes it out of the withdrawn
          // total, keeping both sides of the conservation sum equal.
          if (!a.approve) {
            m.wallet[w.who]! += w.paise;
            m.flows.withdrawn -= w.paise;
          }
          break;
        }
        case 'exchange': {
          const p = players[a.who]!;
          const res = await srv.call('POST', '/wallet/exchangecomissionamount.php', { profileid: p.profileid }, p.token);
          const c = m.commission[a.who]!;
          if (c === 0) {
            expect([step, res.status]).toEqual([step, 400]);
            break;
          }
          expect([step, res.status]).toEqual([step, 200]);
          // A move between two balances of one player, so no flow changes: the money held already
          // counts both.
          m.wallet[a.who]! += c;
          m.commission[a.who] = 0;
          break;
        }
      }
      // The `break`s above leave only the switch, so refused actions reach this too and must have
      // left every balance as it was.
      check(step);
      // What the app shows agrees with the books.
      const shown = await srv.call('POST', '/wallet/getmywallet.php', { profileid: players[0]!.profileid }, players[0]!.token);
      expect(shown.json.data.userwalletbalance).toBe(paiseText(m.wallet[0]!));
    }
  } finally {
    setClockOffset(0);
    await srv.close();
  }
}

/**
 * Whole rupees are shown without decimals, others with two digits: 250,000 gives '2500' and 903
 * gives '9.03'.
 */
function paiseText(p: number): string {
  return p % 100 === 0 ? String(p / 100) : `${Math.floor(p / 100)}.${String(p % 100).padStart(2, '0')}`;
}

describe('money is conserved', () => {
  it('across random sequences of deposits, bets, results, withdrawals and exchanges', async () => {
    // Up to 30 actions in each of 40 runs, every run with its own server, which is why the test
    // has a longer time limit.
    await fc.assert(fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 30 }), run), { numRuns: 40 });
  }, 180_000);

  it('when an unconfirmed order expires a day later, the operator can no longer credit it', async () => {
    // The first order opens at offset 0 and the result moves the clock by 86,400,000 ms. The
    // 50-rupee request then marks it expired, so `operatorConfirm` expects code 1 for it and finds
    // no other open order.
    await run([
      { kind: 'deposit', who: 0, rupees: 100, confirmations: 0, together: false },
      { kind: 'declare', result: 0 },
      // A refused amount still sweeps the stale orders first.
      { kind: 'deposit', who: 0, rupees: 50, confirmations: 0, together: false },
      { kind: 'operatorConfirm', pick: 0 },
    ]);
  });

  it('in a fixed sequence that touches every kind of movement', async () => {
    // Player 3 starts with nothing and needs the deposit to bet. The result '03' pays player 1
    // 28,500 rupees and player 2 9,500, without which their withdrawals of 2000 and 900 would
    // exceed their wallets. Player 0 exchanges 900 + 600 = 1500 paise of commission, player 1
    // exchanges 300. The first decision rejects player 1's request, leaving player 2's at index 0
    // to be approved. The last exchange finds no commission left and expects a 400.
    await run([
      { kind: 'deposit', who: 3, rupees: 500, confirmations: 3, together: true },
      { kind: 'bet', who: 1, number: 3, rupees: 300 },
      { kind: 'bet', who: 2, number: 3, rupees: 100 },
      { kind: 'bet', who: 3, number: 4, rupees: 200 },
      { kind: 'declare', result: 3 },
      { kind: 'exchange', who: 0 },
      { kind: 'exchange', who: 1 },
      { kind: 'withdraw', who: 1, rupees: 2000 },
      { kind: 'withdraw', who: 2, rupees: 900 },
      { kind: 'decideWithdrawal', pick: 0, approve: false },
      { kind: 'decideWithdrawal', pick: 0, approve: true },
      { kind: 'deposit', who: 0, rupees: 250, confirmations: 0, together: false },
      { kind: 'operatorConfirm', pick: 0 },
      { kind: 'addMoney', who: 2, rupees: 5 },
      { kind: 'exchange', who: 0 },
    ]);
  });
});
