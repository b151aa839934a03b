import { Endpoints } from '@navori/contract';
import { screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import { loader, openScreen } from '../../../test/walletTestSupport';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';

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

const deposit = (status: unknown) => ({
  status,
  amount: '500',
  date: '23 Dec 2026',
  time: '10:15 AM',
  txnid: 'ORD1',
});

describe('"Add Point List"', () => {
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
    expect(screen.getByTestId('deposit-0-amount')).toHaveStyle({ color: colour });
    expect(screen.getByText('Transaction Id:- ORD1')).toBeOnTheScreen();
    expect(screen.getByText('23 Dec 2026 10:15 AM')).toBeOnTheScreen();
    expect(fakeBackend.lastRequest(Endpoints.getDepositHistory)?.body).toEqual({ profileid: '7' });
  });
});

describe('"Withdraw History"', () => {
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
    expect(sent?.rawBody).toBeUndefined();
    expect(sent?.headers['Content-Type']).toBeUndefined();
  });
});

describe('every list', () => {
  it.each<[string, ScriptedReply]>([
    ['an empty list', { json: { resp: true, msg: [], history: [], image: 'x.png' } }],
    ['a reply without resp', { json: { msg: [{ title: 'hidden' }], history: [deposit(2)] } }],
    ['a list of another type', { json: { resp: true, msg: 'Success', history: 'none' } }],
    ['a failed request', { networkError: 'offline' }],
  ])('shows an empty screen without the loader after %s', async (_what, reply) => {
    const lists = [
      [RouteNames.DepositeHistory, Endpoints.getDepositHistory, 'deposit-0'],
      [RouteNames.WithdrawHistory, Endpoints.getWithdrawHistory, 'withdrawal-0'],
      [RouteNames.ComissionList, Endpoints.getCommissionHistory, 'commission-0'],
      [RouteNames.Notifications, Endpoints.getNotifications, 'notification-0'],
    ] as const;
    for (const [route, path, firstCard] of lists) {
      fakeBackend.reset();
      await openList(route, path, reply);
      expect(screen.queryByTestId(firstCard)).toBeNull();
      screen.unmount();
    }
  });
});
