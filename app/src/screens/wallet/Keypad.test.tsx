/*
 * Drives the wallet tab through real navigation against a fake backend and checks the balance, the
 * rows, the failure notes and how often the wallet is requested. A reply has to be registered
 * before the action that triggers its request, so several tests replace the wallet reply halfway
 * through. The request counts tell a real reload from a screen that merely stayed mounted.
 */
import { Endpoints } from '@navori/contract';
import { act, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend } from '../../../test/fakeBackend';
import { demoSession, readStoredSession } from '../../../test/sessionStorage';
import {
  currentRoute,
  loader,
  openWalletTab,
  press,
  confirmAlert,
  pressTab,
  signedIn,
  type,
  walletReply,
} from '../../../test/walletTestSupport';
import { LIST_TEXTS } from '../../controls/ListStatus';
import { NO_REPLY_READ } from '../../controls/toast';
import { REQUEST_TIMEOUT_MS } from '../../core/ApiClient';
import { WalletTexts } from './walletTexts';
import { HOME_TAB, RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import { pull } from '../../../test/touch';

/**
 * Overrides are spread last and therefore win, even when undefined: `{ remark: undefined }`
 * removes the default remark instead of keeping it.
 */
const row = (over: object) => ({
  txnid: 'TX1',
  remark: 'Bet placed',
  date: '23 Dec 2026',
  time: '10:15 AM',
  paytype: 'Bet',
  amount: '50',
  ...over,
});

describe('wallet tab', () => {
  // The balance is sent as text and the amount as a number, so both forms are covered.
  it('shows the balance, the rows as sent, and stores the balance', async () => {
    await openWalletTab(
      walletReply('2750.50', [row({ txnid: 'TX9', remark: 'Deposit', amount: 500 })]),
    );
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('2750.50');
    expect(screen.getByText('TX9')).toBeOnTheScreen();
    expect(screen.getByText('23 Dec 2026 at 10:15 AM')).toBeOnTheScreen();
    // The minus sign comes with the default paytype 'Bet'; the remark "Deposit" does not turn the
    // row into a credit.
    expect(screen.getByTestId('transaction-0-amount')).toHaveTextContent('- 500');
    expect(fakeBackend.lastRequest(Endpoints.getMyWallet)?.body).toEqual({ profileid: '7' });
    // The screen does not wait for the store write, so the stored value has to be polled for.
    await waitFor(async () => expect((await readStoredSession()).wallet).toBe('2750.50'));
  });

  // Columns: description, overrides, expected sign, expected colour. The paytype is compared
  // exactly: 'admin add money' is no credit and falls through to its withdrawal remark, giving '-'
  // in blue, while 'Admin Add Money ' with an ordinary remark gives '-' in the danger colour. An
  // exact credit stays '+' in green even with a withdrawal remark.
  it.each<[string, object, string, string]>([
    [
      'a credit whose remark names a withdrawal',
      { paytype: 'Admin Add Money', remark: 'Withdrawal Requested back' },
      '+',
      Theme.green,
    ],
    ['a credit', { paytype: 'Admin Add Money' }, '+', Theme.green],
    [
      'a credit in other letter case, withdrawal remark',
      { paytype: 'admin add money', remark: 'Withdrawal Requested' },
      '-',
      Theme.blue,
    ],
    ['a credit with a trailing blank', { paytype: 'Admin Add Money ' }, '-', Theme.danger],
    [
      'a withdrawal',
      { paytype: 'Withdrawal', remark: 'Withdrawal Requested (UPI)' },
      '-',
      Theme.blue,
    ],
    ['a row without remark', { paytype: 'Bet', remark: undefined }, '-', Theme.danger],
    ['a remark of another type', { paytype: 'Bet', remark: 42 }, '-', Theme.danger],
  ])('shows %s with its sign and colour', async (_what, over, sign, colour) => {
    await openWalletTab(walletReply('100', [row(over)]));
    const amount = screen.getByTestId('transaction-0-amount');
    // The 50 is the default amount of row, which none of the cases overrides.
    expect(amount).toHaveTextContent(`${sign} 50`);
    expect(amount).toHaveStyle({ color: colour });
  });

  it('shows the balance and no rows for an empty list, and drops entries that are no record', async () => {
    // null and 'x' are dropped before rendering, so the third entry becomes index 0 and no index 1
    // exists.
    await openWalletTab(walletReply('80', [null, 'x', row({ txnid: 'ONLY' })]));
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('80');
    expect(screen.getByTestId('transaction-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('transaction-1')).toBeNull();
  });

  // The last column is the toast expected. The wallet screen raises its own text only for errors
  // that are not a missing reply, hence the different wording for status 502.
  it.each([
    ['a request without reply', { networkError: 'offline' }, NO_REPLY_READ],
    ['a request never answered', { never: true }, NO_REPLY_READ],
    ['an error status', { status: 502, text: 'Bad gateway' }, 'Please Try again later !'],
  ])(
    'after %s shows the last known balance as not current, and says so',
    async (_what, reply, toast) => {
      // Faked timers let the unanswered request reach its timeout without a real wait. The three
      // functions left real keep promise and callback queues moving, on which the awaited queries
      // depend.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      try {
        fakeBackend.reply('POST', Endpoints.getMyWallet, reply);
        await signedIn();
        pressTab(RouteNames.Keypad);
        // The request may still be pending here, so the balance is looked up even if it is hidden
        // from accessibility behind the loader.
        await screen.findByTestId('wallet-balance', { includeHiddenElements: true });
        await act(async () => {
          // One millisecond past the limit, so that the timeout has surely fired.
          jest.advanceTimersByTime(REQUEST_TIMEOUT_MS + 1);
        });
        await waitFor(() => expect(loader()).toBeNull());
        // the balance stored at the last good load, never a made-up 0
        expect(screen.getByTestId('wallet-balance')).toHaveTextContent(demoSession.wallet);
        expect(screen.getByTestId('wallet-balance-stale')).toHaveTextContent(
          WalletTexts.balanceNotCurrent,
        );
        expect(await screen.findByText(toast)).toBeOnTheScreen();
        expect(screen.getByTestId('list-status')).toHaveTextContent(LIST_TEXTS.failed);
      } finally {
        // In finally, so that a failed expectation does not leave faked timers to the next test.
        jest.useRealTimers();
      }
    },
  );

  it('after a reply other than "Success" keeps "0", says nothing, and the list cannot load', async () => {
    // The request itself succeeds, but the message is not the success one, so the load stops
    // before it touches any state: the 9 is not shown, the initial "0" stays, and no stale note
    // appears.
    await openWalletTab({ json: { msg: 'Failed', data: { userwalletbalance: '9' } } });
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('0');
    expect(screen.queryByTestId('wallet-balance-stale')).toBeNull();
    expect(screen.queryByTestId('transaction-0')).toBeNull();
    expect(screen.queryByText('Please Try again later !')).toBeNull();
    expect(screen.getByTestId('list-status')).toHaveTextContent(LIST_TEXTS.failed);
  });

  // Separates two ways of returning: going back from a pushed screen finds the tab still mounted,
  // choosing the tab again creates it anew.
  it('loads afresh on each visit of the tab, but not when coming back from "Add Money"', async () => {
    fakeBackend.reply('GET', Endpoints.getDepositMinMax, { json: { resp: false } });
    const rendered = await openWalletTab();
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(1);

    press('wallet-add-cash');
    await screen.findByText(RouteNames.AddMoney);
    expect(currentRoute(rendered)).toBe(RouteNames.AddMoney);
    act(() => rendered.navigation.goBack());
    await screen.findByTestId('wallet-balance');
    expect(loader()).toBeNull();
    // Still the one request from opening the tab.
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(1);

    // Registered before the tab is left, so that the second visit receives 2000 and the count goes
    // from 1 to 2.
    fakeBackend.reply('POST', Endpoints.getMyWallet, walletReply('2000'));
    pressTab(HOME_TAB);
    pressTab(RouteNames.Keypad);
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('2000'));
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(2);
  });

  it('after a requested payout, coming back to the tab reads the balance again', async () => {
    fakeBackend.reply('GET', Endpoints.getWithdrawMinMax, { json: { resp: false } });
    fakeBackend.reply('GET', Endpoints.getWithdrawAmounts, { json: { resp: false } });
    fakeBackend.reply('POST', Endpoints.placeWithdraw, {
      json: { resp: true, msg: 'Withdrawal request placed' },
    });
    const rendered = await openWalletTab(walletReply('500'));
    press('wallet-withdraw');
    await waitFor(() => expect(currentRoute(rendered)).toBe(RouteNames.WithdrawMoney));
    // Goes straight to the payout options with the amount as a parameter, without filling in the
    // amount form.
    act(() => rendered.navigation.navigate(RouteNames.WithdrawOptions, { amount: '450' }));
    await screen.findByTestId('withdraw-upi-submit');
    // Replaced only after the first load: 500 less the payout of 450 leaves 50, a figure the
    // screen can get only from a second request.
    fakeBackend.reply('POST', Endpoints.getMyWallet, walletReply('50'));
    type('withdraw-phonenumber', '9876501234');
    press('withdraw-upi-submit');
    await screen.findByText('Withdrawal request placed');
    // Confirming the alert leads back to "Withdraw Money"; one more step back is needed to show
    // the wallet.
    confirmAlert();
    await waitFor(() => expect(currentRoute(rendered)).toBe(RouteNames.WithdrawMoney));
    act(() => rendered.navigation.goBack());
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('50'));
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(2);
  });

  it('a pull reads the balance again; a pull without reply keeps it, marked not current', async () => {
    await openWalletTab(walletReply('700', [row({ txnid: 'TX1' })]));
    // Two replies in order: the first pull gets 650 with no rows, the second gets the network
    // error. With the opening load that makes three requests.
    fakeBackend.reply('POST', Endpoints.getMyWallet, walletReply('650', []), {
      networkError: 'offline',
    });
    await pull('wallet-list');
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('650'));
    // An accepted reply without rows reads as empty, not as failed.
    expect(screen.getByTestId('list-status')).toHaveTextContent(LIST_TEXTS.empty);
    await pull('wallet-list');
    expect(await screen.findByText(NO_REPLY_READ)).toBeOnTheScreen();
    // The 650 is from this visit's last good load, so the stored balance is not consulted.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('650');
    expect(screen.getByTestId('wallet-balance-stale')).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(3);
  });

  it('"- WITHDRAW" opens "Withdraw Money"', async () => {
    // Both replies must be in place before the press, since opening the next screen may request
    // them.
    fakeBackend.reply('GET', Endpoints.getWithdrawMinMax, { json: { resp: false } });
    fakeBackend.reply('GET', Endpoints.getWithdrawAmounts, { json: { resp: false } });
    const rendered = await openWalletTab();
    press('wallet-withdraw');
    await waitFor(() => expect(currentRoute(rendered)).toBe(RouteNames.WithdrawMoney));
  });
});
