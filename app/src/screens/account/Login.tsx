/*
 * Shows the password login: a welcome picture, a white panel with either the form or a spinner,
 * and an alert for the outcome. The field values, the sign-in state and the support contact come
 * from hooks called in the screen itself, so they outlast the form, which is unmounted while a
 * request runs. A press on the login button goes through validate to login and on to submit; the
 * result reaches the player through the alert, and confirm handles its "OK".
 */
import { Endpoints } from '@navori/contract';
import {
  ActivityIndicator,
  ImageBackground,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ModalAlert } from '../../controls/ModalAlert';
import { RiseIn } from '../../controls/RiseIn';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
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
  background,
} from './accountTexts';
import {
  SIGNED_OUT_GROUND,
  SignedOutButton,
  SignedOutCard,
  SignedOutField,
  SignedOutLink,
  look,
} from './SignedOutFrame';
import { useSignInAlert } from './signIn';
import { SupportContactButton, useSupportContact } from './SupportContact';
import { useForm } from './useForm';

export const LOGIN_TEXTS = {
  welcome: 'Welcome!',
  login: LOGIN_BUTTON,
  register: REGISTER_BUTTON,
  forgot: 'Forgot password?',
  loginWithOtp: 'LOGIN WITH OTP',
} as const;

/**
 * Keys shared by the form's state, its checks and its fields. The mobile number sits under 'email'
 * and is sent as username.
 */
type LoginField = 'email' | 'password';

/** Sign-in by mobile number and password, with the ways on to registration and recovery. */
export function Login({ navigation }: ScreenProps<typeof RouteNames.LOGIN>) {
  const { inputs, requireFilled, fieldProps } = useForm<LoginField>({ email: '', password: '' });
  // The endpoint is fixed here and submit supplies the body. After a success, confirm starts the
  // account check; after an error it just closes the alert.
  const { busy, alert, submit, confirm } = useSignInAlert(Endpoints.login);
  // Called here rather than beside the button, because the button goes away with the form on every
  // submit. This way one load serves the whole life of the screen.
  const contact = useSupportContact();

  // The values go out untouched: ' 98765 43210' is sent with both its spaces.
  const login = () => submit({ username: inputs.email, password: inputs.password });

  const validate = () => {
    Keyboard.dismiss();
    // Both fields go into a single call, so an empty form shows both messages at once. With '' and
    // 'secret1' only the message for the number appears, and login is not called.
    const valid = requireFilled([
      ['email', PLEASE_INPUT_EMAIL],
      ['password', PLEASE_INPUT_PASSWORD],
    ]);
    if (valid) login();
  };

  // The alert stands outside the busy switch, so it does not depend on which of the two is drawn.
  // In the form, keyboardShouldPersistTaps="handled" lets a press on a button count while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <View style={styles.container}>
      <ImageBackground source={background} style={styles.picture} resizeMode="cover">
        <Text style={styles.welcome}>{LOGIN_TEXTS.welcome}</Text>
      </ImageBackground>
      {/* The white sheet slides up behind the form, which stands in place from the first frame: a
          tap on a field as soon as it shows lands on that field, never on what slides under it. */}
      <View style={styles.panel}>
        <RiseIn duration={600} style={styles.sheet}>
          {null}
        </RiseIn>
        {busy ? (
          <View style={look.busy}>
            <ActivityIndicator testID="login-busy" size="large" color={Theme.danger} />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <SignedOutCard style={styles.cardShadow}>
              <SignedOutField
                testID="login-mobile"
                iconName="cellphone"
                label={MOBILE_LABEL}
                placeholder={MOBILE_PLACEHOLDER}
                {...fieldProps('email')}
              />
              <SignedOutField
                testID="login-password"
                iconName="lock-outline"
                label={PASSWORD_LABEL}
                placeholder={PASSWORD_PLACEHOLDER}
                password
                {...fieldProps('password')}
              />
            </SignedOutCard>
            <SignedOutButton testID="login-submit" label={LOGIN_TEXTS.login} onPress={validate} />
            <SignedOutButton
              testID="login-register"
              label={LOGIN_TEXTS.register}
              variant="secondary"
              onPress={() => navigation.navigate(RouteNames.REGISTER)}
            />
            <SignedOutLink
              testID="login-forgot"
              label={LOGIN_TEXTS.forgot}
              onPress={() => navigation.navigate(RouteNames.ForgotLoginPassword)}
            />
            <SignedOutButton
              testID="login-with-otp"
              label={LOGIN_TEXTS.loginWithOtp}
              variant="outline"
              onPress={() => navigation.navigate(RouteNames.LoginwithOTP)}
            />
            <SupportContactButton
              contact={contact}
              testID="login-contact"
              label={(number) => `Contact Us (${number})`}
              style={look.contact}
              textStyle={look.contactText}
            />
          </ScrollView>
        )}
      </View>
      <ModalAlert {...alert} onConfirm={confirm} />
    </View>
  );
}

export default Login;

/**
 * The panel is pulled up 20 over the picture of height 220, so the sheet's rounded corners lie on
 * the picture. The sheet is positioned absolutely and takes no room from the form. For the card,
 * elevation gives the shadow on Android, and the opacity, radius and offset give it on iOS.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: SIGNED_OUT_GROUND,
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
    marginTop: -20,
  },
  sheet: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Theme.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  content: {
    padding: 20,
    paddingBottom: 40,
  },
  cardShadow: {
    elevation: 3,
    shadowColor: Theme.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
