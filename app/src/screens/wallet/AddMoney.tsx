/*
 * Lets a player add money to the wallet through a UPI payment app. Opening the screen loads the
 * deposit limits and three notes; pressing the button runs validate, then addcrossinggamebid
 * requests an order, and initpayment hands it to the payment app. The app's result leads either to
 * successCallback, which asks the backend to confirm, or to failureCallback, which reports the
 * order as abandoned. One loading flag covers the limits request and the whole payment chain, so
 * each way out of the chain has to clear it.
 */
import {
  Endpoints,
  IDEMPOTENCY_HEADER,
  type GetDepositMinMaxReply,
  type PaymentOrder,
} from '@navori/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BlackField } from '../../controls/BlackField';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ModalAlert } from '../../controls/ModalAlert';
import {
  isNoReply,
  showErrorToast,
  showNoReplyToast,
  showSuccessToast,
} from '../../controls/toast';
import { ApiClient, HttpError } from '../../core/ApiClient';
import { useSubmissionKey } from '../../core/idempotency';
import {
  fieldsOf,
  isAbove,
  isBelow,
  isLooselyTrue,
  replyText,
  serverMsg,
} from '../../core/readings';
import { getAuthenticationID } from '../../core/SessionStore';
import { moneyMoved } from '../../navigation/moneyMoved';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { startUpiPayment } from '../../platform/upiPayment';
import { touchTarget } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';
import { hiddenAlert, WalletTexts, type AlertState } from './walletTexts';

const illustration = require('../../assets/addp.jpg');

/**
 * Six characters allow amounts up to 999999; the server's maximum is checked separately in
 * validate.
 */
const MAX_AMOUNT_LENGTH = 6;
/**
 * Refuses a sign, a decimal point, a space or a letter, which can still be pasted in despite the
 * number pad.
 */
const DIGITS_ONLY = /^\d+$/;

/** The fields of an order reply's `data`, when it is an order the payment app can be given. */
function usableOrder(reply: unknown): PaymentOrder | undefined {
  // Both levels are read as untrusted values: the reply first, then its data field.
  const order = fieldsOf<PaymentOrder>(fieldsOf<{ data?: unknown }>(reply).data);
  // These must be non-empty strings. payamount is checked apart from them, through its text form,
  // so it is not required to be a string.
  const texts = [order.upi_id, order.usercredential, order.txn_id, order.usermail, order.userpass];
  if (!texts.every((value) => typeof value === 'string' && value !== '')) return undefined;
  if (replyText(order.payamount) === '') return undefined;
  return order as PaymentOrder;
}

/**
 * The reason the server gives for refusing the account itself (a 403 with a msg, such as a
 * frozen account's), else nothing: a bet or a payout shows it too, and a generic payment error
 * would send the player to retry what can never succeed.
 */
function accountRefusal(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.code !== 403) return undefined;
  // An empty msg becomes undefined too, so the ?? at the call site falls back to the generic
  // payment error.
  return serverMsg(error) || undefined;
}

/**
 * Tops up the wallet: the player types an amount, the backend opens a payment order, a UPI app
 * pays it, and the confirmation asks the backend to credit it. "Payment Completed" shows only
 * when the backend says the order was credited.
 */
export function AddMoney({ navigation }: ScreenProps<typeof RouteNames.AddMoney>) {
  const [amount, setAmount] = useState('');
  const [amountError, setAmountError] = useState<string | undefined>(undefined);
  // Limits are kept as the server sent them, string or number. An empty string stands for "no
  // limit known", both before the load and after a failed one.
  const [minimum, setMinimum] = useState<unknown>('');
  const [maximum, setMaximum] = useState<unknown>('');
  const [notes, setNotes] = useState<[string, string, string]>(['', '', '']);
  // Starts true because the limits request begins with the first mount.
  const [loading, setLoading] = useState(true);
  const [alert, setAlert] = useState<AlertState>(hiddenAlert);
  const { keyFor, answered } = useSubmissionKey();
  // Read by the promise callbacks, which can finish after the player has left the screen; it keeps
  // them from touching the state or navigation of a closed screen.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, since React's Strict Mode in development runs the
    // cleanup and then the effect once more; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `getparams`, once when the screen opens; the loader shows from the first render until it ends.
  useEffect(() => {
    ApiClient.get(Endpoints.getDepositMinMax).then(
      (reply) => {
        if (!mounted.current) return;
        const limits = fieldsOf<GetDepositMinMaxReply>(reply);
        // A reply that does not report success leaves limits and notes empty, without a toast.
        if (isLooselyTrue(limits.resp)) {
          // ?? replaces only null and undefined, so a limit of 0 is kept as it is.
          setMinimum(limits.minimum ?? '');
          setMaximum(limits.maximum ?? '');
          setNotes([replyText(limits.title1), replyText(limits.title2), replyText(limits.title3)]);
        }
        setLoading(false);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setLoading(false);
        if (isNoReply(error)) showNoReplyToast('read');
        else showErrorToast(WalletTexts.tryAgainLater);
      },
    );
  }, []);

  // Flips only the visibility and keeps title and message. Working from the previous state lets
  // the callback stay the same between renders.
  const toggleShow = useCallback(
    () => setAlert((shown) => ({ ...shown, visible: !shown.visible })),
    [],
  );

  const showAlert = useCallback(
    (title: string, message: string) => setAlert({ visible: true, title, message }),
    [],
  );

  /** Tells the backend that the hand-off of `order` was cancelled or failed; nothing waits on it. */
  const abandonOrder = useCallback((order: PaymentOrder) => {
    // Failures are swallowed on purpose: the player has already been told that the payment failed,
    // and this call changes nothing on screen.
    void getAuthenticationID()
      .then((profileid) =>
        ApiClient.post(Endpoints.abandonUpiPayment, { profileid, txnid: order.txn_id }, true),
      )
      .catch(() => undefined);
  }, []);

  // Runs once the payment app has reported success. The confirmation is sent without checking
  // whether the screen is still open, because the money may already have left the player's
  // account.
  const successCallback = useCallback(
    (order: PaymentOrder) => {
      ApiClient.post(Endpoints.confirmUpiPayment, {
        txnid: order.txn_id,
        email: order.usermail,
        password: order.userpass,
      }).then(
        (reply) => {
          if (!mounted.current) return;
          setLoading(false);
          const answer = fieldsOf<{ resp: unknown; msg: unknown; credited: unknown }>(reply);
          const msg = replyText(answer.msg);
          // Only an explicit false is a refusal. An empty reply, which has no resp at all, goes on
          // to the "recorded" text below.
          if (answer.resp === false) {
            showErrorToast(msg || WalletTexts.paymentError);
            return;
          }
          moneyMoved();
          // Strictly true: a missing flag, or a text such as "true", does not count as a credit
          // and shows the server's msg or the recorded text instead.
          if (answer.credited === true) showSuccessToast(WalletTexts.paymentCompleted);
          else showSuccessToast(msg || WalletTexts.paymentRecorded);
          navigation.goBack();
        },
        (error: unknown) => {
          // unanswered, the order may still have been credited
          if (isNoReply(error)) moneyMoved();
          if (!mounted.current) return;
          setLoading(false);
          if (isNoReply(error)) showNoReplyToast('money');
          else
            showErrorToast(
              serverMsg(error) ?? (error instanceof Error ? error.message : String(error)),
            );
        },
      );
    },
    [navigation],
  );

  const failureCallback = useCallback(
    (order: PaymentOrder) => {
      // Comes before the mounted check, so the backend hears of the abandoned order even when the
      // player has left the screen.
      abandonOrder(order);
      if (!mounted.current) return;
      setLoading(false);
      showErrorToast(WalletTexts.paymentError);
    },
    [abandonOrder],
  );

  const initpayment = useCallback(
    (order: PaymentOrder) => {
      // A rejected hand-off and any status other than success both count as failure. Because the
      // two handlers are passed to one then, an exception thrown inside successCallback does not
      // reach the second handler and cannot abandon an order that was paid.
      startUpiPayment({
        payeeAddress: order.upi_id,
        payeeName: WalletTexts.payeeName,
        amount: order.payamount,
        transactionRef: order.usercredential,
      }).then(
        (result) => (result.status === 'success' ? successCallback(order) : failureCallback(order)),
        () => failureCallback(order),
      );
    },
    [successCallback, failureCallback],
  );

  const addcrossinggamebid = useCallback(async () => {
    setLoading(true);
    const profileid = await getAuthenticationID();
    const body = { profileid, amount };
    // The key is derived for this exact body, profile and amount, and travels in the idempotency
    // header, by which a server can recognise a repeated submission.
    const key = keyFor(body);
    ApiClient.post(Endpoints.requestAddUpi, body, false, { [IDEMPOTENCY_HEADER]: key }).then(
      (reply) => {
        // Any reply settles the submission, even one without a usable order.
        answered();
        const order = usableOrder(reply);
        if (!order) {
          setLoading(false);
          showErrorToast(WalletTexts.paymentError);
          return;
        }
        // The loader stays on from here through the payment app and the confirmation;
        // successCallback or failureCallback turns it off.
        initpayment(order);
      },
      (error: unknown) => {
        // An HttpError means the server did answer, so the submission is settled. With no reply
        // the order may or may not exist, so the key is not marked as answered.
        if (error instanceof HttpError) answered();
        setLoading(false);
        if (isNoReply(error)) showNoReplyToast('money');
        else showErrorToast(accountRefusal(error) ?? WalletTexts.paymentError);
      },
    );
  }, [amount, keyFor, answered, initpayment]);

  // Runs every check instead of stopping at the first failure, so a field error and an alert can
  // appear together: an empty amount with a minimum of 100 gives "Please input amount" and "Try Rs
  // 100 and above".
  const validate = useCallback(() => {
    Keyboard.dismiss();
    let valid = true;
    if (amount === '') {
      setAmountError(WalletTexts.inputAmount);
      valid = false;
    }
    // Strict comparisons, so the limits themselves pass. The maximum is skipped when none is
    // known, and at most one of the two alerts shows.
    if (isBelow(amount, minimum)) {
      showAlert('error', `Try Rs ${replyText(minimum)} and above`);
      valid = false;
    } else if (replyText(maximum) !== '' && isAbove(amount, maximum)) {
      showAlert('error', `Maximum deposit is Rs ${replyText(maximum)}`);
      valid = false;
    }
    // An empty amount is left out here; it fails the digit test as well, and its own message would
    // be overwritten.
    if (amount !== '' && !DIGITS_ONLY.test(amount)) {
      setAmountError(WalletTexts.validAmount);
      valid = false;
    }
    if (valid) void addcrossinggamebid();
  }, [amount, minimum, maximum, showAlert, addcrossinggamebid]);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={illustration} style={styles.illustration} resizeMode="contain" />
        <View style={styles.form}>
          <BlackField
            testID="add-money-amount"
            label="Amount"
            keyboardType="number-pad"
            maxLength={MAX_AMOUNT_LENGTH}
            value={amount}
            onChangeText={setAmount}
            error={amountError}
            extracolor={Theme.primary}
          />
          <Text style={styles.counter}>{`${amount.length}/${MAX_AMOUNT_LENGTH}`}</Text>
          <Pressable
            testID="add-money-submit"
            accessibilityRole="button"
            style={styles.button}
            onPress={validate}
          >
            <Text style={styles.buttonText}>+ ADD CASH</Text>
          </Pressable>
          {notes.map((note, index) => (
            <Text key={index} style={styles.note} testID={`add-money-note-${index + 1}`}>
              {note}
            </Text>
          ))}
        </View>
      </ScrollView>
      <ModalAlert
        title={alert.title}
        message={alert.message}
        visible={alert.visible}
        onConfirm={toggleShow}
      />
      {loading ? <GlobalLoader /> : null}
    </View>
  );
}

export default AddMoney;

/**
 * In the button style touchTarget is spread first, so a property listed after it wins where both
 * set the same one.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  content: {
    paddingBottom: 24,
  },
  illustration: {
    width: '100%',
    height: 180,
  },
  form: {
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  counter: {
    alignSelf: 'flex-end',
    color: Theme.gray,
    fontSize: 12,
  },
  button: {
    ...touchTarget,
    alignItems: 'center',
    backgroundColor: Theme.primary,
    borderRadius: 8,
    marginVertical: 14,
    paddingVertical: 12,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
  note: {
    color: Theme.dark,
    fontSize: 14,
    textAlign: 'center',
    marginVertical: 2,
  },
});
