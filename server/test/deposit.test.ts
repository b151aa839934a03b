/*
 * Takes payment orders through a test server from opening to a decision, checking after each path
 * that wallet, ledger and order row agree. An order is opened over HTTP and then settled by the
 * app's confirmation, an operator command or the provider's signed notice. Whichever arrives first
 * decides it, and a later attempt finds the order already decided and moves no money. One sandbox
 * server is shared by several blocks, so tests make their own players and look rows up by player
 * or order. Separate servers cover live mode, where the app's confirmation alone credits nothing,
 * and signed notices, which need a secret in the environment.
 */
import { runCliAsync } from '../src/cli';
import { confirmOrderSteps } from '../src/domain/deposits';
import { PAYMENT_SIGNATURE_HEADER, signNotice } from '../src/domain/paymentNotices';
import { API } from '../src/http/context';
import { PAYMENT_NOTICE_PATH } from '../src/http/routes/paymentNotice';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { confirm, moneySnapshot, openOrder, walletPaise } from './walletHelpers';

/**
 * Orders from earlier tests stay in this database, so a check on whole-table contents or an exact
 * listing would depend on test order.
 */
let srv: TestServer;
beforeAll(async () => {
  // In sandbox mode the app's own confirmation credits the wallet at once, which the confirmation
  // tests below rely on.
  srv = await startTestServer({ env: { PAYMENT_MODE: 'sandbox' } });
});
afterAll(() => srv.close());

/**
 * Runs an operator command against the given server and resolves to its exit code and printed
 * text. Code 0 means done, 1 a refusal and 2 wrong arguments.
 */
const cli = (s: TestServer, ...argv: string[]) => s.house(...argv);

describe('payment order', () => {
  it('opens a pending order with the payee and per-order values, moving no money', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const before = walletPaise(srv.db, p.id);
    const order = await openOrder(srv, p, '750');
    // An extra field in the reply would fail this too. Comparing usercredential with the order's
    // own txn_id shows that both carry the same value.
    expect(order).toEqual({
      upi_id: 'navori365@upi',
      payamount: '750',
      usercredential: order.txn_id,
      txn_id: expect.stringMatching(/^ORD[0-9A-Z]+$/),
      usermail: expect.stringMatching(/^[0-9a-f]{24}$/),
      userpass: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    expect(walletPaise(srv.db, p.id)).toBe(before);
    const row = srv.db.prepare('SELECT * FROM payment_orders WHERE txnid = ?').get(order.txn_id) as Record<string, unknown>;
    // Money is stored in paise, so Rs 750 becomes 75000. Status 1 is pending, and credit_txnid is
    // null because nothing has been credited yet.
    expect(row).toMatchObject({ account_id: p.id, amount_paise: 75000, status: 1, credit_txnid: null });
    // The secret travels to the app only; the database keeps its digest.
    expect(Object.values(row)).not.toContain(order.userpass);
  });

  // 99 and 100001 sit one rupee outside the accepted range of 100 to 100000. '1e3' and [500] would
  // pass a loose conversion as 1000 and 500, both in range, so refusing them shows that the amount
  // must be written as plain digits. An undefined amount is dropped by JSON, so that case sends no
  // amount field.
  it.each([
    ['a negative amount', -500],
    ['a negative text', '-500'],
    ['zero', '0'],
    ['a fraction', '150.5'],
    ['a fractional number', 150.5],
    ['NaN as text', 'NaN'],
    ['an exponent', '1e3'],
    ['letters', '12a'],
    ['below the minimum', '99'],
    ['above the maximum', '100001'],
    ['a huge string', '9'.repeat(5000)],
    ['null', null],
    ['an object', { value: 500 }],
    ['an array', [500]],
    ['a boolean', true],
    ['nothing', undefined],
  ])('refuses %s as the amount with a 400 and writes nothing', async (_label, amount) => {
    const p = makePlayer(srv.db, { rupees: 0 });
    // Taken after the player is made, so that whatever the setup wrote is not mistaken for an
    // effect of the refused request.
    const before = moneySnapshot(srv.db);
    const res = await srv.call('POST', '/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount }, p.token);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ resp: false, msg: expect.any(String) });
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('names the minimum in its refusal the way the app words it', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const res = await srv.call('POST', '/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount: '50' }, p.token);
    expect(res.json.msg).toBe('Try Rs 100 and above');
  });
});

describe('payment confirmation in sandbox mode', () => {
  it('credits the order once however often it is confirmed', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    const first = await confirm(srv, p, order);
    expect(first).toEqual({ status: 200, json: { resp: true, msg: 'Rs 500 added to your wallet', credited: true } });
    // A repeat answers 200 with credited true, so an app that lost the first reply can ask again
    // and still learn that the money arrived. Only the message tells the two replies apart.
    const again = await confirm(srv, p, order);
    expect(again.status).toBe(200);
    expect(again.json.msg).toBe('Payment already added to your wallet');
    expect(again.json.credited).toBe(true);
    expect(walletPaise(srv.db, p.id)).toBe(50000);
    // The ref `order:` plus the txnid links a ledger row to its order. Expecting a list of exactly
    // one row catches a double credit even if the balance were right.
    const credits = srv.db.prepare("SELECT paytype, amount_paise FROM ledger WHERE account_id = ? AND ref = ?").all(p.id, `order:${order.txn_id}`);
    expect(credits).toEqual([{ paytype: 'Admin Add Money', amount_paise: 50000 }]);
  });

  it('credits once when several confirmations of one order arrive together', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '1200');
    // All eight requests start before any reply is awaited, and any of them may win. The checks
    // therefore count the crediting message across the replies instead of looking for it at a
    // fixed position.
    const replies = await Promise.all(Array.from({ length: 8 }, () => confirm(srv, p, order)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(replies.filter((r) => r.json.msg === 'Rs 1200 added to your wallet')).toHaveLength(1);
    expect(walletPaise(srv.db, p.id)).toBe(120000);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE ref = ?').get(`order:${order.txn_id}`)).toEqual({ n: 1 });
  });

  it('credits once when the domain steps themselves run twice', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '300');
    const c = { txnid: order.txn_id, email: order.usermail, password: order.userpass };
    // Calls the domain steps inside a store write, without the HTTP route, so the protection
    // against a second credit has to come from the steps and the stored order.
    const confirmOnce = () => srv.store.write(() => confirmOrderSteps(srv.settings, p.id, c));
    expect((await confirmOnce()).msg).toBe('Rs 300 added to your wallet');
    expect((await confirmOnce()).msg).toBe('Payment already added to your wallet');
    expect(walletPaise(srv.db, p.id)).toBe(30000);
  });

  it('refuses a confirmation from another account or without the order\'s values, crediting nothing', async () => {
    const owner = makePlayer(srv.db, { rupees: 0 });
    const thief = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, owner, '500');
    const before = moneySnapshot(srv.db);
    const body = { txnid: order.txn_id, email: order.usermail, password: order.userpass };
    // The expected codes separate the causes: 401 for a missing or made-up token, 403 for the
    // wrong account or wrong order values, 404 for an order that does not exist, and 400 for a
    // malformed body. A wrong password of normal length gets 403 while one of 10000 characters
    // gets 400, so oversized input counts as malformed and not as a mismatch.
    const cases: [unknown, string | undefined, number][] = [
      [body, undefined, 401],
      [body, 'f'.repeat(64), 401],
      [body, thief.token, 403],
      [{ ...body, password: 'guess' }, owner.token, 403],
      [{ ...body, password: '' }, owner.token, 403],
      [{ ...body, email: 'someone@example.com' }, owner.token, 403],
      [{ ...body, txnid: 'ORDNOSUCHORDER' }, owner.token, 404],
      [{ ...body, txnid: "' OR 1=1 --" }, owner.token, 404],
      [{ email: body.email, password: body.password }, owner.token, 400],
      [{ ...body, txnid: 12345 }, owner.token, 400],
      [{ ...body, password: 'x'.repeat(10000) }, owner.token, 400],
      [{ ...body, email: null }, owner.token, 400],
      [undefined, owner.token, 400],
    ];
    for (const [payload, token, status] of cases) {
      const res = await srv.call('POST', '/TESTPAYMENTUPI/index.php', payload, token);
      // The start of the payload stands on both sides so that a failure shows which case broke.
      // JSON.stringify gives undefined for the case without a body, hence the optional call.
      expect([JSON.stringify(payload)?.slice(0, 80), res.status]).toEqual([JSON.stringify(payload)?.slice(0, 80), status]);
      expect(res.json.resp).toBe(false);
    }
    // One comparison after the loop is enough, since a write by any of the cases would still show
    // here.
    expect(moneySnapshot(srv.db)).toEqual(before);
    // The rightful confirmation still works afterwards.
    expect((await confirm(srv, owner, order)).json.msg).toBe('Rs 500 added to your wallet');
  });

  it('refuses to confirm a rejected order', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    // The words after the txnid are passed as separate arguments. They can be left out, as the
    // listing test below does.
    expect((await cli(srv, 'reject-deposit', order.txn_id, 'no', 'payment')).code).toBe(0);
    const res = await confirm(srv, p, order);
    // The account and the order's values are right here, so the refusal is a 409 about the order's
    // state and not a 403.
    expect(res.status).toBe(409);
    expect(walletPaise(srv.db, p.id)).toBe(0);
  });
});

describe('payment confirmation outside sandbox mode', () => {
  let live: TestServer;
  beforeAll(async () => {
    live = await startTestServer({ env: { PAYMENT_MODE: 'live' } as NodeJS.ProcessEnv });
  });
  afterAll(() => live.close());

  it('leaves the order pending until the operator confirms it, then credits it once', async () => {
    const p = makePlayer(live.db, { rupees: 0 });
    const order = await openOrder(live, p, '800');
    // Each confirmation leaves the order pending but is counted, and the operator's listing below
    // must show all three.
    for (let i = 0; i < 3; i++) {
      const res = await confirm(live, p, order);
      expect(res.status).toBe(200);
      expect(res.json.credited).toBe(false);
      expect(res.json.msg).toMatch(/once verified/);
    }
    expect(walletPaise(live.db, p.id)).toBe(0);
    const pending = await cli(live, 'deposits', 'pending');
    expect(pending.out).toContain(`${order.txn_id} pending Rs 800 for #${p.id}`);
    expect(pending.out).toContain('confirmed by the app 3 time(s)');

    const done = await cli(live, 'confirm-deposit', order.txn_id);
    expect(done.code).toBe(0);
    // The player started with nothing, so a wallet of Rs 800 is this order's amount alone.
    expect(done.out).toContain(`Credited order ${order.txn_id}: Rs 800 to #${p.id}; wallet now Rs 800`);
    expect(walletPaise(live.db, p.id)).toBe(80000);

    const twice = await cli(live, 'confirm-deposit', order.txn_id);
    expect(twice).toEqual({ code: 1, out: `Refused: Payment order ${order.txn_id} is already completed` });
    expect((await confirm(live, p, order)).json.msg).toBe('Payment already added to your wallet');
    expect(walletPaise(live.db, p.id)).toBe(80000);
    // This exact text needs every order on the live server to be decided. Another test in this
    // block that left an order pending would break it.
    expect((await cli(live, 'deposits', 'pending')).out).toBe('No pending deposits.');
  });
});

describe('deposit commands', () => {
  // Wrong arguments exit with 2, while a well-formed command naming an order that does not exist
  // exits with 1.
  it.each([
    [['confirm-deposit'], 2, /Missing order txnid/],
    [['confirm-deposit', 'ORDNOPE'], 1, /Refused: No payment order ORDNOPE/],
    [['reject-deposit', 'ORDNOPE'], 1, /Refused: No payment order/],
    [['deposits', 'everything'], 2, /Unexpected arguments/],
  ])('%j exits %p', async (argv, code, out) => {
    const before = moneySnapshot(srv.db);
    const res = await cli(srv, ...(argv as string[]));
    expect(res.code).toBe(code);
    expect(res.out).toMatch(out);
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('lists every order with its state', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '450');
    // Looks for one line within the output, because the shared server also lists orders opened by
    // other tests.
    expect((await cli(srv, 'deposits')).out).toContain(`${order.txn_id} pending Rs 450 for #${p.id}`);
    await cli(srv, 'reject-deposit', order.txn_id);
    expect((await cli(srv, 'deposits')).out).toContain(`${order.txn_id} rejected Rs 450`);
    expect((await cli(srv, 'reject-deposit', order.txn_id)).out).toBe(`Refused: Payment order ${order.txn_id} is already rejected`);
  });
});

describe('deposit history', () => {
  it('lists the player\'s own orders, newest first, with the status as a number', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const other = makePlayer(srv.db, { rupees: 0 });
    // This order belongs to someone else, so its absence from the list below shows that the
    // history is limited to the player asking.
    await openOrder(srv, other, '999');
    const a = await openOrder(srv, p, '100');
    const b = await openOrder(srv, p, '200');
    const c = await openOrder(srv, p, '300');
    await confirm(srv, p, b);
    await cli(srv, 'reject-deposit', c.txn_id);
    const res = await srv.call('POST', '/wallet/getdepositehistory.php', { profileid: p.profileid }, p.token);
    expect(res.status).toBe(200);
    expect(res.json.resp).toBe(true);
    expect(res.json.image).toBe('wallet-deposit.png');
    // Status 3 is rejected, 2 credited and 1 still pending. Amounts come back as text in whole
    // rupees.
    expect(res.json.history.map((h: Record<string, unknown>) => [h.txnid, h.amount, h.status])).toEqual([
      [c.txn_id, '300', 3],
      [b.txn_id, '200', 2],
      [a.txn_id, '100', 1],
    ]);
    // Checks the complete entry, so a new field in the history must be added here as well. The
    // date pattern fixes only the digits and dashes and cannot tell day from month.
    expect(res.json.history[0]).toEqual({ status: 3, amount: '300', date: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/), time: expect.any(String), txnid: c.txn_id });
  });
});

describe('an order decided from several sides at once', () => {
  // The server and signNotice must use the same value, or the notices would not match their
  // signature.
  const SECRET = 'notice-secret-for-the-race';
  let both: TestServer;
  beforeAll(async () => {
    both = await startTestServer({ env: { PAYMENT_MODE: 'sandbox', PAYMENT_NOTIFY_SECRET: SECRET } });
  });
  afterAll(() => both.close());

  /** The provider's signed notice that the order was paid. */
  async function notice(txnid: string, amount: string) {
    // Serialised once, because the signature covers this exact text and the same text has to be
    // sent as the body.
    const raw = JSON.stringify({ txnid, amount, status: 'SUCCESS' });
    const res = await both.app.inject({
      method: 'POST',
      url: API + PAYMENT_NOTICE_PATH,
      payload: raw,
      headers: { 'content-type': 'application/json', [PAYMENT_SIGNATURE_HEADER]: signNotice(SECRET, raw) },
    });
    return { status: res.statusCode, json: JSON.parse(res.body) as { credited?: boolean } };
  }

  it('credits it once when the app, the provider and the operator (two processes) confirm it together', async () => {
    // A second store on the same database plays the operator's separate process. The finally block
    // closes it even when an assertion fails.
    const operator = await both.openStore();
    try {
      const p = makePlayer(both.db, { rupees: 0 });
      const orders = [];
      // The amounts run from 200 to 205, so each order's credit message is distinct.
      for (let round = 0; round < 6; round += 1) orders.push(await openOrder(both, p, String(200 + round)));
      for (const order of orders) {
        // Six attempts race for each order: two from the app, two notices and two operator
        // commands, one of which goes through the second store.
        const [apps, notices, houses] = await Promise.all([
          Promise.all([confirm(both, p, order), confirm(both, p, order)]),
          Promise.all([notice(order.txn_id, order.payamount), notice(order.txn_id, order.payamount)]),
          Promise.all([
            both.house('confirm-deposit', order.txn_id),
            runCliAsync(['confirm-deposit', order.txn_id], { store: operator, settings: both.settings }),
          ]),
        ]);
        expect([...apps, ...notices].map((r) => r.status)).toEqual([200, 200, 200, 200]);
        // Counts the winners by the mark each side leaves. For the app that has to be the message,
        // since credited is also true on a repeat. Exactly one of the six attempts may carry such
        // a mark.
        const credits =
          apps.filter((r) => r.json.msg === `Rs ${order.payamount} added to your wallet`).length +
          notices.filter((r) => r.json.credited === true).length +
          houses.filter((r) => r.code === 0).length;
        expect([order.txn_id, credits]).toEqual([order.txn_id, 1]);
        for (const h of houses.filter((r) => r.code !== 0)) expect(h.out).toBe(`Refused: Payment order ${order.txn_id} is already completed`);
        expect(both.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE ref = ?').get(`order:${order.txn_id}`)).toEqual({ n: 1 });
      }
      // The amounts add up to Rs 1215, which is 121500 paise.
      expect(walletPaise(both.db, p.id)).toBe((200 + 201 + 202 + 203 + 204 + 205) * 100);
      expect(both.db.prepare('SELECT COUNT(*) AS n FROM payment_orders WHERE account_id = ? AND status = 2').get(p.id)).toEqual({ n: 6 });
    } finally {
      await operator.close();
    }
  });

  it('either credits it or rejects it when the operator rejects it while the app confirms it', async () => {
    const p = makePlayer(both.db, { rupees: 0 });
    const order = await openOrder(both, p, '400');
    // Either side may win, so the stored status is read afterwards and both replies must fit it.
    // If the credit came first, the rejection exits with 1; if the rejection came first, the app
    // gets a 409 and the wallet stays empty.
    const [app, house] = await Promise.all([confirm(both, p, order), both.house('reject-deposit', order.txn_id, 'no', 'payment')]);
    const { status } = both.db.prepare('SELECT status FROM payment_orders WHERE txnid = ?').get(order.txn_id) as { status: number };
    if (status === 2) {
      expect([app.status, house.code]).toEqual([200, 1]);
      expect(walletPaise(both.db, p.id)).toBe(400_00);
    } else {
      expect([status, app.status, house.code]).toEqual([3, 409, 0]);
      expect(walletPaise(both.db, p.id)).toBe(0);
    }
  });
});
