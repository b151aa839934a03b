/*
 * Lets the user choose where a withdrawal of a given amount goes, a bank account or a UPI app, and
 * posts the request. Both forms write into one inputs object, so the phone number carries over
 * when the segment changes. A submit runs validate, which either fills the error messages or hands
 * over to the bank or the UPI builder, and both builders end in placeRequest. That step adds the
 * profile id and the submission key, posts, and reports the outcome. Confirming a success alert
 * leaves the screen, while an error alert just closes.
 */
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import {
  Endpoints,
  IDEMPOTENCY_HEADER,
  type PlaceWithdrawReply,
  type PlaceWithdrawRequest,
  type WithdrawPaymentType,
  type WithdrawPoints,
} from '@navori/contract';
import { memo, useCallback, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { BlackField } from '../../controls/BlackField';
import { type MaterialCommunityIconName } from '../../controls/icons';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ModalAlert } from '../../controls/ModalAlert';
import { isNoReply, showNoReplyToast } from '../../controls/toast';
import { ApiClient, HttpError } from '../../core/ApiClient';
import { AppConfig } from '../../core/AppConfig';
import { useSubmissionKey } from '../../core/idempotency';
import { fieldsOf, isLooselyTrue, replyText } from '../../core/readings';
import { getAuthenticationID } from '../../core/SessionStore';
import { moneyMoved } from '../../navigation/moneyMoved';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { Theme } from '../../theme/Theme';
import { refusalMsg } from './refusal';
import { hiddenAlert, WalletTexts, type AlertState } from './walletTexts';

/**
 * These are segment positions: they must match the order of the control's values and of its
 * testIDS, because the index the control reports is stored and compared directly with UPI.
 */
export const BANK = 0;
export const UPI = 1;

type UpiApp = 1 | 2 | 3 | 4;

interface UpiAppEntry {
  label: string;
  /**
   * Fills the gap in the heading and the button text, so it brings its own spaces: " PayTM " turns
   * into "Enter PayTM Mobile Number".
   */
  piece: string;
  paymenttype: WithdrawPaymentType;
  /**
   * Three of the apps share the payment type 'upi', so this value is what tells them apart in the
   * request.
   */
  withdrawpoints: WithdrawPoints;
  /**
   * An empty address is allowed: AppLogo then draws the label's initial.
   */
  logo: string;
}

/** The four UPI apps, by their number. */
export const UPI_APPS: Record<UpiApp, UpiAppEntry> = {
  1: {
    label: 'Phone Pay',
    piece: ' PhonePay ',
    paymenttype: 'upi',
    withdrawpoints: 'PhonePay',
    logo: AppConfig.remoteLogos.phonepe,
  },
  2: {
    label: 'PayTm',
    piece: ' PayTM ',
    paymenttype: 'paytm',
    withdrawpoints: 'PayTM',
    logo: AppConfig.remoteLogos.paytm,
  },
  3: {
    label: 'Google Pay',
    piece: ' Google Pay ',
    paymenttype: 'upi',
    withdrawpoints: 'GooglePay',
    logo: AppConfig.remoteLogos.googlepay,
  },
  4: {
    label: 'Mobikwik',
    piece: ' Mobikwik ',
    paymenttype: 'upi',
    withdrawpoints: 'Mobikwik',
    logo: AppConfig.remoteLogos.mobikwik,
  },
};

/**
 * Written out because object keys would come back as strings, not as UpiApp numbers. The compiler
 * checks that UPI_APPS is complete but not this array, so a new app must be added here too or it
 * gets no row.
 */
const APP_NUMBERS: UpiApp[] = [1, 2, 3, 4];

type FormKey =
  'phonenumber' | 'holdername' | 'bankname' | 'accountnumber' | 'confirmaccountnumber' | 'ifsc';

type Form = Record<FormKey, string>;
/**
 * An absent key means the field has no message; handleError deletes keys instead of storing
 * blanks.
 */
type FormErrors = Partial<Record<FormKey, string>>;

/**
 * Serves as both the starting state and the reset value, so it must not be mutated; updates spread
 * it into a new object.
 */
const emptyForm: Form = {
  phonenumber: '',
  holdername: '',
  bankname: '',
  accountnumber: '',
  confirmaccountnumber: '',
  ifsc: '',
};

// The control's JavaScript version (Android, web) takes one testID per segment; its types lack it.
const segmentTestIDs = { testIDS: ['withdraw-kind-bank', 'withdraw-kind-upi'] } as object;

/** Keeps only ASCII letters and whitespace (the name fields). */
const lettersOnly = (text: string) => text.replace(/[^A-Za-z\s]/g, '');

interface BankField {
  key: FormKey;
  label: string;
  icon: MaterialCommunityIconName;
  /**
   * Picks the number pad; removing characters is the job of filter.
   */
  digits?: boolean;
  /**
   * The counters under the forms repeat these limits as the literals 10 and 11, so change both
   * together.
   */
  maxLength?: number;
  /**
   * Runs on the text before it is stored, so the field shows the filtered value: lettersOnly turns
   * "Asha 2" into "Asha ".
   */
  filter?: (text: string) => string;
}

/**
 * The order is the order on screen, and the phone entry must stay first because the UPI form picks
 * it by index 0.
 */
const BANK_FIELDS: BankField[] = [
  { key: 'phonenumber', label: 'Mobile Number', icon: 'phone', digits: true, maxLength: 10 },
  { key: 'holdername', label: 'Account Holder Name', icon: 'account', filter: lettersOnly },
  { key: 'bankname', label: 'Bank Name', icon: 'bank', filter: lettersOnly },
  { key: 'accountnumber', label: 'Account Number', icon: 'wallet', digits: true },
  { key: 'confirmaccountnumber', label: 'Confirm Account Number', icon: 'wallet', digits: true },
  { key: 'ifsc', label: 'IFSC', icon: 'dots-circle', maxLength: 11 },
];

/** The bank form's checks, in order; a later message on the same field replaces an earlier one. */
export function bankErrors(form: Form): FormErrors {
  const errors: FormErrors = {};
  if (form.phonenumber === '') errors.phonenumber = WalletTexts.inputPhone;
  if (form.holdername === '') errors.holdername = 'Please input Holder Name';
  if (form.bankname === '') errors.bankname = 'Please input Bank Name';
  if (form.accountnumber === '') errors.accountnumber = 'Please input Account Number';
  if (form.confirmaccountnumber === '') errors.confirmaccountnumber = 'Please Confirm Account';
  // Comes after the blank checks so that a mismatch wins. With account "123" and a blank
  // confirmation, both fields ask for confirmation. With both blank the values are equal, so the
  // account number keeps its own "Please input" message.
  if (form.confirmaccountnumber !== form.accountnumber) {
    errors.accountnumber = 'Please Confirm Account';
    errors.confirmaccountnumber = 'Please Confirm Account';
  }
  if (form.ifsc === '') errors.ifsc = 'Please input IFSC';
  return errors;
}

/** A payment app's logo, with a drawn stand-in (its initial on a coloured disc) when it cannot load. */
const AppLogo = memo(function AppLogo({ uri, label }: { uri: string; label: string }) {
  // Stays true once set, for as long as this logo is mounted, so a failed image is not tried again
  // on later renders.
  const [failed, setFailed] = useState(false);
  if (failed || uri === '') {
    return (
      <View style={styles.logoStandIn} accessibilityLabel={`${label} logo`}>
        <Text style={styles.logoInitial}>{label.charAt(0)}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.logo}
      onError={() => setFailed(true)}
      accessibilityLabel={`${label} logo`}
    />
  );
});

/** The second step of a payout: where to. Places the withdrawal request with the backend. */
export function WithdrawOptions({
  navigation,
  route,
}: ScreenProps<typeof RouteNames.WithdrawOptions>) {
  const { amount } = route.params;
  const [inputs, setInputs] = useState<Form>(emptyForm);
  const [errors, setErrors] = useState<FormErrors>({});
  const [loading, setLoading] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState(UPI);
  // Null means that no app is ticked; the user gets there by tapping the ticked one.
  const [upiApp, setUpiApp] = useState<UpiApp | null>(1);
  const [alert, setAlert] = useState<AlertState>(hiddenAlert);
  const { keyFor, answered } = useSubmissionKey();

  // Updating from the previous form keeps the other fields and lets the callback stay the same
  // across renders.
  const handleOnchange = useCallback(
    (text: string, key: FormKey) => setInputs((form) => ({ ...form, [key]: text })),
    [],
  );

  // Sets a message, or removes it when the text is undefined or empty. It works on a copy because
  // React compares state by reference and would skip the render for a mutated object.
  const handleError = useCallback(
    (text: string | undefined, key: FormKey) =>
      setErrors((shown) => {
        const next = { ...shown };
        if (text) next[key] = text;
        else delete next[key];
        return next;
      }),
    [],
  );

  // Runs when the alert is confirmed. The title doubles as the outcome flag: 'success' leads back
  // to the previous screen, so rewording that title in placeRequest would keep the user here.
  const toggleShow = useCallback(() => {
    setAlert((shown) => ({ ...shown, visible: !shown.visible }));
    if (alert.visible && alert.title === 'success') navigation.goBack();
  }, [alert, navigation]);

  // Shared end of both forms. The body type leaves out profileid, which is read here at the moment
  // of sending.
  const placeRequest = useCallback(
    async (body: Omit<PlaceWithdrawRequest, 'profileid'>) => {
      setLoading(true);
      const profileid = await getAuthenticationID();
      const request = { profileid, ...body };
      // The key is asked for with the complete request, profile id included, so this has to follow
      // the line that builds it.
      const key = keyFor(request);
      // Both handlers go into one then, so an exception thrown while handling a reply does not
      // land in the failure handler and get treated as a failed request.
      ApiClient.post(Endpoints.placeWithdraw, request, false, { [IDEMPOTENCY_HEADER]: key }).then(
        (reply) => {
          // A reply settles this submission whatever its resp says, so the key is not held for a
          // retry.
          answered();
          const answer = fieldsOf<PlaceWithdrawReply>(reply);
          // A refusal can arrive as an ordinary reply with a resp that is not true; then no money
          // moved, yet the form is still cleared and the alert is titled 'error'.
          if (isLooselyTrue(answer.resp)) moneyMoved();
          setInputs(emptyForm);
          setLoading(false);
          setAlert({
            visible: true,
            title: isLooselyTrue(answer.resp) ? 'success' : 'error',
            message: replyText(answer.msg),
          });
        },
        (error: unknown) => {
          // An HttpError means the backend did respond, so the submission counts as answered.
          // Other failures leave the key in place.
          if (error instanceof HttpError) answered();
          setLoading(false);
          if (isNoReply(error)) {
            // the request may have gone through: the form stays for a retry under the same key
            moneyMoved();
            showNoReplyToast('money');
            return;
          }
          // The text is undefined when the error carries no JSON object, and then just the loader
          // goes away. An empty string still opens the alert, which is why the test is against
          // undefined and not for truthiness. The form keeps its values in both cases.
          const msg = refusalMsg(error);
          if (msg !== undefined) setAlert({ visible: true, title: 'error', message: msg });
        },
      );
    },
    [keyFor, answered],
  );

  // Sends the account number once; the confirmation field serves bankErrors and is not part of the
  // request.
  const withdrawrequest = useCallback(
    () =>
      placeRequest({
        phonenumber: inputs.phonenumber,
        amount,
        paymenttype: 'bank',
        withdrawpoints: 'Bank',
        bankname: inputs.bankname,
        ifsccode: inputs.ifsc,
        bankaccountnumber: inputs.accountnumber,
        accountholdername: inputs.holdername,
        upinumber: '',
      }),
    [placeRequest, inputs, amount],
  );

  // The number typed goes out twice, as phonenumber and as upinumber, and the bank fields are sent
  // as empty strings. With no app ticked the request still goes out, with payment type 'upi' and
  // null withdrawpoints. With PayTm ticked it carries 'paytm' and 'PayTM'.
  const withdrawupirequest = useCallback(() => {
    const app = upiApp === null ? undefined : UPI_APPS[upiApp];
    return placeRequest({
      phonenumber: inputs.phonenumber,
      amount,
      paymenttype: app?.paymenttype ?? 'upi',
      withdrawpoints: app?.withdrawpoints ?? null,
      bankname: '',
      ifsccode: '',
      bankaccountnumber: '',
      accountholdername: '',
      upinumber: inputs.phonenumber,
    });
  }, [placeRequest, inputs.phonenumber, amount, upiApp]);

  const validate = useCallback(() => {
    Keyboard.dismiss();
    // The UPI form shows one input, so a blank phone number is the single thing that stops it;
    // bank errors would be invisible here.
    if (selectedIndex === UPI) {
      if (inputs.phonenumber === '') {
        handleError(WalletTexts.inputPhone, 'phonenumber');
        return;
      }
      void withdrawupirequest();
      return;
    }
    const failed = bankErrors(inputs);
    // Merged over the messages already shown, which otherwise go away when their field gets focus.
    setErrors((shown) => ({ ...shown, ...failed }));
    // Decides on the local result, because the errors state set above is not readable until the
    // next render.
    if (Object.keys(failed).length === 0) void withdrawrequest();
  }, [selectedIndex, inputs, handleError, withdrawupirequest, withdrawrequest]);

  const piece = upiApp === null ? '' : UPI_APPS[upiApp].piece;
  // Draws one input from its table entry for either form. Focusing the input removes its message,
  // so the user does not type under an old error.
  const field = (entry: BankField) => (
    <BlackField
      key={entry.key}
      testID={`withdraw-${entry.key}`}
      label={entry.label}
      iconName={entry.icon}
      keyboardType={entry.digits ? 'number-pad' : 'default'}
      maxLength={entry.maxLength}
      autoCapitalize={entry.key === 'ifsc' ? 'characters' : 'words'}
      value={inputs[entry.key]}
      onChangeText={(text) => handleOnchange(entry.filter ? entry.filter(text) : text, entry.key)}
      onFocus={() => handleError(undefined, entry.key)}
      error={errors[entry.key]}
      extracolor={Theme.primary}
    />
  );
  const phoneField = BANK_FIELDS[0] as BankField;

  return (
    <View style={styles.screen}>
      <SegmentedControl
        values={['BANK', 'UPI']}
        selectedIndex={selectedIndex}
        onChange={(event) => setSelectedIndex(event.nativeEvent.selectedSegmentIndex)}
        {...segmentTestIDs}
        tintColor={Theme.primary}
        fontStyle={{ color: Theme.black }}
        activeFontStyle={{ color: Theme.white }}
        style={styles.segments}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {selectedIndex === UPI ? (
          <View testID="withdraw-upi-form">
            <View style={styles.amountBox}>
              <Text style={styles.amountCaption}>Withdraw Amount</Text>
              <Text style={styles.amount} testID="withdraw-options-amount">
                {replyText(amount)}
              </Text>
            </View>
            <View style={styles.card}>
              {APP_NUMBERS.map((number) => {
                const app = UPI_APPS[number];
                const checked = upiApp === number;
                // Tapping the ticked app unticks it, and ticking another replaces it, so at most
                // one is chosen. The row and its checkbox share this handler because a touch on
                // the box is taken by the box itself, not by the row around it.
                const toggle = () => setUpiApp(checked ? null : number);
                return (
                  <Pressable
                    key={number}
                    testID={`upi-app-${number}`}
                    role="checkbox"
                    aria-checked={checked}
                    accessibilityState={{ checked }}
                    accessibilityLabel={app.label}
                    onPress={toggle}
                    style={styles.appRow}
                  >
                    <Checkbox.Android
                      status={checked ? 'checked' : 'unchecked'}
                      color={Theme.primary}
                      onPress={toggle}
                    />
                    <AppLogo uri={app.logo} label={app.label} />
                    <Text style={styles.appLabel}>{app.label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.card}>
              <Text style={styles.heading} testID="withdraw-upi-heading">
                {`Enter${piece}Mobile Number`}
              </Text>
              {field(phoneField)}
              <Text style={styles.counter}>{`${inputs.phonenumber.length}/10`}</Text>
            </View>
            <Pressable
              testID="withdraw-upi-submit"
              accessibilityRole="button"
              style={styles.button}
              onPress={validate}
            >
              <Text style={styles.buttonText}>{`Withdraw with${piece}Number`}</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.card} testID="withdraw-bank-form">
            <Text style={styles.heading}>Bank Details</Text>
            {BANK_FIELDS.map(field)}
            <Text style={styles.counter}>{`${inputs.ifsc.length}/11`}</Text>
            <Pressable
              testID="withdraw-bank-submit"
              accessibilityRole="button"
              style={styles.button}
              onPress={validate}
            >
              <Text style={styles.buttonText}>Continue</Text>
            </Pressable>
          </View>
        )}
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

export default WithdrawOptions;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  segments: {
    margin: 10,
    height: 40,
  },
  content: {
    paddingBottom: 24,
  },
  amountBox: {
    alignItems: 'center',
    marginVertical: 8,
  },
  amountCaption: {
    color: Theme.gray,
    fontSize: 15,
  },
  amount: {
    color: Theme.primary,
    fontSize: 28,
    fontWeight: 'bold',
  },
  card: {
    backgroundColor: Theme.white,
    borderColor: Theme.grayLight,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 3,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 10,
  },
  appRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
  },
  logo: {
    width: 32,
    height: 32,
    marginHorizontal: 8,
    resizeMode: 'contain',
  },
  logoStandIn: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.primary,
    borderRadius: 16,
    height: 32,
    marginHorizontal: 8,
    width: 32,
  },
  logoInitial: {
    color: Theme.white,
    fontWeight: 'bold',
  },
  appLabel: {
    color: Theme.black,
    fontSize: 15,
  },
  heading: {
    color: Theme.primary,
    fontSize: 16,
    fontWeight: 'bold',
  },
  counter: {
    alignSelf: 'flex-end',
    color: Theme.gray,
    fontSize: 12,
  },
  button: {
    alignItems: 'center',
    backgroundColor: Theme.primary,
    borderRadius: 8,
    marginHorizontal: 12,
    marginVertical: 10,
    paddingVertical: 12,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
