/*
 * Checks the four history screens (deposits, withdrawals, commissions, notifications) against a
 * scripted backend. The first blocks pin how a single row is worded and coloured and what the
 * request carries; the last runs the same situations over the four screens in a loop. Replies are
 * queued before a screen opens, since opening it sends the request, and assertions wait until the
 * loader is gone.
 */
import { Endpoints } from '@navori/contract';
import { screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import { loader, openScreen } from '../../../test/walletTestSupport';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import { LIST_TEXTS } from '../../controls/ListStatus';
import { NO_REPLY_READ } from '../../controls/toast';
import { pull } from '../../../test/touch';

/**
 * Opens a list and returns once it has settled. The reply must be scripted first; then exactly one
 * request is awaited, so a screen that loads twice on opening can fail here, and last the loader's
 * disappearance.
 */
async function openList(
  route:
    | typeof RouteNames.DepositeHistory
    | typeof RouteNames.WithdrawHistory
    | typeof RouteNames.ComissionList
    | typeof RouteNames.Notifications,
  path: string,
  reply: ScriptedReply,
) {
  fakeBackend.reply('POST', path, reply);
  await openScreen(route);
  await waitFor(() => expect(fakeBackend.requestsTo(path)).toHaveLength(1));
  await waitFor(() => expect(loader()).toBeNull());
}

/**
 * The status is unknown on purpose, so that the cases can pass numbers, strings and null.
 */
const deposit = (status: unknown) => ({
  status,
  amount: '500',
  date: '23 Dec 2026',
  time: '10:15 AM',
  txnid: 'ORD1',
});

describe('"Add Point List"', () => {
  // Deposit statuses match as number or as string: '2' and 2 give the same result. Values outside
  // 1 to 4 read "Completed" too but in the danger colour, so the colour is what separates 7 from
  // 2.
  it.each<[unknown, string, string]>([
    [1, 'Pending', Theme.danger],
    ['2', 'Completed', Theme.green],
    [2, 'Completed', Theme.green],
    [3, 'Rejected', Theme.danger],
    ['4', 'Failed', Theme.danger],
    [7, 'Completed', Theme.danger],
    ['x', 'Completed', Theme.danger],
    [null, 'Completed', Theme.danger],
  ])('shows status %j as %s', async (status, text, colour) => {
    await openList(RouteNames.DepositeHistory, Endpoints.getDepositHistory, {
      json: { resp: true, history: [deposit(status)], image: 'dep.png' },
    });
    expect(screen.getByTestId('deposit-0-status')).toHaveTextContent(`Status:${text}`);
    // In this list the status colour is checked on the amount, not on the status text.
    expect(screen.getByTestId('deposit-0-amount')).toHaveStyle({ color: colour });
    expect(screen.getByText('Transaction Id:- ORD1')).toBeOnTheScreen();
    expect(screen.getByText('23 Dec 2026 10:15 AM')).toBeOnTheScreen();
    // toEqual compares the whole body, so an extra field with a value would fail the test as well.
    expect(fakeBackend.lastRequest(Endpoints.getDepositHistory)?.body).toEqual({ profileid: '7' });
  });
});

describe('"Withdraw History"', () => {
  // Carries both a bank account number and a UPI number, so the line a card shows depends on
  // paymenttype alone. The overrides are spread last and therefore win.
  const withdrawal = (over: object) => ({
    paymenttype: 'upi',
    bankaccountnumber: '12345678',
    upinumber: '9876501234',
    txnid: 'WD1',
    amount: '300',
    status: '1',
    date: '23 Dec 2026',
    time: '11:00 AM',
    ...over,
  });

  // Unlike deposits, withdrawals match the status strictly as a string: '2' is "Completed", while
  // the number 2 falls through to "Rejected".
  it.each<[unknown, string, string]>([
    ['1', 'Pending', Theme.orange],
    ['2', 'Completed', Theme.green],
    ['3', 'Rejected', Theme.danger],
    [1, 'Rejected', Theme.danger],
    [2, 'Rejected', Theme.danger],
  ])('shows status %j as %s', async (status, text, colour) => {
    await openList(RouteNames.WithdrawHistory, Endpoints.getWithdrawHistory, {
      json: { resp: true, msg: [withdrawal({ status })], image: 'wd.png' },
    });
    const shown = screen.getByTestId('withdrawal-0-status');
    expect(shown).toHaveTextContent(text);
    expect(shown).toHaveStyle({ color: colour });
    expect(screen.getByText('₹ 300')).toBeOnTheScreen();
    expect(screen.getByText('23 Dec 2026 at 11:00 AM')).toBeOnTheScreen();
  });

  // The match is case-sensitive: 'Bank' shows the account number, 'bank' is treated like a UPI
  // payout.
  it.each([
    ['Bank', 'A/C No.12345678'],
    ['bank', 'UPI ID:9876501234'],
    ['paytm', 'UPI ID:9876501234'],
  ])('a %s payout shows %s', async (paymenttype, line) => {
    await openList(RouteNames.WithdrawHistory, Endpoints.getWithdrawHistory, {
      json: { resp: true, msg: [withdrawal({ paymenttype })], image: 'wd.png' },
    });
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('TXN ID:WD1')).toBeOnTheScreen();
  });
});

describe('"Comission List" and "Notifications"', () => {
  // Here resp is the number 1 and the amount is a number, which covers the looser forms a reply
  // may take.
  it('shows each commission with its amount and id', async () => {
    await openList(RouteNames.ComissionList, Endpoints.getCommissionHistory, {
      json: {
        resp: 1,
        msg: [{ remark: 'From Ravi', date: '23 Dec', time: '9:00 PM', amount: 3, txnid: 'CM1' }],
        image: 'cm.png',
      },
    });
    expect(screen.getByText('From Ravi')).toBeOnTheScreen();
    expect(screen.getByText('₹ 3')).toHaveStyle({ color: Theme.green });
    expect(screen.getByText('TXN:CM1')).toBeOnTheScreen();
  });

  it('loads the notifications with no body at all', async () => {
    await openList(RouteNames.Notifications, Endpoints.getNotifications, {
      json: {
        resp: true,
        msg: [{ title: 'Diwali bonus', date: '23 Dec', time: '8:00 AM' }],
        image: 'bell.png',
      },
    });
    expect(screen.getByText('Diwali bonus')).toBeOnTheScreen();
    const sent = fakeBackend.lastRequest(Endpoints.getNotifications);
    // The raw body is examined because an empty JSON object would also be a body; without one
    // there must be no Content-Type header either.
    expect(sent?.rawBody).toBeUndefined();
    expect(sent?.headers['Content-Type']).toBeUndefined();
  });
});

describe('every list', () => {
  // The third entry is the prefix of the card test ids, as in 'deposit-0'. The const assertion
  // keeps the literal types that openList expects for its route.
  const everyList = [
    [RouteNames.DepositeHistory, Endpoints.getDepositHistory, 'deposit'],
    [RouteNames.WithdrawHistory, Endpoints.getWithdrawHistory, 'withdrawal'],
    [RouteNames.ComissionList, Endpoints.getCommissionHistory, 'commission'],
    [RouteNames.Notifications, Endpoints.getNotifications, 'notification'],
  ] as const;

  // Deposits read their rows from history and the other lists from msg, so the replies with rows
  // fill both and fit each screen. Rows without resp must stay hidden and count as a failure,
  // whereas a list that is not an array counts as empty.
  it.each<[string, ScriptedReply, string]>([
    [
      'an empty list',
      { json: { resp: true, msg: [], history: [], image: 'x.png' } },
      LIST_TEXTS.empty,
    ],
    [
      'a reply without resp',
      { json: { msg: [{ title: 'hidden' }], history: [deposit(2)] } },
      LIST_TEXTS.failed,
    ],
    [
      'a list of another type',
      { json: { resp: true, msg: 'Success', history: 'none' } },
      LIST_TEXTS.empty,
    ],
    ['a failed request', { networkError: 'offline' }, LIST_TEXTS.failed],
    ['an error status', { status: 500, text: 'Boom' }, LIST_TEXTS.failed],
  ])('after %s shows no card and says why, without the loader', async (_what, reply, text) => {
    for (const [route, path, card] of everyList) {
      fakeBackend.reset();
      await openList(route, path, reply);
      expect(screen.queryByTestId(`${card}-0`)).toBeNull();
      expect(screen.getByTestId('list-status')).toHaveTextContent(text);
      // Taken down before the next turn, so two screens are not mounted at once.
      screen.unmount();
    }
  });

  it('a pull loads each list again; rows shown stay when the pull gets no reply', async () => {
    const good: ScriptedReply = {
      json: { resp: true, msg: [{ title: 'T', amount: '5' }], history: [deposit(2)], image: '' },
    };
    for (const [route, path, card] of everyList) {
      fakeBackend.reset();
      // Three replies are used up in order: the opening load fails, the first pull succeeds, the
      // second pull fails.
      fakeBackend.reply('POST', path, { networkError: 'offline' }, good, {
        networkError: 'offline',
      });
      await openScreen(route);
      await waitFor(() => expect(loader()).toBeNull());
      expect(await screen.findByText(NO_REPLY_READ)).toBeOnTheScreen();
      expect(screen.getByTestId('list-status')).toHaveTextContent(LIST_TEXTS.failed);
      // The withdrawal list breaks the naming pattern: its cards start with 'withdrawal' but the
      // list is 'withdraw-list'.
      const listID = `${card === 'withdrawal' ? 'withdraw' : card}-list`;
      await pull(listID);
      expect(await screen.findByTestId(`${card}-0`)).toBeOnTheScreen();
      expect(screen.queryByTestId('list-status')).toBeNull();
      await pull(listID);
      await waitFor(() => expect(fakeBackend.requestsTo(path)).toHaveLength(3));
      // Waits for the spinner to stop; otherwise the check for the old row could pass before the
      // failed pull had been handled.
      await waitFor(() =>
        expect(screen.getByTestId(listID).props.refreshControl.props.refreshing).toBe(false),
      );
      expect(screen.getByTestId(`${card}-0`)).toBeOnTheScreen();
      screen.unmount();
    }
  });
});
