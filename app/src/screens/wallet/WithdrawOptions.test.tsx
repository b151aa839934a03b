/*
 * Checks the payout form for UPI and bank: what it sends, which errors it shows, and what stays in
 * the fields after each kind of answer. `openOptions` scripts the backend and opens the form above
 * the amount screen, so closing it has a screen to return to. The tests then fill fields by
 * testID, submit, and compare the requests received. One group runs on fake timers to reach the
 * request timeout, and it must put the real ones back.
 */
import { Endpoints } from '@navori/contract';
import { act, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import {
  confirmAlert,
  currentRoute,
  focus,
  lastBody,
  loader,
  openScreen,
  press,
  submissionKey,
  type,
} from '../../../test/walletTestSupport';
import { RouteNames } from '../../navigation/RouteNames';
import { NO_REPLY_MONEY } from '../../controls/toast';
import { REQUEST_TIMEOUT_MS } from '../../core/ApiClient';

const accepted: ScriptedReply = { json: { resp: true, msg: 'Withdrawal request placed' } };

/**
 * Goes to the form directly with the given amount instead of pressing "Continue". A number or a
 * text can be given, since the form has to send either on unchanged.
 */
async function openOptions(reply: ScriptedReply = accepted, amount: string | number = '500') {
  fakeBackend.reply('POST', Endpoints.placeWithdraw, reply);
  // The amount screen is opened first and sends these two requests. `resp: false` leaves it
  // without quick amounts, minimum or toast, so no message of its own mixes with those under test.
  fakeBackend.reply('GET', Endpoints.getWithdrawMinMax, { json: { resp: false } });
  fakeBackend.reply('GET', Endpoints.getWithdrawAmounts, { json: { resp: false } });
  const rendered = await openScreen(RouteNames.WithdrawMoney);
  act(() => rendered.navigation.navigate(RouteNames.WithdrawOptions, { amount }));
  await screen.findByTestId('withdraw-options-amount');
  return rendered;
}

/**
 * The expected body for the default values of `fillBank`. One test compares it as serialised text,
 * so the order of the keys here matters, not just their values.
 */
const bankBody = {
  profileid: '7',
  phonenumber: '9876501234',
  amount: '500',
  paymenttype: 'bank',
  withdrawpoints: 'Bank',
  bankname: 'State Bank',
  ifsccode: 'SBIN0001234',
  bankaccountnumber: '12345678',
  accountholdername: 'Ravi Kumar',
  upinumber: '',
};

/**
 * The keys are the ends of the testIDs: `holdername` fills 'withdraw-holdername'. `over` replaces
 * single values. The bank form has to be on the screen already, or the fields are not found.
 */
function fillBank(over: Partial<Record<string, string>> = {}) {
  const values = {
    phonenumber: '9876501234',
    holdername: 'Ravi Kumar',
    bankname: 'State Bank',
    accountnumber: '12345678',
    confirmaccountnumber: '12345678',
    ifsc: 'SBIN0001234',
    ...over,
  };
  for (const [key, value] of Object.entries(values)) type(`withdraw-${key}`, value);
}

describe('UPI payout', () => {
  // The second column lists the app buttons to press. App 1 is selected from the start, so it
  // needs no tap, and tapping it deselects it: no app is then left and `withdrawpoints` is null.
  // The sent name and the label can differ, as with 'GooglePay' and ' Google Pay '.
  it.each<[string, number[], string, string | null, string]>([
    ['app 1', [], 'upi', 'PhonePay', ' PhonePay '],
    ['app 2', [2], 'paytm', 'PayTM', ' PayTM '],
    ['app 3', [3], 'upi', 'GooglePay', ' Google Pay '],
    ['app 4', [4], 'upi', 'Mobikwik', ' Mobikwik '],
    ['no app', [1], 'upi', null, ''],
  ])('with %s sends the ten fields', async (_what, taps, paymenttype, withdrawpoints, piece) => {
    await openOptions();
    taps.forEach((n) => press(`upi-app-${n}`));
    // the pieces bring their blanks: compared without any trimming
    const exact = { normalizer: (text: string) => text };
    // The piece has its own blanks, so ' PayTM ' gives "Enter PayTM Mobile Number".
    expect(screen.getByText(`Enter${piece}Mobile Number`, exact)).toBeOnTheScreen();
    expect(screen.getByText(`Withdraw with${piece}Number`, exact)).toBeOnTheScreen();
    type('withdraw-phonenumber', '9876501234');
    press('withdraw-upi-submit');
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(1));
    const sent = fakeBackend.lastRequest(Endpoints.placeWithdraw);
    // The raw text is compared, which fixes the order of the fields and the null of the last case.
    // The mobile number is sent twice, as `phonenumber` and as `upinumber`.
    expect(sent?.rawBody).toBe(
      JSON.stringify({
        profileid: '7',
        phonenumber: '9876501234',
        amount: '500',
        paymenttype,
        withdrawpoints,
        bankname: '',
        ifsccode: '',
        bankaccountnumber: '',
        accountholdername: '',
        upinumber: '9876501234',
      }),
    );
    expect(submissionKey(sent)).toMatch(/^[0-9a-f-]{36}$/);
  });

  // No app or bank field is needed for the error to appear. The submission is stopped before any
  // request, and focusing the field removes the message.
  it('checks only the mobile number', async () => {
    await openOptions();
    press('withdraw-upi-submit');
    expect(screen.getByText('Please input Phone Number')).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(0);
    focus('withdraw-phonenumber');
    expect(screen.queryByText('Please input Phone Number')).toBeNull();
  });

  it('on an accepted request empties the form, and "OK" closes the screen', async () => {
    const rendered = await openOptions(accepted, 750);
    type('withdraw-phonenumber', '9876501234');
    press('withdraw-upi-submit');
    expect(await screen.findByText('Withdrawal request placed')).toBeOnTheScreen();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    // The amount was given as the number 750 and must not become the text '750' on its way into
    // the body.
    expect(lastBody(Endpoints.placeWithdraw)).toMatchObject({ amount: 750 });
    confirmAlert();
    await waitFor(() => expect(currentRoute(rendered)).toBe(RouteNames.WithdrawMoney));
  });

  // The last column is what remains in the mobile number field. A reply with `resp: false` empties
  // it, while an error status keeps '98765' so that the player can correct it. A null message
  // means that no alert opens.
  it.each<[string, ScriptedReply, string | null, string]>([
    [
      'resp false',
      { json: { resp: false, msg: 'Insufficient balance' } },
      'Insufficient balance',
      '',
    ],
    [
      'an error status with a JSON msg',
      {
        status: 400,
        json: { resp: false, msg: 'Please enter a valid 10 digit UPI mobile number' },
      },
      'Please enter a valid 10 digit UPI mobile number',
      '98765',
    ],
    ['an error status without JSON', { status: 502, text: 'Bad gateway' }, null, '98765'],
  ])('on %s shows its error and stays', async (_what, reply, message, left) => {
    const rendered = await openOptions(reply);
    type('withdraw-phonenumber', '98765');
    press('withdraw-upi-submit');
    // First the request, then the loader: the form has been sent, and its answer has been handled,
    // before the messages are checked.
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(1));
    await waitFor(() => expect(loader()).toBeNull());
    if (message) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByText('Error')).toBeOnTheScreen();
      confirmAlert();
    } else {
      expect(screen.queryByTestId('modal-alert')).toBeNull();
    }
    expect(screen.getByTestId('withdraw-phonenumber').props.value).toBe(left);
    expect(currentRoute(rendered)).toBe(RouteNames.WithdrawOptions);
  });
});

describe('a payout request without reply', () => {
  // The first case fails at once; the second settles only through the request timeout. Both must
  // end in the same state.
  it.each<[string, ScriptedReply]>([
    ['a lost connection', { networkError: 'Network request failed' }],
    ['a reply that never comes', { never: true }],
  ])(
    'on %s says to check the history, keeps the bank form, and a retry carries the same key',
    async (_what, reply) => {
      // Fakes the timers so that the timeout passes without a real wait. The three listed
      // functions stay real, because promises and the awaited screen queries depend on them to
      // make progress.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      try {
        const rendered = await openOptions(reply);
        press('withdraw-kind-bank');
        await screen.findByTestId('withdraw-bank-form');
        fillBank();
        press('withdraw-bank-submit');
        await waitFor(() =>
          expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(1),
        );
        // One millisecond past the limit, so the timeout is sure to fire. `act` lets the state
        // changes that follow be applied before the next check.
        await act(async () => {
          jest.advanceTimersByTime(REQUEST_TIMEOUT_MS + 1);
        });
        expect(await screen.findByText(NO_REPLY_MONEY)).toBeOnTheScreen();
        expect(loader()).toBeNull();
        expect(screen.queryByTestId('modal-alert')).toBeNull();
        // The outcome is unknown, so the filled form has to stay for a second attempt.
        expect(screen.getByTestId('withdraw-accountnumber').props.value).toBe('12345678');
        expect(currentRoute(rendered)).toBe(RouteNames.WithdrawOptions);

        fakeBackend.reply('POST', Endpoints.placeWithdraw, accepted);
        press('withdraw-bank-submit');
        await waitFor(() =>
          expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(2),
        );
        // Nothing was edited between the two submissions. The equal key lets a server recognise
        // the second as a repeat of the first and not as a new payout.
        const [first, second] = fakeBackend.requestsTo(Endpoints.placeWithdraw);
        expect(submissionKey(second)).toBe(submissionKey(first));
        expect(second?.body).toEqual(bankBody);
      } finally {
        // In `finally`, so that a failed check does not leave fake timers to the tests that
        // follow.
        jest.useRealTimers();
      }
    },
  );
});

describe('bank payout', () => {
  // Just one of the two forms is on the screen at a time, with UPI shown first.
  it('"BANK" shows the bank form and "UPI" the UPI form again', async () => {
    await openOptions();
    expect(screen.queryByTestId('withdraw-bank-form')).toBeNull();
    press('withdraw-kind-bank');
    expect(screen.getByTestId('withdraw-bank-form')).toBeOnTheScreen();
    expect(screen.queryByTestId('withdraw-upi-form')).toBeNull();
    press('withdraw-kind-upi');
    expect(screen.getByTestId('withdraw-upi-form')).toBeOnTheScreen();
  });

  it('sends the ten fields in order, with letters only in the two names', async () => {
    await openOptions();
    press('withdraw-kind-bank');
    // The digit and the exclamation mark are dropped, so 'Ravi2 Kumar!' becomes 'Ravi Kumar'. The
    // hyphen in 'State-Bank' is not a letter either, so the bank name is typed again with a blank,
    // which is kept, to match `bankBody`.
    fillBank({ holdername: 'Ravi2 Kumar!', bankname: 'State-Bank' });
    expect(screen.getByTestId('withdraw-holdername').props.value).toBe('Ravi Kumar');
    type('withdraw-bankname', 'State Bank');
    // The counter of the IFSC field: SBIN0001234 has 11 characters.
    expect(screen.getByText('11/11')).toBeOnTheScreen();
    press('withdraw-bank-submit');
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(1));
    expect(fakeBackend.lastRequest(Endpoints.placeWithdraw)?.rawBody).toBe(
      JSON.stringify(bankBody),
    );
  });

  it('shows all six errors at once for an empty form, and focus clears one', async () => {
    await openOptions();
    press('withdraw-kind-bank');
    press('withdraw-bank-submit');
    // Five of the six messages; the sixth is counted on its own below, because its text can appear
    // under two fields.
    for (const text of [
      'Please input Phone Number',
      'Please input Holder Name',
      'Please input Bank Name',
      'Please input Account Number',
      'Please input IFSC',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Once here, under the confirmation: the empty account field has its own message, 'Please
    // input Account Number'.
    expect(screen.getAllByText('Please Confirm Account')).toHaveLength(1);
    focus('withdraw-bankname');
    expect(screen.queryByText('Please input Bank Name')).toBeNull();
    expect(screen.getByText('Please input IFSC')).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(0);
  });

  // With the account number filled in, a blank confirmation and one that differs in the last digit
  // are treated alike: the same text appears under both fields, hence the count of 2.
  it.each([
    ['an empty confirmation', ''],
    ['a different confirmation', '12345679'],
  ])('marks both account fields for %s', async (_what, confirmation) => {
    await openOptions();
    press('withdraw-kind-bank');
    fillBank({ confirmaccountnumber: confirmation });
    press('withdraw-bank-submit');
    expect(screen.getAllByText('Please Confirm Account')).toHaveLength(2);
    expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(0);
    // errors stay until focus, even once the pair matches
    type('withdraw-confirmaccountnumber', '12345678');
    // This submission goes out although both messages are still shown, so sending depends on the
    // current values and not on the errors on the screen.
    press('withdraw-bank-submit');
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.placeWithdraw)).toHaveLength(1));
    expect(screen.getAllByText('Please Confirm Account')).toHaveLength(2);
  });
});
