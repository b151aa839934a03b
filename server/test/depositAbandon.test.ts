/*
 * Checks the ways a payment order ends unpaid: its owner cancels it or it outlives its time limit,
 * and both leave it with status 4. An order the app has already reported as paid is spared by
 * both. The sandbox server serves cases where a confirmation must credit at once, the live one
 * those where a confirmed order must stay pending. The clock offset and the deposit maximum
 * outlast a single test, so a test that changes one has to put it back.
 */
import { expireStaleOrdersSteps } from '../src/domain/deposits';
import { setClockOffset } from '../src/domain/clock';
import { setLimitSteps } from '../src/domain/wallet';
import { loadSettings } from '../src/settings';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { confirm, moneySnapshot, openOrder, walletPaise } from './walletHelpers';

const CANCEL = '/TESTPAYMENTUPI/cancelpayment.php';

let srv: TestServer;
let live: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ env: { PAYMENT_MODE: 'sandbox' } as NodeJS.ProcessEnv });
  live = await startTestServer({ env: { PAYMENT_MODE: 'live' } as NodeJS.ProcessEnv });
});
afterAll(async () => {
  // The expiry test resets the offset only if its assertions pass, so it is cleared here as well.
  setClockOffset(0);
  await srv.close();
  await live.close();
});

/**
 * Reads the stored row directly, so the result does not depend on the history route. An unknown
 * txnid makes it throw.
 */
const orderStatus = (s: TestServer, txnid: string) =>
  (s.db.prepare('SELECT status FROM payment_orders WHERE txnid = ?').get(txnid) as { status: number }).status;

/**
 * Asks for the status as the player would see it. An order missing from the list gives undefined,
 * which fails a comparison with a number.
 */
const historyStatus = async (s: TestServer, p: { profileid: string; token: string }, txnid: string) => {
  const res = await s.call('POST', '/wallet/getdepositehistory.php', { profileid: p.profileid }, p.token);
  return (res.json.history as { txnid: string; status: number }[]).find((h) => h.txnid === txnid)?.status;
};

describe('deposit limits', () => {
  it('sends the maximum beside the minimum, as the order check applies it', async () => {
    // Lowers the limit on the shared server, then checks that both the limits route and the order
    // check pick it up. Rs 25001 is refused and Rs 25000 accepted, so the maximum itself is
    // allowed.
    await srv.store.write(() => setLimitSteps('depositMaximum', '25000'));
    const limits = await srv.call('GET', '/wallet/getdepositeminmax.php');
    expect(limits.json).toMatchObject({ resp: true, minimum: '100', maximum: '25000' });
    const p = makePlayer(srv.db, { rupees: 0 });
    const over = await srv.call('POST', '/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount: '25001' }, p.token);
    expect(over).toEqual({ status: 400, json: { resp: false, msg: 'Maximum deposit is Rs 25000' } });
    await expect(openOrder(srv, p, '25000')).resolves.toMatchObject({ payamount: '25000' });
    // Raises the limit again so that later tests on this server do not run under the lowered one.
    await srv.store.write(() => setLimitSteps('depositMaximum', '100000'));
  });
});

describe('an abandoned payment order', () => {
  it('is marked failed for its owner, once, and shows as failed in the history', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    const first = await srv.call('POST', CANCEL, { profileid: p.profileid, txnid: order.txn_id }, p.token);
    expect(first).toEqual({ status: 200, json: { resp: true, msg: 'Payment cancelled' } });
    expect(await historyStatus(srv, p, order.txn_id)).toBe(4);
    // Cancelling twice still answers 200, so the app can repeat the request if it missed the first
    // reply.
    const again = await srv.call('POST', CANCEL, { profileid: p.profileid, txnid: order.txn_id }, p.token);
    expect(again.status).toBe(200);
    // a late confirmation of the abandoned order credits nothing
    expect((await confirm(srv, p, order)).status).toBe(409);
    expect(walletPaise(srv.db, p.id)).toBe(0);
  });

  it('is refused for anyone but the owner, and for an unknown order, changing nothing', async () => {
    const owner = makePlayer(srv.db, { rupees: 0 });
    const other = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, owner, '500');
    const before = moneySnapshot(srv.db);
    // In the third case the profile and token belong together but the order is another player's,
    // so a valid login alone is not enough. The last case leaves out the txnid and counts as
    // malformed.
    const cases: [unknown, string | undefined, number][] = [
      [{ profileid: owner.profileid, txnid: order.txn_id }, undefined, 401],
      [{ profileid: owner.profileid, txnid: order.txn_id }, other.token, 403],
      [{ profileid: other.profileid, txnid: order.txn_id }, other.token, 403],
      [{ profileid: owner.profileid, txnid: 'ORDNOSUCHORDER' }, owner.token, 404],
      [{ profileid: owner.profileid }, owner.token, 400],
    ];
    for (const [body, token, status] of cases) {
      const res = await srv.call('POST', CANCEL, body, token);
      expect([JSON.stringify(body), res.status, res.json.resp]).toEqual([JSON.stringify(body), status, false]);
    }
    expect(moneySnapshot(srv.db)).toEqual(before);
    expect(orderStatus(srv, order.txn_id)).toBe(1);
  });

  it('cannot undo a credited order or one the app reported as paid', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const credited = await openOrder(srv, p, '300');
    await confirm(srv, p, credited);
    const res = await srv.call('POST', CANCEL, { profileid: p.profileid, txnid: credited.txn_id }, p.token);
    expect(res.status).toBe(409);
    expect(orderStatus(srv, credited.txn_id)).toBe(2);
    expect(walletPaise(srv.db, p.id)).toBe(30000);

    // Needs the live server, where a confirmed order stays pending. Its status is still 1, the
    // same as an untouched order, so the refusal has to rest on the recorded confirmation and not
    // on the status.
    const q = makePlayer(live.db, { rupees: 0 });
    const waiting = await openOrder(live, q, '300');
    expect((await confirm(live, q, waiting)).json.credited).toBe(false);
    const refused = await live.call('POST', CANCEL, { profileid: q.profileid, txnid: waiting.txn_id }, q.token);
    expect(refused.status).toBe(409);
    expect(orderStatus(live, waiting.txn_id)).toBe(1);
  });
});

describe('an order abandoned while it is confirmed', () => {
  it('ends either credited or failed, never both, whichever comes first', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    let credited = 0;
    // Repeats the race because the winner may differ from round to round, and counts the credited
    // rounds for the balance check at the end.
    for (let round = 0; round < 6; round += 1) {
      const order = await openOrder(srv, p, '100');
      const [confirmed, abandoned] = await Promise.all([
        confirm(srv, p, order),
        srv.call('POST', CANCEL, { profileid: p.profileid, txnid: order.txn_id }, p.token),
      ]);
      const status = orderStatus(srv, order.txn_id);
      // Both replies must fit the stored result: status 2 goes with 200 for the confirmation and
      // 409 for the cancellation, status 4 with the reverse. Any other status fails as well.
      expect([status, confirmed.status, abandoned.status]).toEqual(status === 2 ? [2, 200, 409] : [4, 409, 200]);
      if (status === 2) credited += 1;
    }
    // Each credited round adds 10000 paise, so four such rounds would leave 40000.
    expect(walletPaise(srv.db, p.id)).toBe(credited * 100_00);
  });
});

describe('unconfirmed orders expire', () => {
  it('after the setting\'s minutes, leaving younger and confirmed ones pending', async () => {
    // The shift of 31 minutes below only passes the limit if it is 30, so that is checked first.
    expect(live.settings.depositOrderTtlMinutes).toBe(30);
    const p = makePlayer(live.db, { rupees: 0 });
    const stale = await openOrder(live, p, '200');
    const confirmedStale = await openOrder(live, p, '200');
    await confirm(live, p, confirmedStale);
    // Both earlier orders are now 31 minutes old, one past the limit. The next one opens under the
    // shifted clock and so counts as new.
    setClockOffset(31 * 60_000);
    const fresh = await openOrder(live, p, '200');
    expect(await historyStatus(live, p, stale.txn_id)).toBe(4);
    expect(await historyStatus(live, p, confirmedStale.txn_id)).toBe(1);
    expect(await historyStatus(live, p, fresh.txn_id)).toBe(1);
    setClockOffset(0);
  });

  it('only once the time has passed', async () => {
    const p = makePlayer(live.db, { rupees: 0 });
    const order = await openOrder(live, p, '200');
    // Passes the time in directly instead of moving the clock. At 29 minutes the order stays
    // pending and at 31 it fails; the exact moment of 30 minutes is not tested.
    await live.store.write(() => expireStaleOrdersSteps(30, new Date(Date.now() + 29 * 60_000)));
    expect(orderStatus(live, order.txn_id)).toBe(1);
    await live.store.write(() => expireStaleOrdersSteps(30, new Date(Date.now() + 31 * 60_000)));
    expect(orderStatus(live, order.txn_id)).toBe(4);
  });

  it.each([
    ['5', 5],
    ['', 30],
  ])('reads DEPOSIT_ORDER_TTL_MINUTES %j as %d minutes', (text, minutes) => {
    expect(loadSettings({ DEPOSIT_ORDER_TTL_MINUTES: text }).depositOrderTtlMinutes).toBe(minutes);
  });

  // An unusable value must throw while the settings load, so a mistake stops the start instead of
  // silently becoming some other limit.
  it.each(['0', '-5', 'soon'])('refuses DEPOSIT_ORDER_TTL_MINUTES %j at start', (text) => {
    expect(() => loadSettings({ DEPOSIT_ORDER_TTL_MINUTES: text })).toThrow();
  });
});
