import { PAYMENT_SIGNATURE_HEADER, signNotice } from '../src/domain/paymentNotices';
import { API } from '../src/http/context';
import { PAYMENT_NOTICE_PATH } from '../src/http/routes/paymentNotice';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { confirm, moneySnapshot, openOrder, walletPaise } from './walletHelpers';

const SECRET = 'provider-shared-secret-for-tests';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ listen: true, env: { PAYMENT_NOTIFY_SECRET: SECRET } });
});
afterAll(() => srv.close());

/** Posts a notice as the provider does: the exact bytes, and a signature header unless left out. */
async function deliver(raw: string, signature: string | null = signNotice(SECRET, raw)) {
  const res = await fetch(srv.origin + API + PAYMENT_NOTICE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signature === null ? {} : { [PAYMENT_SIGNATURE_HEADER]: signature }) },
    body: raw,
  });
  return { status: res.status, json: await res.json() };
}

const paid = (txnid: string, amount = '500') => JSON.stringify({ txnid, amount, status: 'SUCCESS' });

describe('without sandbox mode (the default)', () => {
  it('a loop of orders and app confirmations credits nothing and leaves every order waiting', async () => {
    expect(srv.settings.paymentMode).not.toBe('sandbox');
    const p = makePlayer(srv.db, { rupees: 0 });
    for (let i = 0; i < 20; i += 1) {
      const order = await openOrder(srv, p, '50000');
      const res = await confirm(srv, p, order);
      expect(res).toEqual({
        status: 200,
        json: { resp: true, msg: 'Payment received, it will be added to your wallet once verified', credited: false },
      });
    }
    expect(walletPaise(srv.db, p.id)).toBe(0);
    expect(srv.db.prepare('SELECT status, COUNT(*) AS n FROM payment_orders WHERE account_id = ? GROUP BY status').all(p.id)).toEqual([
      { status: 1, n: 20 },
    ]);
  });

  it('the server started with no settings at all is not in sandbox mode', async () => {
    const bare = await startTestServer({ seed: false });
    try {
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
      expect(walletPaise(sandbox.db, p.id)).toBe(500_00);
    } finally {
      await sandbox.close();
    }
  });
});

describe("the provider's signed notice", () => {
  it.each<[string, (raw: string, txnid: string) => string | null]>([
    ['no signature', () => null],
    ['an empty signature', () => ''],
    ['a signature made with another secret', (raw) => signNotice('not-the-secret', raw)],
    ['the signature of another notice', (_raw, txnid) => signNotice(SECRET, paid(txnid, '5000'))],
    ['a signature that is not hex', () => 'z'.repeat(64)],
  ])('with %s credits nothing (401)', async (_case, signature) => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    const raw = paid(order.txn_id);
    const before = moneySnapshot(srv.db);
    const res = await deliver(raw, signature(raw, order.txn_id));
    expect(res).toEqual({ status: 401, json: { resp: false, msg: 'Signature does not match' } });
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('credits a good notice once, however often it is replayed', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    const order = await openOrder(srv, p, '500');
    const raw = paid(order.txn_id);
    expect(await deliver(raw)).toEqual({ status: 200, json: { resp: true, msg: 'Payment order credited', credited: true } });
    const after = moneySnapshot(srv.db);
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
    const replies = await Promise.all(Array.from({ length: 100 }, () => deliver(raw)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(replies.filter((r) => r.json.credited === true)).toHaveLength(1);
    expect(walletPaise(srv.db, p.id)).toBe(700_00);
    expect(srv.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref = ?").get(`order:${order.txn_id}`)).toEqual({ n: 1 });
  });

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
    const res = await deliver(body(order.txn_id));
    expect(res.status).toBe(status);
    expect(res.json.credited ?? false).toBe(false);
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('is refused by a server that has no shared secret', async () => {
    const noSecret = await startTestServer({ listen: true });
    try {
      const q = makePlayer(noSecret.db, { rupees: 0 });
      const order = await openOrder(noSecret, q, '500');
      const raw = paid(order.txn_id);
      const res = await fetch(noSecret.origin + API + PAYMENT_NOTICE_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [PAYMENT_SIGNATURE_HEADER]: signNotice('', raw) },
        body: raw,
      });
      expect(res.status).toBe(503);
      expect(walletPaise(noSecret.db, q.id)).toBe(0);
    } finally {
      await noSecret.close();
    }
  });
});
