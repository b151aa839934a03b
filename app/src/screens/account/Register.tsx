import { COUNTRY_CODE, Endpoints } from '@navori/contract';
import { useEffect, useState } from 'react';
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
import { ModalAlert } from '../../controls/ModalAlert';
import { showErrorToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { useAuth } from '../../core/AuthContext';
import { isTruthy } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../navigation/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  PASSWORD_LABEL,
  PASSWORD_PLACEHOLDER,
  PLEASE_INPUT_MOBILE,
  PLEASE_INPUT_PASSWORD,
  REGISTER_BUTTON,
  SIGN_IN_ACCENT,
  SOMETHING_WENT_WRONG,
  background,
} from './accountTexts';
import { storeSession, type SessionFields } from './signIn';
import { StatePicker, type StateChoice } from './StatePicker';
import { SupportContactButton } from './SupportContact';
import { useForm } from './useForm';

export const REGISTER_TEXTS = {
  heading: 'CREATE ACCOUNT',
  pleaseInputName: 'Please input Name',
  pleaseSelectState: 'Please Select State',
  selectState: 'Select State',
} as const;

type RegisterField = 'name' | 'mobile' | 'password' | 'referral';

interface AlertState {
  visible: boolean;
  title: string;
  message: string;
}

const hiddenAlert: AlertState = { visible: false, title: '', message: '' };

function replyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The states of a reply, in the server's order; anything that is no list gives none. */
function statesOf(reply: unknown): StateChoice[] {
  const states = (reply as { states?: unknown } | null)?.states;
  if (!Array.isArray(states)) return [];
  return states
    .filter((entry): entry is { name: unknown } => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ name: replyText(entry.name) }));
}

/** Creates an account and signs the new player in. */
export function Register(_props: ScreenProps<typeof RouteNames.REGISTER>) {
  const { UserisLoggedIn } = useAuth();
  const { inputs, errors, handleOnchange, handleError } = useForm<RegisterField>({
    name: '',
    mobile: '',
    password: '',
    referral: '',
  });
  const [busy, setBusy] = useState(false);
  const [stateList, setStateList] = useState<StateChoice[]>([]);
  const [, setPickerOpen] = useState(false);
  const [state, setState] = useState<string | null>(null);
  const [alert, setAlert] = useState<AlertState>(hiddenAlert);

  useEffect(() => {
    let live = true;
    ApiClient.get(Endpoints.getStates)
      .then((reply) => {
        if (live) setStateList(statesOf(reply));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const showAlert = (title: string, message: string) => setAlert({ visible: true, title, message });
  const showToast = (text: string) => showErrorToast(text);

  const toggleShow = () => {
    const { title } = alert;
    setAlert(hiddenAlert);
    if (title.includes('success')) UserisLoggedIn();
  };

  const login = async () => {
    setBusy(true);
    try {
      const reply = await ApiClient.post(Endpoints.registerUser, {
        name: inputs.name,
        password: inputs.password,
        phone: inputs.mobile,
        state,
        countrycode: COUNTRY_CODE,
        refferalcode: inputs.referral,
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
    if (!inputs.name) {
      handleError(REGISTER_TEXTS.pleaseInputName, 'name');
      valid = false;
    }
    if (!inputs.password) {
      handleError(PLEASE_INPUT_PASSWORD, 'password');
      valid = false;
    }
    if (!inputs.mobile) {
      handleError(PLEASE_INPUT_MOBILE, 'mobile');
      valid = false;
    }
    if (!state) {
      showToast(REGISTER_TEXTS.pleaseSelectState);
      valid = false;
    }
    if (valid) login();
  };

  const field = (key: RegisterField) => ({
    value: inputs[key],
    error: errors[key],
    extracolor: SIGN_IN_ACCENT,
    onChangeText: (text: string) => handleOnchange(text, key),
    onFocus: () => handleError('', key),
  });

  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator testID="register-busy" size="large" color={Theme.white} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>{REGISTER_TEXTS.heading}</Text>
          <View style={styles.card}>
            <BlackField
              testID="register-name"
              iconName="account"
              label="Full Name"
              placeholder="Enter your Name "
              {...field('name')}
            />
            <BlackField
              testID="register-mobile"
              iconName="cellphone"
              label="Mobile Number"
              placeholder="Enter Mobile Number"
              {...field('mobile')}
            />
            <BlackField
              testID="register-password"
              iconName="lock-outline"
              label={PASSWORD_LABEL}
              placeholder={PASSWORD_PLACEHOLDER}
              password
              {...field('password')}
            />
            <StatePicker
              testID="register-state"
              states={stateList}
              value={state}
              placeholder={REGISTER_TEXTS.selectState}
              onChange={setState}
              onOpenChange={setPickerOpen}
            />
            <BlackField
              testID="register-referral"
              iconName="account-multiple"
              label="Promo Code"
              placeholder="Enter Promo code"
              {...field('referral')}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            testID="register-submit"
            onPress={validate}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{REGISTER_BUTTON}</Text>
          </Pressable>
          <SupportContactButton
            testID="register-contact"
            label={(number) => `Contact Us ( ${number} )`}
            style={styles.contact}
            textStyle={styles.contactText}
          />
        </ScrollView>
      )}
      <ModalAlert
        title={alert.title}
        message={alert.message}
        visible={alert.visible}
        onConfirm={toggleShow}
      />
    </ImageBackground>
  );
}

export default Register;

const styles = StyleSheet.create({
  background: {
    flex: 1,
    backgroundColor: 'rgb(106,15,30)',
  },
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    padding: 20,
    paddingTop: 48,
    paddingBottom: 40,
  },
  heading: {
    color: Theme.white,
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  card: {
    backgroundColor: Theme.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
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
  contact: {
    marginTop: 12,
    paddingVertical: 10,
    borderRadius: 30,
    backgroundColor: Theme.white,
  },
  contactText: {
    color: Theme.primary,
    fontWeight: 'bold',
  },
});
