import { runCliAsync } from '../src/cli';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { bankWithdrawal, moneySnapshot, upiWithdrawal, walletPaise, type Player } from './walletHelpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const cli = (...argv: string[]) => srv.house(...argv);
const place = (p: Player, body: unknown) => srv.call('POST', '/wallet/placewithdrawrequest.php', body, p.token);
const history = async (p: Player) =>
  (await srv.call('POST', '/wallet/getwithdrawhistory.php', { profileid: p.profileid }, p.token)).json;

describe('placing a withdrawal', () => {
  it.each([
    ['UPI through PhonePe', { withdrawpoints: 'PhonePay' }],
    ['UPI through Google Pay', { withdrawpoints: 'GooglePay' }],
    ['UPI through MobiKwik', { withdrawpoints: 'Mobikwik' }],
    ['UPI without a chosen app', { withdrawpoints: null }],
    ['Paytm', { paymenttype: 'paytm', withdrawpoints: 'PayTM' }],
  ])('reserves the amount at once for %s', async (_label, over) => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    const res = await place(p, upiWithdrawal(p, '600', over));
    expect(res).toEqual({ status: 200, json: { resp: true, msg: 'Withdrawal request of Rs 600 placed' } });
    expect(walletPaise(srv.db, p.id)).toBe(40000);
    const w = srv.db.prepare('SELECT * FROM withdrawals WHERE account_id = ?').get(p.id) as Record<string, unknown>;
    expect(w).toMatchObject({ amount_paise: 60000, status: '1', upinumber: '9876501234', refund_txnid: null });
  });

  it('reserves a bank payout with its details, the IFSC read in capitals', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    const res = await place(p, bankWithdrawal(p, 1000, { ifsccode: 'sbin0001234' }));
    expect(res.status).toBe(200);
    expect(walletPaise(srv.db, p.id)).toBe(0);
    const w = srv.db.prepare('SELECT * FROM withdrawals WHERE account_id = ?').get(p.id) as Record<string, unknown>;
    expect(w).toMatchObject({ paymenttype: 'bank', ifsccode: 'SBIN0001234', bankaccountnumber: '123456789012', accountholdername: 'Ravi Kumar' });
  });

  const bad: [string, (p: Player) => unknown, RegExp][] = [
    ['below the minimum', (p) => upiWithdrawal(p, '199'), /Withdrawal should be atleast of 200/],
    ['above the balance', (p) => upiWithdrawal(p, '1001'), /Insufficient Balance/],
    ['a negative amount', (p) => upiWithdrawal(p, -500), /Amount/],
    ['a fractional amount', (p) => upiWithdrawal(p, '250.50'), /whole number/],
    ['NaN', (p) => upiWithdrawal(p, 'NaN'), /Amount/],
    ['an empty amount', (p) => upiWithdrawal(p, ''), /Amount/],
    ['a missing amount', (p) => ({ ...(upiWithdrawal(p, 1) as object), amount: undefined }), /amount/],
    ['a huge amount text', (p) => upiWithdrawal(p, '9'.repeat(400)), /amount/],
    ['an unknown payment type', (p) => upiWithdrawal(p, '500', { paymenttype: 'cash' }), /paymenttype/],
    ['an unknown UPI app', (p) => upiWithdrawal(p, '500', { withdrawpoints: 'Bitcoin' }), /withdrawpoints/],
    ['a UPI app that does not go with the type', (p) => upiWithdrawal(p, '500', { withdrawpoints: 'PayTM' }), /withdrawpoints/],
    ['a short UPI number', (p) => upiWithdrawal(p, '500', { upinumber: '98765' }), /UPI mobile number/],
    ['letters as the UPI number', (p) => upiWithdrawal(p, '500', { upinumber: '98765abcde' }), /UPI mobile number/],
    ['an empty mobile number', (p) => upiWithdrawal(p, '500', { phonenumber: '' }), /mobile number/],
    ['a huge mobile number', (p) => upiWithdrawal(p, '500', { phonenumber: '9'.repeat(1000) }), /phonenumber/],
    ['a number as the mobile', (p) => upiWithdrawal(p, '500', { phonenumber: 9876501234 }), /phonenumber/],
    ['a bank payout without "Bank"', (p) => bankWithdrawal(p, '500', { withdrawpoints: 'PhonePay' }), /withdrawpoints/],
    ['a bad IFSC', (p) => bankWithdrawal(p, '500', { ifsccode: 'SBIN1234' }), /IFSC/],
    ['a short account number', (p) => bankWithdrawal(p, '500', { bankaccountnumber: '12345' }), /Account number/],
    ['an account number with letters', (p) => bankWithdrawal(p, '500', { bankaccountnumber: '1234567890AB' }), /Account number/],
    ['an empty holder name', (p) => bankWithdrawal(p, '500', { accountholdername: ' ' }), /holder name/],
    ['digits in the bank name', (p) => bankWithdrawal(p, '500', { bankname: 'Bank 42' }), /bank name/],
    ['no body at all', () => undefined, /./],
  ];

  it.each(bad)('refuses %s with a 400 and reserves nothing', async (_label, body, msg) => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    const before = moneySnapshot(srv.db);
    const res = await place(p, body(p));
    expect(res.status).toBe(400);
    expect(res.json.resp).toBe(false);
    expect(res.json.msg).toMatch(msg);
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('lets a player withdraw the whole balance but not a paisa more', async () => {
    const p = makePlayer(srv.db, { rupees: 700 });
    expect((await place(p, upiWithdrawal(p, '700'))).status).toBe(200);
    expect(walletPaise(srv.db, p.id)).toBe(0);
    expect((await place(p, upiWithdrawal(p, '200'))).json.msg).toBe('Insufficient Balance');
  });

  it('never reserves more than the balance when requests arrive together', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    const replies = await Promise.all(Array.from({ length: 5 }, () => place(p, upiWithdrawal(p, '300'))));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.status !== 200).map((r) => r.json)).toEqual([
      { resp: false, msg: 'Insufficient Balance' },
      { resp: false, msg: 'Insufficient Balance' },
    ]);
    expect(walletPaise(srv.db, p.id)).toBe(10000);
  });

  it('never overdraws when withdrawals race a refund and an operator credit', async () => {
    const p = makePlayer(srv.db, { rupees: 1000 });
    expect((await place(p, upiWithdrawal(p, '400'))).status).toBe(200);
    const { id } = srv.db.prepare('SELECT id FROM withdrawals WHERE account_id = ?').get(p.id) as { id: number };
    const [refund, credit, ...placed] = await Promise.all([
      cli('reject-withdrawal', String(id)),
      cli('add-money', p.profileid, '200'),
      ...Array.from({ length: 8 }, () => place(p, upiWithdrawal(p, '250'))),
    ]);
    expect([refund.code, credit.code]).toEqual([0, 0]);
    const ok = placed.filter((r) => r.status === 200).length;
    // 1000 - 400 + 400 refunded + 200 credited: at most 4 of 250 fit, and no fewer than the 600 on hand allows.
    expect(ok).toBeGreaterThanOrEqual(2);
    expect(ok).toBeLessThanOrEqual(4);
    expect(walletPaise(srv.db, p.id)).toBe(120000 - ok * 25000);
    const [sum] = srv.db.prepare("SELECT COALESCE(SUM(amount_paise), 0) AS t FROM ledger WHERE account_id = ? AND balance = 'wallet'").all(p.id) as { t: number }[];
    expect(sum!.t).toBe(walletPaise(srv.db, p.id));
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE account_id = ? AND balance_after < 0').get(p.id)).toEqual({ n: 0 });
  });
});

describe('deciding a withdrawal', () => {
  async function pendingWithdrawal(rupees = 1000, amount = '400') {
    const p = makePlayer(srv.db, { rupees });
    expect((await place(p, upiWithdrawal(p, amount))).status).toBe(200);
    const { id, txnid } = srv.db.prepare('SELECT id, txnid FROM withdrawals WHERE account_id = ?').get(p.id) as { id: number; txnid: string };
    return { p, id: String(id), txnid };
  }

  it('refunds a rejected withdrawal exactly once', async () => {
    const { p, id, txnid } = await pendingWithdrawal();
    expect(walletPaise(srv.db, p.id)).toBe(60000);
    const res = await cli('reject-withdrawal', id, 'UPI', 'id', 'not', 'found');
    expect(res.code).toBe(0);
    expect(res.out).toBe(`Rejected withdrawal #${id} ${txnid}: Rs 400 refunded to #${p.id}; wallet now Rs 1000`);
    expect(walletPaise(srv.db, p.id)).toBe(100000);
    expect(await cli('reject-withdrawal', id)).toEqual({ code: 1, out: `Refused: Withdrawal ${txnid} is already rejected` });
    expect(await cli('approve-withdrawal', txnid)).toEqual({ code: 1, out: `Refused: Withdrawal ${txnid} is already rejected` });
    expect(walletPaise(srv.db, p.id)).toBe(100000);
    const refunds = srv.db.prepare('SELECT paytype, amount_paise, remark FROM ledger WHERE account_id = ? AND amount_paise > 0 AND ref = ?').all(p.id, `withdrawal:${txnid}`);
    expect(refunds).toEqual([{ paytype: 'Admin Add Money', amount_paise: 40000, remark: `Refund of rejected withdrawal ${txnid}: UPI id not found` }]);
  });

  it('keeps the amount debited when approved, and cannot be decided twice', async () => {
    const { p, id, txnid } = await pendingWithdrawal();
    expect(await cli('approve-withdrawal', txnid)).toEqual({ code: 0, out: `Approved withdrawal #${id} ${txnid}: Rs 400 paid out to #${p.id}` });
    expect((await cli('reject-withdrawal', id)).code).toBe(1);
    expect((await cli('approve-withdrawal', id)).code).toBe(1);
    expect(walletPaise(srv.db, p.id)).toBe(60000);
  });

  it.each([
    [['approve-withdrawal'], 2],
    [['reject-withdrawal'], 2],
    [['approve-withdrawal', '999999'], 1],
    [['reject-withdrawal', 'WDNOSUCH'], 1],
    [['withdrawals', 'all'], 2],
  ])('%j is refused without a change', async (argv, code) => {
    const before = moneySnapshot(srv.db);
    expect((await cli(...(argv as string[]))).code).toBe(code);
    expect(moneySnapshot(srv.db)).toEqual(before);
  });

  it('is decided once when approvals and rejections from two processes arrive together', async () => {
    const operator = await srv.openStore();
    const elsewhere = (...argv: string[]) => runCliAsync(argv, { store: operator, settings: srv.settings });
    try {
      for (let round = 0; round < 6; round += 1) {
        const { p, id, txnid } = await pendingWithdrawal();
        const replies = await Promise.all([
          cli('approve-withdrawal', id),
          cli('reject-withdrawal', id, 'race'),
          elsewhere('reject-withdrawal', txnid, 'race'),
          elsewhere('approve-withdrawal', txnid),
        ]);
        const done = replies.filter((r) => r.code === 0);
        expect(done).toHaveLength(1);
        const decided = srv.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(Number(id)) as { status: string };
        for (const r of replies.filter((x) => x.code !== 0)) {
          expect(r.out).toBe(`Refused: Withdrawal ${txnid} is already ${decided.status === '2' ? 'approved' : 'rejected'}`);
        }
        const refunds = srv.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE ref = ? AND amount_paise > 0').get(`withdrawal:${txnid}`);
        expect(refunds).toEqual({ n: decided.status === '3' ? 1 : 0 });
        expect(walletPaise(srv.db, p.id)).toBe(decided.status === '3' ? 100000 : 60000);
      }
    } finally {
      await operator.close();
    }
  });

  it('lists the requests, the pending ones alone on demand', async () => {
    const a = await pendingWithdrawal();
    const b = await pendingWithdrawal();
    await cli('approve-withdrawal', b.id);
    const all = (await cli('withdrawals')).out;
    expect(all).toContain(`#${a.id} ${a.txnid} pending Rs 400 for #${a.p.id}`);
    expect(all).toContain(`#${b.id} ${b.txnid} approved Rs 400`);
    const pending = (await cli('withdrawals', 'pending')).out;
    expect(pending).toContain(a.txnid);
    expect(pending).not.toContain(b.txnid);
  });
});

describe('withdrawal history', () => {
  it('lists the player\'s requests newest first, status as text and the kind the card reads', async () => {
    const p = makePlayer(srv.db, { rupees: 5000 });
    await place(p, bankWithdrawal(p, '1000'));
    await place(p, upiWithdrawal(p, '500', { paymenttype: 'paytm', withdrawpoints: 'PayTM' }));
    await place(p, upiWithdrawal(p, '300', { withdrawpoints: null }));
    const ids = (srv.db.prepare('SELECT id FROM withdrawals WHERE account_id = ? ORDER BY id').all(p.id) as { id: number }[]).map((r) => String(r.id));
    await cli('approve-withdrawal', ids[0]!);
    await cli('reject-withdrawal', ids[1]!);
    const json = await history(p);
    expect(json.resp).toBe(true);
    expect(json.image).toBe('wallet-withdraw.png');
    expect(json.msg.map((w: Record<string, unknown>) => [w.paymenttype, w.amount, w.status, w.upinumber, w.bankaccountnumber])).toEqual([
      ['UPI', '300', '1', '9876501234', ''],
      ['PayTM', '500', '3', '9876501234', ''],
      ['Bank', '1000', '2', '', '123456789012'],
    ]);
    expect(Object.keys(json.msg[0]).sort()).toEqual(['amount', 'bankaccountnumber', 'date', 'paymenttype', 'status', 'time', 'txnid', 'upinumber']);
    expect(json.msg[0].txnid).toMatch(/^WD/);
    // Each request shows in the wallet tab as a withdrawal movement.
    const wallet = await srv.call('POST', '/wallet/getmywallet.php', { profileid: p.profileid }, p.token);
    const remarks = wallet.json.data.transactions.map((t: { remark: string }) => t.remark);
    expect(remarks.filter((r: string) => r.includes('Withdrawal Requested'))).toHaveLength(3);
    expect(wallet.json.data.userwalletbalance).toBe('3700');
  });
});
