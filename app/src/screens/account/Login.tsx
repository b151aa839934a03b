import { Endpoints } from '@navori/contract';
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
import Animated, { SlideInDown } from 'react-native-reanimated';
import { BlackField } from '../../controls/BlackField';
import { ModalAlert } from '../../controls/ModalAlert';
import { ApiClient } from '../../core/ApiClient';
import { useAuth } from '../../core/AuthContext';
import { isTruthy } from '../../core/readings';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../navigation/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  LOGIN_BUTTON,
  MOBILE_LABEL,
  MOBILE_PLACEHOLDER,
  PASSWORD_LABEL,
  PASSWORD_PLACEHOLDER,
  PLEASE_INPUT_EMAIL,
  PLEASE_INPUT_PASSWORD,
  REGISTER_BUTTON,
  SIGN_IN_ACCENT,
  SOMETHING_WENT_WRONG,
  background,
} from './accountTexts';
import { storeSession, type SessionFields } from './signIn';
import { SupportContactButton } from './SupportContact';
import { useForm } from './useForm';

export const LOGIN_TEXTS = {
  welcome: 'Welcome!',
  login: LOGIN_BUTTON,
  register: REGISTER_BUTTON,
  forgot: 'Forgot password?',
  loginWithOtp: 'LOGIN WITH OTP',
} as const;

type LoginField = 'email' | 'password';

interface AlertState {
  visible: boolean;
  title: string;
  message: string;
}

const hiddenAlert: AlertState = { visible: false, title: '', message: '' };

function replyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Sign-in by mobile number and password, with the ways on to registration and recovery. */
export function Login({ navigation }: ScreenProps<typeof RouteNames.LOGIN>) {
  const { UserisLoggedIn } = useAuth();
  const { inputs, errors, handleOnchange, handleError } = useForm<LoginField>({
    email: '',
    password: '',
  });
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<AlertState>(hiddenAlert);

  const showAlert = (title: string, message: string) => setAlert({ visible: true, title, message });

  // The alert's "OK": only "OK" on a success goes on to the account check.
  const toggleShow = () => {
    const { title } = alert;
    setAlert(hiddenAlert);
    if (title.includes('success')) UserisLoggedIn();
  };

  const login = async () => {
    setBusy(true);
    try {
      const reply = await ApiClient.post(Endpoints.login, {
        username: inputs.email,
        password: inputs.password,
      });
      if (reply === null) throw new Error('empty reply');
      if (isTruthy(reply.resp)) {
        await storeSession(reply as SessionFields);
        showAlert('success', replyText(reply.msg));
      } else {
        showAlert('error', replyText(reply.msg));
      }
    } catch {
      showAlert('error', SOMETHING_WENT_WRONG);
    }
    setBusy(false);
  };

  const validate = () => {
    Keyboard.dismiss();
    let valid = true;
    if (!inputs.email) {
      handleError(PLEASE_INPUT_EMAIL, 'email');
      valid = false;
    }
    if (!inputs.password) {
      handleError(PLEASE_INPUT_PASSWORD, 'password');
      valid = false;
    }
    if (valid) login();
  };

  return (
    <View style={styles.container}>
      <ImageBackground source={background} style={styles.picture} resizeMode="cover">
        <Text style={styles.welcome}>{LOGIN_TEXTS.welcome}</Text>
      </ImageBackground>
      <Animated.View entering={SlideInDown.duration(600)} style={styles.panel}>
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator testID="login-busy" size="large" color={Theme.danger} />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.card}>
              <BlackField
                testID="login-mobile"
                iconName="cellphone"
                label={MOBILE_LABEL}
                placeholder={MOBILE_PLACEHOLDER}
                extracolor={SIGN_IN_ACCENT}
                value={inputs.email}
                error={errors.email}
                onChangeText={(text) => handleOnchange(text, 'email')}
                onFocus={() => handleError('', 'email')}
              />
              <BlackField
                testID="login-password"
                iconName="lock-outline"
                label={PASSWORD_LABEL}
                placeholder={PASSWORD_PLACEHOLDER}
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
              testID="login-submit"
              onPress={validate}
              style={[styles.button, styles.primaryButton]}
            >
              <Text style={styles.buttonText}>{LOGIN_TEXTS.login}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="login-register"
              onPress={() => navigation.navigate(RouteNames.REGISTER)}
              style={[styles.button, styles.secondaryButton]}
            >
              <Text style={styles.buttonText}>{LOGIN_TEXTS.register}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="link"
              testID="login-forgot"
              onPress={() => navigation.navigate(RouteNames.ForgotLoginPassword)}
              style={styles.link}
            >
              <Text style={styles.linkText}>{LOGIN_TEXTS.forgot}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="login-with-otp"
              onPress={() => navigation.navigate(RouteNames.LoginwithOTP)}
              style={[styles.button, styles.outlineButton]}
            >
              <Text style={[styles.buttonText, styles.outlineText]}>
                {LOGIN_TEXTS.loginWithOtp}
              </Text>
            </Pressable>
            <SupportContactButton
              testID="login-contact"
              label={(number) => `Contact Us (${number})`}
              style={styles.contact}
              textStyle={styles.contactText}
            />
          </ScrollView>
        )}
      </Animated.View>
      <ModalAlert
        title={alert.title}
        message={alert.message}
        visible={alert.visible}
        onConfirm={toggleShow}
      />
    </View>
  );
}

export default Login;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'rgb(106,15,30)',
  },
  picture: {
    height: 220,
    justifyContent: 'flex-end',
  },
  welcome: {
    color: Theme.white,
    fontSize: 30,
    fontWeight: 'bold',
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  panel: {
    flex: 1,
    backgroundColor: Theme.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    marginTop: -20,
  },
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    padding: 20,
    paddingBottom: 40,
  },
  card: {
    backgroundColor: Theme.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    elevation: 3,
    shadowColor: Theme.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  button: {
    alignItems: 'center',
    borderRadius: 30,
    paddingVertical: 14,
    marginVertical: 6,
  },
  primaryButton: {
    backgroundColor: SIGN_IN_ACCENT,
  },
  secondaryButton: {
    backgroundColor: Theme.secondary,
  },
  outlineButton: {
    borderWidth: 2,
    borderColor: SIGN_IN_ACCENT,
    backgroundColor: Theme.white,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  outlineText: {
    color: SIGN_IN_ACCENT,
  },
  link: {
    alignSelf: 'flex-end',
    paddingVertical: 8,
  },
  linkText: {
    color: SIGN_IN_ACCENT,
    fontSize: 15,
    textDecorationLine: 'underline',
  },
  contact: {
    marginTop: 12,
    paddingVertical: 10,
  },
  contactText: {
    color: Theme.primary,
    fontWeight: 'bold',
  },
});
