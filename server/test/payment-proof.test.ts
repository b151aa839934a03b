/*
 * Drives every route by which a deposit order can become wallet money here: the app's own
 * confirmation, a signed notice posted over HTTP, and the operator's commands. A typical test
 * opens an order for a new player, acts on it through one or several of these routes, then
 * compares replies, wallet, ledger rows and the order row. The server started in the first hook is
 * shared, so tests look only at their own player and order, or compare with a snapshot taken just
 * before the act. Tests that need other settings start and close a server of their own. The rule
 * behind them all is that an order is credited at most once, and only for its own amount.
 */
import { runCliAsync } from '../src/cli';
import { expireStaleOrdersSteps } from '../src/domain/deposits';
import { PAYMENT_SIGNATURE_HEADER, PROVIDER_PAID_REASON, signNotice } from '../src/domain/paymentNotices';
import { API } from '../src/http/context';
import { PAYMENT_NOTICE_PATH } from '../src/http/routes/paymentNotice';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { confirm, moneySnapshot, openOrder, walletPaise } from './walletHelpers';

/**
 * The shared server's environment and `signNotice` must use the same value, otherwise the default
 * signature in `deliver` would be refused and the tests that expect a credit would fail.
 */
const SECRET = 'provider-shared-secret-for-tests';

let srv: TestServer;
beforeAll(async () => {
  // A listening port is needed because `deliver` goes through `fetch` to `srv.origin`, not through
  // an in-process call.
  srv = await startTestServer({ listen: true, env: { PAYMENT_NOTIFY_SECRET: SECRET } });
});
afterAll(() => srv.close());

/** Posts a notice as the provider does: the exact bytes, and a signature header unless left out. */
async function deliver(raw: string, signature: string | null = signNotice(SECRET, raw)) {
  // Leaving the signature argument out signs exactly these bytes; null drops the header, while an
  // empty string still sends the header with an empty value. That is why the check below is for
  // null and not for a falsy value.
  const res = await fetch(srv.origin + API + PAYMENT_NOTICE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signature === null ? {} : { [PAYMENT_SIGNATURE_HEADER]: signature }) },
    body: raw,
  });
  // The body is parsed for refusals too, so a reply that is not JSON makes the calling test fail
  // here, whatever its status.
  return { status: res.status, json: await res.json() };
}

/**
 * The amount is a string of rupees, as `openOrder` takes it, whereas wallets and the ledger count
 * paise: a notice of '500' must end as 50000 in the wallet.
 */
const paid = (txnid: string, amount = '500') => JSON.stringify({ txnid, amount, status: 'SUCCESS' });

describe('without sandbox mode (the default)', () => {
  it('a loop of orders and app confirmations credits nothing and leaves every order waiting', async () => {
    // Guards the premise: in sandbox mode a confirmation does credit, so the loop below would
    // prove nothing about the default.
    expect(srv.settings.paymentMode).not.toBe('sandbox');
    const p = makePlayer(srv.db, { rupees: 0 });
    for (let i = 0; i < 20; i += 1) {
      const order = await openOrder(srv, p, '50000');
      const res = await confirm(srv, p, order);
      // The confirmation is accepted with 200 yet reports `credited: false`: the player's word
      // alone moves no money.
      expect(res).toEqual({
        status: 200,
        json: { resp: true, msg: 'Payment received, it will be added to your wallet once verified', credited: false },
      });
    }
    expect(walletPaise(srv.db, p.id)).toBe(0);
    // Grouping by status makes a single order in another state show up as a second row, so this
    // one row of 20 covers all of them.
    expect(srv.db.prepare('SELECT status, COUNT(*) AS n FROM payment_orders WHERE account_id = ? GROUP BY status').all(p.id)).toEqual([
      { status: 1, n: 20 },
    ]);
  });

  it('the server started with no settings at all is not in sandbox mode', async () => {
    const bare = await startTestServer({ seed: false });
    try {
      // The exact value is pinned, so a new default mode fails here even if it is not sandbox.
      expect(bare.settings.paymentMode).toBe('verify');
    } finally {
      await bare.close();
    }
  });
});

describe('sandbox mode, when it is set', () => {
  it('credits the confirmed order', async () => {
    const sandbox = await startTestServer({ env: { PAYMENT_MODE: 'sandbox' } });
    try {
      const p = makePlayer(sandbox.db, { rupees: 0 });
      const res = await confirm(sandbox, p, await openOrder(sandbox, p, '500'));
      expect(res.json).toEqual({ resp: true, msg: 'Rs 500 added to your wallet', credited: true });
      // 500_00 is 500 rupees written in paise: 500 × 100 = 50000.
      expect(walletPaise(sandbox.db, p.id)).toBe(500_00);
    } finally {
      await sandbox.close();
    }
  });
});

describe("the provider's signed notice", () => {
  // Each row builds its signature inside the test, because the body and the order id exist only
  // once the order is open. The cut and lengthened rows matter because Node's hex decoding
  // silently drops an unpaired last digit: 65 digits would decode to the same bytes as the right
  // 64, so comparing decoded bytes alone would accept the last row.
  it.each<[string, (raw: string, txnid: string) => string | null]>([
    ['no signature', () => null],
    ['an empty signature', () => ''],
    ['a signature made with another secret', (raw) => signNotice('not-the-secret', raw)],
    ['the signature of another notice', (_raw, txnid) => signNotice(SECRET, paid(txnid, '5000'))],
    ['a signature that is not hex', () => 'z'.repeat(64)],
    ['the first half of the right signature', (raw) => signNotice(SECRET, raw).slice(0, 32)],
    ['the right signature less its last digit', (raw) => signNotice(SECRET, raw).slice(0, -1)],
    ['the right signature less its last digit, after sha256=', (raw) => `sha256=${signNotice(SECRET, raw).slice(0, -1)}`],
    ['the right signature with one digit more', (raw) => `${signNotice(SECRET, raw)}0`],
  ])('with %s credits nothing (401)', async (_case, signature) => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    const raw = paid(order.txn_id);
    // Taken after the order is opened, so opening it does not count as a change and only the
    // delivery can make the two snapshots differ.
    const before = moneySnapshot(srv.db);
    const res = await deliver(raw, signature(raw, order.txn_id));
    // Status and message are the same for each row, so the reply does not tell the sender what was
    // wrong with the signature.
    expect(res).toEqual({ status: 401, json: { resp: false, msg: 'Signature does not match' } });
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('credits a good notice once, however often it is replayed', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    const raw = paid(order.txn_id);
    expect(await deliver(raw)).toEqual({ status: 200, json: { resp: true, msg: 'Payment order credited', credited: true } });
    // The replay is measured against the state after the first credit, not before it, so anything
    // it added on top would show.
    const after = moneySnapshot(srv.db);
    // In a notice's reply `credited` tells whether this very delivery made the credit. In the
    // app's confirmation further down it tells that the order is credited, which is why it is true
    // there although that call adds nothing.
    expect(await deliver(raw)).toEqual({ status: 200, json: { resp: true, msg: 'Payment order already credited', credited: false } });
    expect(moneySnapshot(srv.db)).toEqual(after);
    expect(walletPaise(srv.db, p.id)).toBe(500_00);
    // The app's own confirmation now finds the order credited.
    expect((await confirm(srv, p, order)).json).toEqual({ resp: true, msg: 'Payment already added to your wallet', credited: true });
  });

  it('credits once under 100 concurrent deliveries of the same notice', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '700');
    const raw = paid(order.txn_id, '700');
    // All the requests are started before any is awaited, so they overlap at the server. A check
    // of the order's state that is separate from the credit could let two of them through.
    const replies = await Promise.all(Array.from({ length: 100 }, () => deliver(raw)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // The losers still get 200, so the credit has to be counted by the flag and not by the status.
    expect(replies.filter((r) => r.json.credited === true)).toHaveLength(1);
    expect(walletPaise(srv.db, p.id)).toBe(700_00);
    // A credit's ledger row refers to its order as `order:` and the order id, so a second credit
    // would be counted here even if the wallet came out right.
    expect(srv.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref = ?").get(`order:${order.txn_id}`)).toEqual({ n: 1 });
  });

  // The last column is the expected status. A notice of a failed payment is a valid message and
  // gets 200 without a credit, while a wrong amount (5000 for an order of 500) conflicts with the
  // order and gets 409.
  it.each([
    ['another amount', (txnid: string) => JSON.stringify({ txnid, amount: '5000', status: 'SUCCESS' }), 409],
    ['a status that is not paid', (txnid: string) => JSON.stringify({ txnid, amount: '500', status: 'FAILED' }), 200],
    ['an unknown order', () => paid('ORD-NOT-THERE'), 404],
    ['a body that is not JSON', () => 'txnid=1', 400],
    ['a body without the amount', (txnid: string) => JSON.stringify({ txnid, status: 'SUCCESS' }), 400],
  ])('signed, but with %s, credits nothing', async (_case, body, status) => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    const before = moneySnapshot(srv.db);
    // `deliver` signs whatever body it is given, so the signature holds in each row and the
    // outcome depends on the content alone.
    const res = await deliver(body(order.txn_id));
    expect(res.status).toBe(status);
    // A reply without the field counts as not credited, so error replies need not carry it.
    expect(res.json.credited ?? false).toBe(false);
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('is refused by a server that has no shared secret', async () => {
    const noSecret = await startTestServer({ listen: true });
    try {
      const q = makePlayer(noSecret.db, { rupees: 0 });
      const order = await openOrder(noSecret, q, '500');
      const raw = paid(order.txn_id);
      // Sent by hand because `deliver` is tied to the shared server, which does have a secret.
      const res = await fetch(noSecret.origin + API + PAYMENT_NOTICE_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [PAYMENT_SIGNATURE_HEADER]: signNotice('', raw) },
        body: raw,
      });
      // Without a secret the server answers 503 and not the 401 of a wrong signature: the cause is
      // its own setup, not the request.
      expect(res.status).toBe(503);
      expect(walletPaise(noSecret.db, q.id)).toBe(0);
    } finally {
      await noSecret.close();
    }
  });
});

describe('an order paid after it was marked failed', () => {
  type Player = ReturnType<typeof makePlayer>;
  type Order = Awaited<ReturnType<typeof openOrder>>;
  /** The ways an order ends up failed while the player's bank may still pay it. */
  const failures: [string, (p: Player, order: Order) => Promise<void>][] = [
    [
      'expired unconfirmed',
      async () => {
        // The steps are given a time one day ahead as the present, so an order opened a moment ago
        // already counts as past its lifetime and nobody has to wait.
        await srv.store.write(() => expireStaleOrdersSteps(srv.settings.depositOrderTtlMinutes, new Date(Date.now() + 24 * 3600_000)));
      },
    ],
    [
      'given up by the app',
      async (p, order) => {
        const res = await srv.call('POST', '/TESTPAYMENTUPI/cancelpayment.php', { profileid: p.profileid, txnid: order.txn_id }, p.token);
        expect(res.status).toBe(200);
      },
    ],
  ];
  // The status numbers as these tests meet them: 1 waiting, 2 credited, 3 rejected, 4 failed. A
  // failed order can still be credited late, a rejected one cannot.
  const orderRow = (txnid: string) =>
    srv.db.prepare('SELECT status, note, late_reason, credit_txnid FROM payment_orders WHERE txnid = ?').get(txnid) as {
      status: number;
      note: string;
      late_reason: string;
      credit_txnid: string | null;
    };
  // Returns all the rows for the order, so a comparison with a one-element array also rules out a
  // second credit.
  const creditRows = (txnid: string) => srv.db.prepare('SELECT amount_paise, remark FROM ledger WHERE ref = ?').all(`order:${txnid}`);

  async function failedOrder(how: (p: Player, order: Order) => Promise<void>) {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    await how(p, order);
    // Checks the starting point, so that a later success cannot come from an order that was in
    // fact still waiting.
    expect(orderRow(order.txn_id).status).toBe(4);
    return { p, order };
  }

  it.each(failures)("%s, is credited late on the provider's notice, once", async (_how, fail) => {
    const { p, order } = await failedOrder(fail);
    const raw = paid(order.txn_id);
    expect(await deliver(raw)).toEqual({ status: 200, json: { resp: true, msg: 'Payment order credited late', credited: true } });
    expect(await deliver(raw)).toEqual({ status: 200, json: { resp: true, msg: 'Payment order already credited', credited: false } });
    expect(walletPaise(srv.db, p.id)).toBe(500_00);
    expect(creditRows(order.txn_id)).toEqual([{ amount_paise: 500_00, remark: `Deposit via UPI (${order.txn_id}), paid late` }]);
    const row = orderRow(order.txn_id);
    expect(row).toMatchObject({ status: 2, note: 'provider notice' });
    // Only a part is matched, as the stored reason may hold more than the provider's text; the
    // operator's reason below, for one, is followed by why the order was marked failed.
    expect(row.late_reason).toContain(PROVIDER_PAID_REASON);
    expect((await confirm(srv, p, order)).json).toEqual({ resp: true, msg: 'Payment already added to your wallet', credited: true });
  });

  it('credited in time, its ledger row says nothing of lateness', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    await deliver(paid(order.txn_id));
    expect(creditRows(order.txn_id)).toEqual([{ amount_paise: 500_00, remark: `Deposit via UPI (${order.txn_id})` }]);
    // An empty reason is what tells an order credited in time from a late one.
    expect(orderRow(order.txn_id).late_reason).toBe('');
  });

  it.each(failures)('%s, is credited by the operator only with --late and a reason, once', async (_how, fail) => {
    const { p, order } = await failedOrder(fail);
    const before = moneySnapshot(srv.db);
    // The two refusals differ in kind: without `--late` the command is understood but refused
    // (code 1), while `--late` without a reason is an incomplete command (code 2). Neither may
    // touch the money, which the snapshot after them confirms.
    const plain = await srv.house('confirm-deposit', order.txn_id);
    expect(plain.code).toBe(1);
    expect(plain.out).toMatch(new RegExp(`^Refused: Payment order ${order.txn_id} is already failed`));
    expect(await srv.house('confirm-deposit', '--late', order.txn_id)).toMatchObject({ code: 2, out: expect.stringMatching(/^Missing reason/) });
    expect(moneySnapshot(srv.db)).toEqual(before);

    // The words after the order id are joined with spaces into one reason, so no quoting is
    // needed: these five become "bank statement shows the payment".
    const late = await srv.house('confirm-deposit', '--late', order.txn_id, 'bank', 'statement', 'shows', 'the', 'payment');
    expect(late.code).toBe(0);
    expect(late.out).toContain(`Credited order ${order.txn_id} late: Rs 500 to #${p.id}; wallet now Rs 500`);
    expect(walletPaise(srv.db, p.id)).toBe(500_00);
    expect(orderRow(order.txn_id)).toMatchObject({ status: 2, note: 'confirmed late by operator' });
    expect(orderRow(order.txn_id).late_reason).toMatch(/^bank statement shows the payment \(marked failed: .+\)$/);
    const listed = (await srv.house('deposits')).out.split('\n').find((line) => line.startsWith(order.txn_id));
    expect(listed).toMatch(/ completed Rs 500 .*; credited late: bank statement shows the payment \(marked failed: .+\)$/);

    const again = await srv.house('confirm-deposit', '--late', order.txn_id, 'twice');
    expect(again).toEqual({ code: 1, out: `Refused: Payment order ${order.txn_id} is already completed` });
    // The provider may still report the payment after the operator credited it; that notice is
    // acknowledged with 200 but adds nothing.
    expect(await deliver(paid(order.txn_id))).toMatchObject({ status: 200, json: { credited: false } });
    expect(creditRows(order.txn_id)).toHaveLength(1);
    expect(walletPaise(srv.db, p.id)).toBe(500_00);
  });

  it('stays rejected: neither the notice nor the operator, late or not, credits a rejected order', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    expect((await srv.house('reject-deposit', order.txn_id, 'no', 'payment', 'found')).code).toBe(0);
    // Taken after the rejection, so only the attempts to credit are measured.
    const before = moneySnapshot(srv.db);
    for (const argv of [
      ['confirm-deposit', order.txn_id],
      ['confirm-deposit', '--late', order.txn_id, 'player', 'insists'],
    ]) {
      expect(await srv.house(...argv)).toEqual({ code: 1, out: `Refused: Payment order ${order.txn_id} was rejected: it stays rejected` });
    }
    // Unlike a replay for a credited order, which gets 200, a paid notice for a rejected order
    // gets 409.
    expect((await deliver(paid(order.txn_id))).status).toBe(409);
    expect(moneySnapshot(srv.db)).toEqual(before);
    expect(walletPaise(srv.db, p.id)).toBe(0);
    expect(orderRow(order.txn_id)).toMatchObject({ status: 3, credit_txnid: null, late_reason: '' });
  });

  it('credits a failed order once when notices and the operator credit it at the same moment', async () => {
    // Takes the first way of failing, the expiry; how the order failed does not matter to the
    // race.
    const { p, order } = await failedOrder(failures[0]![1]);
    // The operator's command gets a store of its own, so the two sides do not share one store
    // object and the single credit has to be guaranteed further down.
    const operator = await srv.openStore();
    try {
      const [house, ...notices] = await Promise.all([
        runCliAsync(['confirm-deposit', '--late', order.txn_id, 'bank', 'confirmed'], { store: operator, settings: srv.settings }),
        ...Array.from({ length: 20 }, () => deliver(paid(order.txn_id))),
      ]);
      // Either side may win: a notice wins by its flag, the command by exit code 0. Of the 21
      // attempts exactly one may do so.
      const credits = notices.filter((n) => n.json.credited === true).length + (house.code === 0 ? 1 : 0);
      expect(credits).toBe(1);
    } finally {
      await operator.close();
    }
    expect(creditRows(order.txn_id)).toHaveLength(1);
    expect(walletPaise(srv.db, p.id)).toBe(500_00);
  });

  it('a late credit still needs the amount of the order', async () => {
    const { order } = await failedOrder(failures[0]![1]);
    const before = moneySnapshot(srv.db);
    // The order is for 500 rupees and the notice says 5000: being late does not loosen the check
    // of the amount.
    expect((await deliver(paid(order.txn_id, '5000'))).status).toBe(409);
    expect(moneySnapshot(srv.db)).toEqual(before);
  });
});
