/*
 * Checks the wallet from both sides: the HTTP endpoints the player's app calls and the operator
 * commands that add money and change settings. Tests post ledger movements or run commands, then
 * read the result back through the endpoints, so the amounts pass from paise in the ledger to
 * rupee strings in the replies. Refusals are checked by comparing a snapshot of the money, or the
 * settings listing, before and after. One server is shared by the whole file, and a test that
 * changes settings successfully starts its own.
 */
import { immediate } from '../src/db/connection';
import { post } from '../src/domain/ledger';
import { setSetting } from '../src/domain/settingsStore';
import { displayStamp } from '../src/domain/clock';
import { WalletSettings } from '../src/domain/wallet';
import { makePlayer, startTestServer, type TestServer } from './helpers';
import { moneySnapshot, upiWithdrawal } from './walletHelpers';

/**
 * Shared by the tests below, which stay apart by each making their own players.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

describe('wallet tab', () => {
  it('shows the balance and the latest movements, newest first, as the app reads them', async () => {
    const p = makePlayer(srv.db, { rupees: 1500 });
    // Ledger amounts are signed paise: -25050 takes Rs 250.50 out of the wallet.
    immediate(srv.db, () => post(srv.db, { accountId: p.id, balance: 'wallet', amountPaise: -25050, paytype: 'Bet', remark: 'Jodi bet' }));
    expect((await srv.call('POST', '/wallet/placewithdrawrequest.php', upiWithdrawal(p, '300'), p.token)).status).toBe(200);

    const res = await srv.call('POST', '/wallet/getmywallet.php', { profileid: p.profileid }, p.token);
    expect(res.status).toBe(200);
    expect(res.json.msg).toBe('Success');
    // 1500 - 250.50 - 300 = 949.50, so a withdrawal is taken from the balance when it is
    // requested.
    expect(res.json.data.userwalletbalance).toBe('949.50');
    expect(res.json.data.image).toBe('wallet-row.png');
    const rows = res.json.data.transactions;
    // Amounts are shown without a sign, and whole rupees without decimals; the kind of movement
    // tells whether money came in or went out.
    expect(rows.map((r: { paytype: string; amount: string }) => [r.paytype, r.amount])).toEqual([
      ['Withdrawal', '300'],
      ['Bet', '250.50'],
      ['Admin Add Money', '1500'],
    ]);
    expect(rows[0].remark).toContain('Withdrawal Requested');
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['amount', 'date', 'paytype', 'remark', 'time', 'txnid']);
      expect(r.txnid).toMatch(/^TXN/);
      expect(r.date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
      expect(r.time).toMatch(/^\d{2}:\d{2} (AM|PM)$/);
    }
  });

  it('shows an empty list for a player without movements, and never commission rows', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    // The 300 paise go to the commission balance, so the wallet must still read 0 and its list
    // stay empty.
    immediate(srv.db, () => post(srv.db, { accountId: p.id, balance: 'commission', amountPaise: 300, paytype: 'Referral Commission' }));
    const res = await srv.call('POST', '/wallet/getmywallet.php', { profileid: p.profileid }, p.token);
    expect(res.json).toEqual({ msg: 'Success', data: { userwalletbalance: '0', transactions: [], image: 'wallet-row.png' } });
  });

  // India is 5 hours 30 minutes ahead of UTC, so 18:29 UTC is the last minute of the day there and
  // 18:30 is already the next date. The midnight and noon rows check that the 12-hour clock writes
  // 12 and not 00.
  it.each([
    ['2025-01-01T00:00:00.000Z', '01-01-2025', '05:30 AM'],
    ['2025-01-01T18:29:00.000Z', '01-01-2025', '11:59 PM'],
    ['2025-01-01T18:30:00.000Z', '02-01-2025', '12:00 AM'],
    ['2025-06-15T06:45:00.000Z', '15-06-2025', '12:15 PM'],
  ])('writes the instant %s as %s %s in India time', (iso, date, time) => {
    expect(displayStamp(iso)).toEqual({ date, time });
  });
});

describe('limits', () => {
  it('serves the deposit minimum, maximum and notes, the withdrawal minimum and the quick amounts', async () => {
    // Called without a token: the limits are served to anyone, as strings of whole rupees.
    const dep = await srv.call('GET', '/wallet/getdepositeminmax.php');
    expect(dep.json).toEqual({
      resp: true,
      minimum: '100',
      maximum: '100000',
      title1: expect.any(String),
      title2: expect.any(String),
      title3: expect.any(String),
    });
    expect((await srv.call('GET', '/wallet/getwithdrawminmax.php')).json).toEqual({ resp: true, charge: '200' });
    const amounts = await srv.call('GET', '/wallet/getwithdrawamounts.php');
    expect(amounts.json.resp).toBe(true);
    expect(amounts.json.data[0]).toEqual({ amount: '500' });
  });

  it('follows what the operator sets, skipping quick amounts that are not whole rupees', async () => {
    // A server of its own, because these settings would otherwise break the default limits that
    // other tests expect from the shared one.
    const local = await startTestServer();
    try {
      setSetting(local.db, WalletSettings.depositMinimum.key, '250');
      setSetting(local.db, WalletSettings.withdrawMinimum.key, '1000');
      // Of the five entries only 1000 and 3000 are served: 2.5 is not whole, abc is not a number
      // and 0 is no amount to withdraw. The spaces after the commas do no harm.
      setSetting(local.db, WalletSettings.withdrawAmounts.key, '1000, 2.5, abc, 3000,0');
      expect((await local.call('GET', '/wallet/getdepositeminmax.php')).json.minimum).toBe('250');
      expect((await local.call('GET', '/wallet/getwithdrawminmax.php')).json.charge).toBe('1000');
      expect((await local.call('GET', '/wallet/getwithdrawamounts.php')).json.data).toEqual([{ amount: '1000' }, { amount: '3000' }]);
    } finally {
      await local.close();
    }
  });
});

describe('every profile-bound wallet endpoint', () => {
  const routes = [
    '/wallet/getmywallet.php',
    '/TESTPAYMENTUPI/requestaddupi.php',
    '/wallet/placewithdrawrequest.php',
    '/wallet/getmyreferscreen.php',
    '/wallet/exchangecomissionamount.php',
    '/wallet/getdepositehistory.php',
    '/wallet/getwithdrawhistory.php',
    '/moreoptions/getcomissionhistory.php',
  ];

  it.each(routes)('%s refuses a missing token, a bad token and another account\'s token, writing nothing', async (route) => {
    const owner = makePlayer(srv.db, { rupees: 5000 });
    const other = makePlayer(srv.db, { rupees: 5000 });
    // Puts Rs 10 in the commission balance, so the exchange route has something to convert when
    // the owner's call is made at the end.
    immediate(srv.db, () => post(srv.db, { accountId: owner.id, balance: 'commission', amountPaise: 1000, paytype: 'Referral Commission' }));
    // One body serves all the routes: the withdrawal fields include the profile id, and the amount
    // suits both adding and withdrawing money.
    const body = { ...upiWithdrawal(owner, '500'), amount: '500' };
    const before = moneySnapshot(srv.db);
    // A missing or unknown token identifies nobody and gets 401; a valid token used on someone
    // else's profile gets 403.
    for (const [token, status] of [
      [undefined, 401],
      ['0'.repeat(64), 401],
      [other.token, 403],
    ] as const) {
      const res = await srv.call('POST', route, body, token);
      expect(res.status).toBe(status);
      expect(res.json).toEqual({ resp: false, msg: expect.any(String) });
    }
    expect(moneySnapshot(srv.db)).toEqual(before);
    // The owner's own token goes through.
    expect((await srv.call('POST', route, body, owner.token)).status).toBe(200);
  });

  it.each(routes)('%s refuses a body without a usable profile id', async (route) => {
    const p = makePlayer(srv.db);
    // Covers no body, a missing or null id, an oversized one, an array and SQL text. Any 4xx
    // status will do, but a 5xx would mean the input got past validation.
    for (const body of [undefined, {}, { profileid: null }, { profileid: 'x'.repeat(5000) }, { profileid: ['1'] }, { profileid: '1 OR 1=1' }]) {
      const res = await srv.call('POST', route, body, p.token);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(res.json.resp).toBe(false);
    }
  });
});

describe('add-money command', () => {
  const cli = (...argv: string[]) => srv.house(...argv);

  it('credits a player found by profile id or by mobile, as "Admin Add Money"', async () => {
    const p = makePlayer(srv.db, { rupees: 0 });
    // The words after the amount are joined into the remark, here "Welcome bonus"; without any,
    // the remark is "Added by operator", as the rows below show.
    const byId = await cli('add-money', p.profileid, '250.50', 'Welcome', 'bonus');
    expect(byId.code).toBe(0);
    expect(byId.out).toMatch(new RegExp(`^Added Rs 250.50 to #${p.id} Test Player \\(${p.mobile}\\); wallet now Rs 250.50 \\[TXN`));
    // Rs 250.50 + Rs 100 = Rs 350.50, which also shows that the mobile and the profile id lead to
    // the same wallet.
    expect((await cli('add-money', p.mobile, '100')).out).toContain('wallet now Rs 350.50');
    const res = await srv.call('POST', '/wallet/getmywallet.php', { profileid: p.profileid }, p.token);
    expect(res.json.data.transactions.slice(0, 2).map((t: Record<string, string>) => [t.paytype, t.remark, t.amount])).toEqual([
      ['Admin Add Money', 'Added by operator', '100'],
      ['Admin Add Money', 'Welcome bonus', '250.50'],
    ]);
  });

  // Exit code 2 is for missing arguments and an overlong remark, 1 for a player who is not found
  // or an amount that is refused, such as zero, a negative, three decimals or exponent notation.
  it.each([
    [['add-money'], 2],
    [['add-money', '1'], 2],
    [['add-money', '999999', '100'], 1],
    [['add-money', '0000000000', '100'], 1],
    [['add-money', 'PROFILE', '100'], 1],
    [['add-money', 'SELF', '-5'], 1],
    [['add-money', 'SELF', '0'], 1],
    [['add-money', 'SELF', '1.234'], 1],
    [['add-money', 'SELF', 'NaN'], 1],
    [['add-money', 'SELF', '1e6'], 1],
    [['add-money', 'SELF', '10', 'x'.repeat(300)], 2],
  ])('%j is refused without a change', async (argv, code) => {
    const p = makePlayer(srv.db, { rupees: 0 });
    // The table is built before any player exists, so SELF stands in it for the profile id and is
    // swapped here; PROFILE is passed on as it is and matches nobody.
    const args = (argv as string[]).map((a) => (a === 'SELF' ? p.profileid : a));
    const before = moneySnapshot(srv.db);
    const res = await cli(...args);
    expect(res.code).toBe(code);
    expect(moneySnapshot(srv.db)).toEqual(before);
  });
});

describe('wallet-setting command', () => {
  it('shows the settings and sets a limit, the quick amounts and the payee the endpoints then serve', async () => {
    const local = await startTestServer();
    const cli = (...argv: string[]) => local.house(...argv);
    try {
      // The m flag lets the anchors match one line within the whole listing.
      expect((await cli('wallet-setting')).out).toMatch(/^depositMinimum\s+100$/m);
      expect(await cli('wallet-setting', 'depositMinimum', '300')).toEqual({ code: 0, out: 'depositMinimum is now 300' });
      expect((await cli('wallet-setting', 'withdrawAmounts', '300,600')).code).toBe(0);
      expect((await cli('wallet-setting', 'payeeUpiId', 'house.pay@okbank')).code).toBe(0);
      expect((await local.call('GET', '/wallet/getdepositeminmax.php')).json.minimum).toBe('300');
      expect((await local.call('GET', '/wallet/getwithdrawamounts.php')).json.data).toEqual([{ amount: '300' }, { amount: '600' }]);
      const p = makePlayer(local.db, { rupees: 0 });
      // An order of exactly the new minimum, 300, is accepted, and its reply already names the
      // payee set just before, with no restart between.
      const order = await local.call('POST', '/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount: '300' }, p.token);
      expect(order.json.data.upi_id).toBe('house.pay@okbank');
      expect((await cli('wallet-setting', 'walletImage', 'wallet-row-2.webp')).code).toBe(0);
      expect((await local.call('POST', '/wallet/getmywallet.php', { profileid: p.profileid }, p.token)).json.data.image).toBe('wallet-row-2.webp');
    } finally {
      await local.close();
    }
  });

  // A negative or fractional limit exits with 1; an unknown name, a missing value or a malformed
  // list, payee or image name exits with 2. The command refuses a list with abc in it outright,
  // whereas the endpoint skips such an entry when it is already stored.
  it.each([
    [['wallet-setting', 'nonsense', '1'], 2],
    [['wallet-setting', 'depositMinimum'], 2],
    [['wallet-setting', 'depositMinimum', '-1'], 1],
    [['wallet-setting', 'withdrawMinimum', '2.5'], 1],
    [['wallet-setting', 'withdrawAmounts', '500,abc'], 2],
    [['wallet-setting', 'payeeUpiId', 'not an address'], 2],
    [['wallet-setting', 'walletImage', '../../etc/passwd'], 2],
    [['wallet-setting', 'walletImage', '..'], 2],
    [['wallet-setting', 'depositImage', 'notes.txt'], 2],
  ])('%j is refused and leaves the settings as they were', async (argv, code) => {
    // Comparing the full listing catches a change to any setting it shows, not just the one named,
    // and protects the shared server's defaults.
    const before = (await srv.house('wallet-setting')).out;
    expect((await srv.house(...(argv as string[]))).code).toBe(code);
    expect((await srv.house('wallet-setting')).out).toBe(before);
  });
});
