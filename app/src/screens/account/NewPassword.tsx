/*
 * Takes the code and a new password typed twice, and signs the player in with the backend's
 * answer. `validate` runs every check and calls `login` when all pass; `login` posts through
 * `submitSignIn` and turns the outcome into a toast, plus the sign-in on success. The number comes
 * from the route, not from the form, and both the reset and the resend use it. While either
 * request runs, `busy` replaces the form with a spinner.
 */
import { Endpoints, OTP_LENGTH } from '@navori/contract';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text } from 'react-native';
import { showErrorToast, showSuccessToast } from '../../controls/toast';
import { useAuth } from '../../core/AuthContext';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  PLEASE_INPUT_EMAIL,
  PLEASE_INPUT_PASSWORD,
  RESEND_OTP,
  SOMETHING_WENT_WRONG,
} from './accountTexts';
import { CodeBoxes } from './CodeBoxes';
import { sendCode } from './sendCode';
import {
  SignedOutButton,
  SignedOutCard,
  SignedOutField,
  SignedOutFrame,
  SignedOutLink,
} from './SignedOutFrame';
import { submitSignIn } from './signIn';
import { useForm } from './useForm';

export const NEW_PASSWORD_TEXTS = {
  codeCaption: 'Enter the OTP sent to your Mobile Number',
  pleaseInputOtp: 'Please input OTP',
  passwordsDiffer: 'Passwords do not match',
  confirm: 'Confirm',
} as const;

const CODE_PATTERN = new RegExp(`^\\d{${OTP_LENGTH}}$`);

/**
 * The second step of password recovery: the code sent to the player's number and the new
 * password, twice. The backend checks the code, sets the password and signs the player in.
 */
export function NewPassword({ navigation, route }: ScreenProps<typeof RouteNames.NewPassword>) {
  // The route may come without params; the empty string then stands for "no number" and triggers
  // the redirect below.
  const username = route.params?.username ?? '';
  // Opened without the number the code went to (an address typed or reloaded): ask for it again.
  useEffect(() => {
    // `replace` takes this screen out of the history. With `navigate` it would stay beneath, and
    // going back would land on a screen that has no number to work with.
    if (!username) navigation.replace(RouteNames.ForgotLoginPassword);
  }, [username, navigation]);
  const { UserisLoggedIn } = useAuth();
  // The keys do not match their contents: `email` holds the new password and `password` holds its
  // repetition. The checks, the request and the two fields all rely on this pairing, so change
  // them together.
  const { inputs, errors, handleOnchange, handleError, requireFilled, fieldProps } = useForm<
    'email' | 'password' | 'otp'
  >({
    email: '',
    password: '',
    otp: '',
  });
  const [busy, setBusy] = useState(false);

  const login = async () => {
    setBusy(true);
    // The repetition stays on the device; one copy of the password is sent, taken from the `email`
    // key.
    const outcome = await submitSignIn(Endpoints.resetPassword, {
      username,
      otp: inputs.otp,
      newpassword: inputs.email,
    });
    if (outcome.kind === 'signedIn') {
      showSuccessToast(outcome.msg);
      UserisLoggedIn();
    } else if (outcome.kind === 'refused') {
      showErrorToast(outcome.msg);
    } else {
      // A failure that brings no reason of its own, such as a lost connection, gets the general
      // text.
      showErrorToast(outcome.reason ?? SOMETHING_WENT_WRONG);
    }
    setBusy(false);
  };

  const validate = () => {
    Keyboard.dismiss();
    // The result is collected in `ok` instead of returning at the first problem, so that all
    // messages appear in one press.
    let ok = requireFilled([
      ['email', PLEASE_INPUT_EMAIL],
      ['password', PLEASE_INPUT_PASSWORD],
    ]);
    // An empty, short or non-numeric code gets the same message.
    if (!CODE_PATTERN.test(inputs.otp)) {
      handleError(NEW_PASSWORD_TEXTS.pleaseInputOtp, 'otp');
      ok = false;
    }
    // Compared when both are filled. Otherwise "newpass1" with an empty repetition would have its
    // "please input" message replaced by the mismatch one.
    if (inputs.email && inputs.password && inputs.password !== inputs.email) {
      handleError(NEW_PASSWORD_TEXTS.passwordsDiffer, 'password');
      ok = false;
    }
    if (ok) login();
  };

  const resend = async () => {
    setBusy(true);
    // The outcome is not needed: this step stays open whether or not a new code went out, and what
    // was typed is kept in the form state.
    await sendCode(username);
    setBusy(false);
  };

  return (
    <SignedOutFrame>
      {busy ? (
        <ActivityIndicator testID="new-password-busy" size="large" color={Theme.white} />
      ) : (
        <>
          <SignedOutCard>
            <Text style={styles.caption}>{NEW_PASSWORD_TEXTS.codeCaption}</Text>
            <CodeBoxes
              testID="new-password-code"
              value={inputs.otp}
              onChangeText={(text) => {
                // The code boxes do not use `fieldProps`, so storing the text and clearing the old
                // message are done by hand. An empty message counts as none, because the error
                // line is drawn for non-empty text.
                handleOnchange(text, 'otp');
                handleError('', 'otp');
              }}
            />
            {errors.otp ? <Text style={styles.error}>{errors.otp}</Text> : null}
            <SignedOutLink
              testID="new-password-resend"
              label={RESEND_OTP}
              onPress={resend}
              style={styles.resend}
            />
            <SignedOutField
              testID="new-password-first"
              iconName="lock-outline"
              label="New Password "
              placeholder="New password "
              password
              {...fieldProps('email')}
            />
            <SignedOutField
              testID="new-password-second"
              iconName="lock-outline"
              label="Confirm Password"
              placeholder="Confirm password"
              password
              {...fieldProps('password')}
            />
          </SignedOutCard>
          <SignedOutButton
            testID="new-password-confirm"
            label={NEW_PASSWORD_TEXTS.confirm}
            onPress={validate}
          />
        </>
      )}
    </SignedOutFrame>
  );
}

export default NewPassword;

const styles = StyleSheet.create({
  caption: {
    color: Theme.dark,
    fontSize: 15,
    textAlign: 'center',
  },
  error: {
    color: Theme.danger,
    fontSize: 13,
    textAlign: 'center',
  },
  resend: {
    paddingVertical: 8,
  },
});
