/*
 * Checks the phone-side platform helpers against mocked Expo modules: storage keys and
 * availability, the UPI payment round trip, and notifications. The payment tests go from building
 * the address, through reading a reply string, to the whole hand-off with a scripted activity
 * result. The notification tests push fake messages through the mock's emitter and look at what
 * the listener receives.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as SecureStore from 'expo-secure-store';
import {
  emitReceivedNotification,
  setNotificationChannelAsync,
} from '../../test/mocks/notifications';
import { addForegroundMessageListener, createNotificationChannel } from './notifications';
import { protectedStore } from './protectedStore';
import { protectedStoreKey } from './protectedStoreKey';
import { startUpiPayment } from './upiPayment';
import { upiPayUrl, upiReplySaysSuccess } from './upiPaymentTypes';

// Jest hoists this call above the imports, so the payment code gets the mocked launcher.
// `ResultCode` is included because a factory mock replaces the whole module.
jest.mock('expo-intent-launcher', () => ({
  ResultCode: { Success: -1, Canceled: 0, FirstUser: 1 },
  startActivityAsync: jest.fn(),
}));
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;

describe('protected store', () => {
  it.each([
    ['AppState:Authentication', 'AppState_Authentication'],
    ['plain.key-1_x', 'plain.key-1_x'],
    ['a b/c', 'a_b_c'],
  ])('stores %j under the legal key %j', (key, legal) => {
    expect(protectedStoreKey(key)).toBe(legal);
  });

  it('fails its operations when the device has no keystore', async () => {
    // The `Once` limits the missing keystore to a single check; the read must then reject rather
    // than resolve to null, which would look like an absent key.
    jest.spyOn(SecureStore, 'isAvailableAsync').mockResolvedValueOnce(false);
    await expect(protectedStore.getItem('AppState:Authentication')).rejects.toThrow(
      /not available/,
    );
  });
});

describe('UPI hand-off', () => {
  const request = {
    payeeAddress: 'navori@upi',
    payeeName: 'NAVORI 365',
    amount: '150',
    transactionRef: 'REF 1&2',
  };

  it('builds the upi://pay address with every value escaped', () => {
    // The `&` inside `REF 1&2` must become `%26`, or the reference would end at `REF 1` and `2`
    // would start another parameter.
    expect(upiPayUrl(request)).toBe(
      'upi://pay?pa=navori%40upi&pn=NAVORI%20365&am=150&tr=REF%201%262&cu=INR',
    );
  });

  // Only a success status counts, in either letter case and without needing `responseCode`; a
  // pending `SUBMITTED`, an empty reply and a missing one all read as not successful.
  it.each([
    ['txnId=1&responseCode=00&Status=SUCCESS&txnRef=R', true],
    ['txnId=1&Status=success', true],
    ['txnId=1&Status=FAILURE', false],
    ['Status=SUBMITTED', false],
    ['', false],
    [undefined, false],
  ])('reads the app reply %j as success %s', (reply, expected) => {
    expect(upiReplySaysSuccess(reply)).toBe(expected);
  });

  it.each<[string, object | Error, 'success' | 'failure']>([
    ['success', { resultCode: -1, extra: { response: 'txnId=9&Status=SUCCESS' } }, 'success'],
    ['a bare status', { resultCode: -1, extra: { Status: 'SUCCESS' } }, 'success'],
    ['a failed payment', { resultCode: -1, extra: { response: 'Status=FAILURE' } }, 'failure'],
    ['a cancel', { resultCode: 0 }, 'failure'],
    ['no UPI app', new Error('No Activity found to handle Intent'), 'failure'],
  ])('reports %s as %s', async (_label, outcome, expected) => {
    // An `Error` row makes the launch reject, and the hand-off must still resolve with `failure`
    // instead of throwing to its caller.
    if (outcome instanceof Error) startActivity.mockRejectedValueOnce(outcome);
    else startActivity.mockResolvedValueOnce(outcome);
    const result = await startUpiPayment(request);
    expect(result.status).toBe(expected);
    expect(startActivity).toHaveBeenLastCalledWith('android.intent.action.VIEW', {
      data: upiPayUrl(request),
    });
  });
});

describe('notifications', () => {
  it('creates the channel with its settings', async () => {
    await createNotificationChannel();
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(
      'RUVAVIZIVOD',
      expect.objectContaining({
        name: 'RUVAVIZIVOD',
        description: 'A channel to provide notifications',
        sound: 'default',
        importance: 4,
        enableVibrate: true,
      }),
    );
  });

  it('hands foreground messages to the listener until it is removed', () => {
    const handler = jest.fn();
    const remove = addForegroundMessageListener(handler);
    const message = (title: string | null, body: string | null) => ({
      request: { content: { title, body, data: { game: '1' } } },
    });
    emitReceivedNotification(message('Result', 'Game 1: 42'));
    // With title and body both null the message is data-only, so the handler gets no
    // `notification` key, just `data`.
    emitReceivedNotification(message(null, null));
    remove();
    emitReceivedNotification(message('Late', 'ignored'));
    expect(handler.mock.calls).toEqual([
      [{ notification: { title: 'Result', body: 'Game 1: 42' }, data: { game: '1' } }],
      [{ data: { game: '1' } }],
    ]);
  });
});
