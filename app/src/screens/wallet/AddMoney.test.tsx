/*
 * Drives the Add Money screen from the wallet tab as a player would, with a scripted backend and a
 * fake payment app behind the real hand-off code. Each test scripts its replies first, then
 * openAddMoney brings up the screen and waits for the limits, and addCash types an amount and
 * submits it. The checks then follow the flow: limits, validation, the order request, the
 * hand-off, and the confirm or abandon call. They look at the requests sent as well as at the
 * texts, the loader and the route the player ends on.
 */
import { Endpoints } from '@navori/contract';
import { act, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import {
  confirmAlert,
  currentRoute,
  lastBody,
  loader,
  openWalletTab,
  press,
  submissionKey,
  type,
  walletReply,
} from '../../../test/walletTestSupport';
import { RouteNames } from '../../navigation/RouteNames';
import { upiPayUrl } from '../../platform/upiPaymentTypes';
import { NO_REPLY_MONEY, NO_REPLY_READ } from '../../controls/toast';

// Jest's Babel plugin moves this call above the imports, so the hand-off code receives the fake
// launcher when it loads.
jest.mock('expo-intent-launcher', () => ({
  ResultCode: { Success: -1, Canceled: 0, FirstUser: 1 },
  startActivityAsync: jest.fn(),
}));
// The payment app answers through the real Android hand-off (src/platform/upiPayment.ts).
const startActivity = jest.requireMock<{ startActivityAsync: jest.Mock }>(
  'expo-intent-launcher',
).startActivityAsync;
/**
 * Both parts report success: the result code equals ResultCode.Success of the mock, and the
 * response text carries Status=SUCCESS.
 */
const paidByApp = { resultCode: -1, extra: { response: 'txnId=1&responseCode=00&Status=SUCCESS' } };

/**
 * A complete order: the screen refuses one in which any of these fields is missing or empty.
 */
const order = {
  upi_id: 'navori365@upi',
  payamount: '500',
  usercredential: 'ORD1',
  txn_id: 'ORD1',
  usermail: 'k'.repeat(24),
  userpass: 's'.repeat(48),
};

/**
 * Good limits of 100 to 25000, sent as strings. Fields in `over` replace them, as in limits({
 * minimum: 200 }), which also turns the minimum into a number.
 */
const limits = (over: object = {}): ScriptedReply => ({
  json: {
    resp: true,
    minimum: '100',
    maximum: '25000',
    title1: 'Note one',
    title2: 'Note two',
    title3: 'Note three',
    ...over,
  },
});

// Clears recorded calls and any unused one-time result, so "opens no payment app" is judged on the
// current test alone.
beforeEach(() => startActivity.mockReset());

/** The wallet tab, then "+ ADD CASH" with the limits scripted; waits for the limits. */
async function openAddMoney(limitsReply: ScriptedReply = limits()) {
  // Scripted before the press, because the screen asks for its limits as soon as it opens.
  fakeBackend.reply('GET', Endpoints.getDepositMinMax, limitsReply);
  const rendered = await openWalletTab();
  press('wallet-add-cash');
  // includeHiddenElements finds the button even while it is hidden from accessibility.
  await screen.findByTestId('add-money-submit', { includeHiddenElements: true });
  await waitFor(() => expect(loader()).toBeNull());
  return rendered;
}

/**
 * Returns right after the press, before any request has been answered, so callers have to wait for
 * what follows.
 */
function addCash(amount: string) {
  type('add-money-amount', amount);
  press('add-money-submit');
}

describe('limits', () => {
  it('shows the three notes', async () => {
    await openAddMoney();
    expect(screen.getByTestId('add-money-note-2')).toHaveTextContent('Note two');
  });

  // With no limits loaded the minimum stays an empty text, so 5, far below the usual 100, goes
  // through and reaches the order request.
  it.each([
    ['unanswered', { networkError: 'offline' }, NO_REPLY_READ],
    ['refused', { status: 500, text: 'Boom' }, 'Please Try again later !'],
  ])('toasts a failed load (%s) and leaves the minimum unchecked', async (_what, reply, toast) => {
    fakeBackend.reply('POST', Endpoints.requestAddUpi, { json: { resp: false } });
    await openAddMoney(reply);
    expect(screen.getByText(toast)).toBeOnTheScreen();
    addCash('5');
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.requestAddUpi)).toHaveLength(1));
  });
});

describe('validate', () => {
  // The last two columns are the text of the alert and the error under the field; null means that
  // one must not appear. An empty amount with a minimum of 100 expects both, since validation goes
  // on after the first problem. "1a0" expects only the field error, because it does not count as
  // below 100.
  it.each<[string, ScriptedReply, string, string | null, string | null]>([
    ['below the minimum', limits(), '50', 'Try Rs 100 and above', null],
    ['empty with a minimum', limits(), '', 'Try Rs 100 and above', 'Please input amount'],
    ['empty without a minimum', { json: { resp: false } }, '', null, 'Please input amount'],
    ['a pasted letter', limits(), '1a0', null, 'Please input valid amount'],
    ['above the maximum', limits(), '25001', 'Maximum deposit is Rs 25000', null],
    ['a number minimum', limits({ minimum: 200 }), '150', 'Try Rs 200 and above', null],
  ])('refuses %s without asking for an order', async (_what, limitsReply, amount, alert, error) => {
    await openAddMoney(limitsReply);
    addCash(amount);
    if (alert) expect(await screen.findByText(alert)).toBeOnTheScreen();
    else expect(screen.queryByTestId('modal-alert')).toBeNull();
    if (error) expect(screen.getByText(error)).toBeOnTheScreen();
    else expect(screen.queryByText(/Please input/)).toBeNull();
    // Every refusal happens on the phone, before an order request is sent.
    expect(fakeBackend.requestsTo(Endpoints.requestAddUpi)).toHaveLength(0);
  });

  // Both limits are inclusive: 100 and 25000 pass, while 25001 is refused above.
  it.each([
    ['the minimum itself', '100'],
    ['the maximum itself', '25000'],
  ])('passes %s and asks for an order with the amount as a JSON string', async (_what, amount) => {
    fakeBackend.reply('POST', Endpoints.requestAddUpi, { json: { resp: false } });
    await openAddMoney();
    addCash(amount);
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.requestAddUpi)).toHaveLength(1));
    const sent = fakeBackend.lastRequest(Endpoints.requestAddUpi);
    // Comparing the raw body also fixes the type of the amount: it must go out as "100" in quotes,
    // not as the number 100.
    expect(sent?.rawBody).toBe(JSON.stringify({ profileid: '7', amount }));
    // The submission key is 36 characters of lower-case hex digits and dashes, the length of a
    // UUID.
    expect(submissionKey(sent)).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The first submission, 12x, sets the error and sends nothing. The second, 300, sends the only
  // request, and the error text is still there afterwards.
  it('keeps an amount error shown after a later good amount', async () => {
    fakeBackend.reply('POST', Endpoints.requestAddUpi, { json: { resp: false } });
    await openAddMoney();
    addCash('12x');
    expect(screen.getByText('Please input valid amount')).toBeOnTheScreen();
    addCash('300');
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.requestAddUpi)).toHaveLength(1));
    expect(screen.getByText('Please input valid amount')).toBeOnTheScreen();
  });
});

describe('payment', () => {
  // Three ways to end up without a usable order. The second has a upi_id but lacks the other
  // fields, and the 400 carries a msg that is not shown, because only a 403 has its msg passed on
  // to the player.
  it.each<[string, ScriptedReply]>([
    ['no data', { json: { resp: true, msg: 'Order created' } }],
    ['data that is no order', { json: { data: { upi_id: 'x@upi' } } }],
    ['a refusal', { status: 400, json: { resp: false, msg: 'Amount must be a whole number' } }],
  ])(
    'an order reply with %s shows "Payment Error Occured" and opens no payment app',
    async (_w, reply) => {
      fakeBackend.reply('POST', Endpoints.requestAddUpi, reply);
      await openAddMoney();
      addCash('500');
      expect(await screen.findByText('Payment Error Occured')).toBeOnTheScreen();
      expect(loader()).toBeNull();
      expect(startActivity).not.toHaveBeenCalled();
    },
  );

  // A 403 concerns the account itself, so its msg replaces the generic text; without a msg the
  // generic text comes back.
  it.each<[string, ScriptedReply, string]>([
    [
      'a frozen account',
      { status: 403, json: { resp: false, msg: 'This account is frozen, please contact support' } },
      'This account is frozen, please contact support',
    ],
    [
      'a refusal of the account without a msg',
      { status: 403, json: { resp: false } },
      'Payment Error Occured',
    ],
  ])(
    'an order refused for %s shows the reason and opens no payment app',
    async (_w, reply, text) => {
      fakeBackend.reply('POST', Endpoints.requestAddUpi, reply);
      await openAddMoney();
      addCash('500');
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(loader()).toBeNull();
      expect(startActivity).not.toHaveBeenCalled();
    },
  );

  it('hands the order to the UPI app with the payee name, and on its failure marks the order failed', async () => {
    fakeBackend.reply('POST', Endpoints.requestAddUpi, { json: { resp: true, data: order } });
    fakeBackend.reply('POST', Endpoints.abandonUpiPayment, {
      json: { resp: true, msg: 'Payment cancelled' },
    });
    // Result code 0 is Canceled in the mock, so the hand-off counts as failed.
    startActivity.mockResolvedValueOnce({ resultCode: 0 });
    const rendered = await openAddMoney();
    addCash('500');
    expect(await screen.findByText('Payment Error Occured')).toBeOnTheScreen();
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: upiPayUrl({
        payeeAddress: 'navori365@upi',
        payeeName: 'NAVORI 365',
        amount: '500',
        transactionRef: 'ORD1',
      }),
    });
    // The abandon call is sent in the background and the toast does not wait for it, so the
    // request has to be awaited separately.
    await waitFor(() =>
      expect(lastBody(Endpoints.abandonUpiPayment)).toEqual({ profileid: '7', txnid: 'ORD1' }),
    );
    // A cancelled payment must never be confirmed. The screen stays open with the amount still
    // typed in, ready for another try.
    expect(fakeBackend.requestsTo(Endpoints.confirmUpiPayment)).toHaveLength(0);
    expect(currentRoute(rendered)).toBe(RouteNames.AddMoney);
    expect(screen.getByTestId('add-money-amount').props.value).toBe('500');
    expect(loader()).toBeNull();
  });

  // The last column says whether the screen closes. It closes on any successful reply, credited or
  // not, and stays open when the confirmation is refused or lost. The empty reply has neither a
  // msg nor a credited flag, so the app's own "recorded" text is used.
  it.each<[string, ScriptedReply, string, boolean]>([
    [
      'credited',
      { json: { resp: true, msg: 'Rs 500 added', credited: true } },
      'Payment Completed',
      true,
    ],
    [
      'recorded for verification',
      {
        json: {
          resp: true,
          msg: 'Payment received, it will be added once verified',
          credited: false,
        },
      },
      'Payment received, it will be added once verified',
      true,
    ],
    [
      'answered without a word on the credit',
      { text: '' },
      'Payment recorded, it is added to your wallet once verified',
      true,
    ],
    [
      'refused',
      { status: 409, json: { resp: false, msg: 'This payment order was failed' } },
      'This payment order was failed',
      false,
    ],
    ['lost', { networkError: 'Network request failed' }, NO_REPLY_MONEY, false],
  ])('a confirmation %s shows its toast', async (_what, reply, toast, closes) => {
    fakeBackend.reply('POST', Endpoints.requestAddUpi, { json: { resp: true, data: order } });
    fakeBackend.reply('POST', Endpoints.confirmUpiPayment, reply);
    startActivity.mockResolvedValueOnce(paidByApp);
    const rendered = await openAddMoney();
    addCash('500');
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    // The confirmation sends back the order's own txn_id, usermail and userpass under other names:
    // txnid, email and password.
    expect(lastBody(Endpoints.confirmUpiPayment)).toEqual({
      txnid: 'ORD1',
      email: order.usermail,
      password: order.userpass,
    });
    // The success wording is reserved for a credit the backend has stated; the other four outcomes
    // must not show it.
    if (toast !== 'Payment Completed') expect(screen.queryByText('Payment Completed')).toBeNull();
    // Closing leads back to the wallet tab, whose route is Keypad.
    await waitFor(() =>
      expect(currentRoute(rendered)).toBe(closes ? RouteNames.Keypad : RouteNames.AddMoney),
    );
    expect(loader()).toBeNull();
  });

  // A lost confirmation may still have credited the money, so it has to refresh the balance just
  // as a completed payment does.
  it.each<[string, ScriptedReply]>([
    ['"Payment Completed"', { json: { resp: true, msg: 'Rs 500 added', credited: true } }],
    ['a confirmation without reply', { networkError: 'Network request failed' }],
  ])('after %s the wallet tab reads its balance again', async (_what, confirmation) => {
    fakeBackend.reply('POST', Endpoints.requestAddUpi, { json: { resp: true, data: order } });
    fakeBackend.reply('POST', Endpoints.confirmUpiPayment, confirmation);
    startActivity.mockResolvedValueOnce(paidByApp);
    const rendered = await openAddMoney();
    expect(screen.getByTestId('wallet-balance', { includeHiddenElements: true })).toHaveTextContent(
      '1500',
    );
    // Scripted only after the first balance, 1500, is on screen, so 2000 can come only from a
    // second read.
    fakeBackend.reply('POST', Endpoints.getMyWallet, walletReply('2000'));
    addCash('500');
    await waitFor(() =>
      expect(fakeBackend.requestsTo(Endpoints.confirmUpiPayment)).toHaveLength(1),
    );
    await waitFor(() => expect(loader()).toBeNull());
    // After a credited payment the screen has closed itself; after a lost reply it is still open,
    // and the test leaves it to reach the wallet tab.
    if (currentRoute(rendered) === RouteNames.AddMoney) act(() => rendered.navigation.goBack());
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('2000'));
    // One read on opening the tab and exactly one more after the payment.
    expect(fakeBackend.requestsTo(Endpoints.getMyWallet)).toHaveLength(2);
  });

  // 20 is below the minimum of 100, which raises the alert.
  it('the error alert of the minimum closes on OK', async () => {
    await openAddMoney();
    addCash('20');
    confirmAlert();
    expect(screen.queryByTestId('modal-alert')).toBeNull();
  });
});
