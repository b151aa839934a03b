import { Endpoints, OTP_LENGTH } from '@navori/contract';
import { useState } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { BlackField } from '../../controls/BlackField';
import { showErrorToast, showSuccessToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { useAuth } from '../../core/AuthContext';
import { isTruthy, serverMsg } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../navigation/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  PLEASE_INPUT_EMAIL,
  PLEASE_INPUT_PASSWORD,
  RESEND_OTP,
  SIGN_IN_ACCENT,
  SOMETHING_WENT_WRONG,
  background,
} from './accountTexts';
import { CodeBoxes } from './CodeBoxes';
import { sendCode } from './sendCode';
import { storeSession, type SessionFields } from './signIn';
import { useForm } from './useForm';

export const NEW_PASSWORD_TEXTS = {
  codeCaption: 'Enter the OTP sent to your Mobile Number',
  pleaseInputOtp: 'Please input OTP',
  passwordsDiffer: 'Passwords do not match',
  confirm: 'Confirm',
} as const;

const CODE_PATTERN = new RegExp(`^\\d{${OTP_LENGTH}}$`);

function replyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The second step of password recovery: the code sent to the player's number and the new
 * password, twice. The backend checks the code, sets the password and signs the player in.
 */
export function NewPassword({ route }: ScreenProps<typeof RouteNames.NewPassword>) {
  const username = route.params?.username ?? '';
  const { UserisLoggedIn } = useAuth();
  const { inputs, errors, handleOnchange, handleError } = useForm<'email' | 'password' | 'otp'>({
    email: '',
    password: '',
    otp: '',
  });
  const [busy, setBusy] = useState(false);

  const login = async () => {
    setBusy(true);
    try {
      const reply = await ApiClient.post(Endpoints.resetPassword, {
        username,
        otp: inputs.otp,
        newpassword: inputs.email,
      });
      if (reply === null) throw new Error('empty reply');
      if (isTruthy(reply.resp)) {
        await storeSession(reply as SessionFields);
        showSuccessToast(replyText(reply.msg));
        UserisLoggedIn();
      } else {
        showErrorToast(replyText(reply.msg));
      }
    } catch (error) {
      showErrorToast(serverMsg(error) ?? SOMETHING_WENT_WRONG);
    }
    setBusy(false);
  };

  const validate = () => {
    Keyboard.dismiss();
    let ok = true;
    if (!CODE_PATTERN.test(inputs.otp)) {
      handleError(NEW_PASSWORD_TEXTS.pleaseInputOtp, 'otp');
      ok = false;
    }
    if (!inputs.email) {
      handleError(PLEASE_INPUT_EMAIL, 'email');
      ok = false;
    }
    if (!inputs.password) {
      handleError(PLEASE_INPUT_PASSWORD, 'password');
      ok = false;
    } else if (inputs.email && inputs.password !== inputs.email) {
      handleError(NEW_PASSWORD_TEXTS.passwordsDiffer, 'password');
      ok = false;
    }
    if (ok) login();
  };

  const resend = async () => {
    setBusy(true);
    await sendCode(username);
    setBusy(false);
  };

  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {busy ? (
          <ActivityIndicator testID="new-password-busy" size="large" color={Theme.white} />
        ) : (
          <>
            <View style={styles.card}>
              <Text style={styles.caption}>{NEW_PASSWORD_TEXTS.codeCaption}</Text>
              <CodeBoxes
                testID="new-password-code"
                value={inputs.otp}
                onChangeText={(text) => {
                  handleOnchange(text, 'otp');
                  handleError('', 'otp');
                }}
              />
              {errors.otp ? <Text style={styles.error}>{errors.otp}</Text> : null}
              <Pressable
                accessibilityRole="link"
                testID="new-password-resend"
                onPress={resend}
                style={styles.resend}
              >
                <Text style={styles.resendText}>{RESEND_OTP}</Text>
              </Pressable>
              <BlackField
                testID="new-password-first"
                iconName="lock-outline"
                label="New Password "
                placeholder="New password "
                extracolor={SIGN_IN_ACCENT}
                password
                value={inputs.email}
                error={errors.email}
                onChangeText={(text) => handleOnchange(text, 'email')}
                onFocus={() => handleError('', 'email')}
              />
              <BlackField
                testID="new-password-second"
                iconName="lock-outline"
                label="Confirm Password"
                placeholder="Confirm password"
                extracolor={SIGN_IN_ACCENT}
                password
                value={inputs.password}
                error={errors.password}
                onChangeText={(text) => handleOnchange(text, 'password')}
                onFocus={() => handleError('', 'password')}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              testID="new-password-confirm"
              onPress={validate}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{NEW_PASSWORD_TEXTS.confirm}</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
    </ImageBackground>
  );
}

export default NewPassword;

const styles = StyleSheet.create({
  background: {
    flex: 1,
    backgroundColor: 'rgb(106,15,30)',
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    backgroundColor: Theme.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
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
    alignSelf: 'flex-end',
    paddingVertical: 6,
  },
  resendText: {
    color: SIGN_IN_ACCENT,
    fontSize: 15,
    textDecorationLine: 'underline',
  },
  button: {
    alignItems: 'center',
    borderRadius: 30,
    paddingVertical: 14,
    marginVertical: 6,
    backgroundColor: SIGN_IN_ACCENT,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
});
