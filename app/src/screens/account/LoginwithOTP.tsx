/*
 * Signs a player in with a mobile number and a one-time code, both asked for on one screen. The
 * `codeSent` flag decides the phase: before it is set the button runs `validate` and then
 * `sendotp`, afterwards it runs `verifyotp`. Each request raises `busy`, which swaps the form for
 * a spinner until the answer is in. After a successful check the session is stored first and the
 * auth context is told second.
 */
import { Endpoints, OTP_LENGTH, OTP_LOGIN_SUCCESS_MSG } from '@navori/contract';
import { useState } from 'react';
import { ActivityIndicator, Image, Keyboard, StyleSheet, View } from 'react-native';
import { RiseIn } from '../../controls/RiseIn';
import { showErrorToast, showSuccessToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { useAuth } from '../../core/AuthContext';
import { msgIs, serverMsg } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import { CROSS, LOGIN_BUTTON, RESEND_OTP, TICK } from './accountTexts';
import { CodeBoxes } from './CodeBoxes';
import { DEFAULT_COUNTRY, PhoneField, type CountryCode } from './lazyParts';
import { sendCode } from './sendCode';
import { SignedOutButton, SignedOutFrame, SignedOutLink } from './SignedOutFrame';
import { storeSession, type SessionFields } from './signIn';

const logo = require('../../assets/logo.png');

export const OTP_TEXTS = {
  sendOtp: 'SEND OTP',
  pleaseInputNumber: 'Please input number❌',
} as const;

/**
 * Anchored at both ends, so the text must be exactly OTP_LENGTH digits: with a length of 4, "4821"
 * passes while "482" and "48a1" fail. The backslash is doubled because the pattern is built from a
 * string.
 */
const CODE_PATTERN = new RegExp(`^\\d{${OTP_LENGTH}}$`);

/**
 * Sign-in by a one-time code. The backend makes the code, sends it by SMS and checks it; this
 * screen only asks for it and passes on what the player typed.
 */
export function LoginwithOTP(_props: ScreenProps<typeof RouteNames.LoginwithOTP>) {
  const { UserisLoggedIn } = useAuth();
  const [busy, setBusy] = useState(false);
  const [mobiles, setMobiles] = useState('');
  // Affects the phone field alone; neither request carries the country.
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  // Set by the first successful send. A resend that fails leaves it set, so the code boxes stay.
  const [codeSent, setCodeSent] = useState(false);
  const [typedCode, setTypedCode] = useState('');

  const sendotp = async () => {
    setBusy(true);
    const outcome = await sendCode(mobiles);
    if (outcome === 'sent') setCodeSent(true);
    setBusy(false);
  };

  const validate = () => {
    Keyboard.dismiss();
    if (!mobiles) {
      showErrorToast(OTP_TEXTS.pleaseInputNumber);
      return;
    }
    // Not awaited: `sendotp` handles the busy flag itself and nothing follows here.
    sendotp();
  };

  const verifyotp = async () => {
    // Only a whole code is worth asking the server about.
    if (!CODE_PATTERN.test(typedCode)) return;
    // The form is unmounted while this is true, so the button cannot be pressed a second time.
    // Number and code live in this component's state and are still there when the form returns.
    setBusy(true);
    try {
      const reply = await ApiClient.post(Endpoints.loginByOtp, {
        username: mobiles,
        otp: typedCode,
      });
      // Success is recognised by the message of the reply, not by a flag in it.
      if (msgIs(reply, OTP_LOGIN_SUCCESS_MSG)) {
        // Awaited so that storing is finished before `UserisLoggedIn` is called.
        await storeSession(reply as SessionFields, { withImage: false });
        showSuccessToast(OTP_LOGIN_SUCCESS_MSG + TICK);
        UserisLoggedIn();
      }
    } catch (error) {
      const msg = serverMsg(error);
      // Without the test a missing message would show as "undefined" followed by the cross.
      if (msg !== undefined) showErrorToast(msg + CROSS);
    }
    // Reached after success and failure alike, as the catch block does not rethrow.
    setBusy(false);
  };

  return (
    <SignedOutFrame contentStyle={styles.content}>
      <RiseIn duration={1200} bounce style={styles.logoBox}>
        <Image testID="otp-logo" source={logo} resizeMode="contain" style={styles.logo} />
      </RiseIn>
      {busy ? (
        <ActivityIndicator testID="otp-busy" size="large" color={Theme.white} />
      ) : (
        <View>
          <PhoneField
            testID="otp-mobile"
            value={mobiles}
            onChangeText={setMobiles}
            country={country}
            onCountryChange={setCountry}
            autoFocus={!codeSent}
          />
          {codeSent ? (
            <>
              <CodeBoxes testID="otp-code" value={typedCode} onChangeText={setTypedCode} />
              <SignedOutLink
                testID="otp-resend"
                label={RESEND_OTP}
                onPress={sendotp}
                textStyle={styles.resendText}
              />
            </>
          ) : null}
          <SignedOutButton
            testID="otp-submit"
            label={codeSent ? LOGIN_BUTTON : OTP_TEXTS.sendOtp}
            onPress={codeSent ? verifyotp : validate}
            style={styles.button}
          />
        </View>
      )}
    </SignedOutFrame>
  );
}

/** The name this screen goes by where it is described on its own. */
export const LoginWithOtp = LoginwithOTP;

export default LoginwithOTP;

const styles = StyleSheet.create({
  content: {
    padding: 24,
  },
  logoBox: {
    alignSelf: 'center',
    marginBottom: 24,
  },
  logo: {
    width: 160,
    height: 160,
  },
  resendText: {
    color: Theme.white,
  },
  button: {
    marginTop: 16,
  },
});
