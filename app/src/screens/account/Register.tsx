/*
 * Draws the form for a new account, checks it and sends it off. Typed values live in the form hook
 * and the chosen state beside it. Pressing the button runs the checks, and only when they pass are
 * both gathered into one request through the sign-in hook, which also supplies the busy flag and
 * the alert. Two loads start on mount, the list of states and then the support contact, and the
 * form is usable before either has answered.
 */
import { COUNTRY_CODE, Endpoints } from '@navori/contract';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalAlert } from '../../controls/ModalAlert';
import { showErrorToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, recordsOf, replyText } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  PASSWORD_LABEL,
  PASSWORD_PLACEHOLDER,
  PLEASE_INPUT_MOBILE,
  PLEASE_INPUT_PASSWORD,
  REGISTER_BUTTON,
} from './accountTexts';
import {
  SignedOutBackground,
  SignedOutButton,
  SignedOutCard,
  SignedOutField,
  look,
} from './SignedOutFrame';
import { useSignInAlert } from './signIn';
import { StatePicker, type StateChoice } from './lazyParts';
import { SupportContactButton, useSupportContact } from './SupportContact';
import { useForm } from './useForm';

export const REGISTER_TEXTS = {
  heading: 'CREATE ACCOUNT',
  pleaseInputName: 'Please input Name',
  pleaseSelectState: 'Please Select State',
  selectState: 'Select State',
} as const;

/**
 * The keys of the typed fields. The chosen state is not among them because it comes from a picker,
 * so it has its own hook and its own check in validate.
 */
type RegisterField = 'name' | 'mobile' | 'password' | 'referral';

/** The states of a reply, in the server's order; anything that is no list gives none. */
function statesOf(reply: unknown): StateChoice[] {
  // Each record keeps only its name, read as text: [{ name: 'Goa', id: 7 }] becomes [{ name: 'Goa'
  // }].
  return recordsOf<{ name: unknown }>(fieldsOf<{ states: unknown }>(reply).states).map((entry) => ({
    name: replyText(entry.name),
  }));
}

/** Creates an account and signs the new player in. */
export function Register(_props: ScreenProps<typeof RouteNames.REGISTER>) {
  const { inputs, requireFilled, fieldProps } = useForm<RegisterField>({
    name: '',
    mobile: '',
    password: '',
    referral: '',
  });
  // The hook is bound to the register endpoint, so submit needs only the request's body.
  const { busy, alert, submit, confirm } = useSignInAlert(Endpoints.registerUser);
  const [stateList, setStateList] = useState<StateChoice[]>([]);
  // Holds the chosen entry's name, not its index; null means that nothing has been picked yet.
  const [state, setState] = useState<string | null>(null);

  // Effects run in the order they are declared, so this request leaves before the one in
  // useSupportContact below. The empty dependency list keeps it to one load per mount.
  useEffect(() => {
    let live = true;
    ApiClient.get(Endpoints.getStates)
      .then((reply) => {
        // A reply that arrives after the screen has gone is dropped instead of being set as state.
        // A failed load is swallowed below, which leaves the picker's list empty.
        if (live) setStateList(statesOf(reply));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  // Asked for after the states, once per screen.
  const contact = useSupportContact();

  // The body's keys differ from the form's: mobile goes out as phone and referral as refferalcode,
  // spelt just so. The referral may go out blank, since validate does not ask for it.
  const login = () =>
    submit({
      name: inputs.name,
      password: inputs.password,
      phone: inputs.mobile,
      state,
      countrycode: COUNTRY_CODE,
      refferalcode: inputs.referral,
    });

  const validate = () => {
    Keyboard.dismiss();
    // The state is checked even when a typed field is missing, so one press can report both. That
    // is why the result is kept in a variable and not returned early.
    let valid = requireFilled([
      ['name', REGISTER_TEXTS.pleaseInputName],
      ['password', PLEASE_INPUT_PASSWORD],
      ['mobile', PLEASE_INPUT_MOBILE],
    ]);
    // Catches an entry whose name is blank as well as null.
    if (!state) {
      showErrorToast(REGISTER_TEXTS.pleaseSelectState);
      valid = false;
    }
    if (valid) login();
  };

  // While busy, the spinner replaces the whole form. The picked state, the list and the contact
  // belong to this component, so they are still there when the form returns. The alert stands
  // outside the switch and can show in either case.
  return (
    <SignedOutBackground>
      {busy ? (
        <View style={look.busy}>
          <ActivityIndicator testID="register-busy" size="large" color={Theme.white} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>{REGISTER_TEXTS.heading}</Text>
          <SignedOutCard>
            <SignedOutField
              testID="register-name"
              iconName="account"
              label="Full Name"
              placeholder="Enter your Name "
              {...fieldProps('name')}
            />
            <SignedOutField
              testID="register-mobile"
              iconName="cellphone"
              label="Mobile Number"
              placeholder="Enter Mobile Number"
              {...fieldProps('mobile')}
            />
            <SignedOutField
              testID="register-password"
              iconName="lock-outline"
              label={PASSWORD_LABEL}
              placeholder={PASSWORD_PLACEHOLDER}
              password
              {...fieldProps('password')}
            />
            <StatePicker
              testID="register-state"
              states={stateList}
              value={state}
              placeholder={REGISTER_TEXTS.selectState}
              onChange={setState}
            />
            <SignedOutField
              testID="register-referral"
              iconName="account-multiple"
              label="Promo Code"
              placeholder="Enter Promo code"
              {...fieldProps('referral')}
            />
          </SignedOutCard>
          <SignedOutButton testID="register-submit" label={REGISTER_BUTTON} onPress={validate} />
          <SupportContactButton
            contact={contact}
            testID="register-contact"
            label={(number) => `Contact Us ( ${number} )`}
            style={[look.contact, styles.contact]}
            textStyle={look.contactText}
          />
        </ScrollView>
      )}
      <ModalAlert {...alert} onConfirm={confirm} />
    </SignedOutBackground>
  );
}

export default Register;

const styles = StyleSheet.create({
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
  contact: {
    borderRadius: 30,
    backgroundColor: Theme.white,
  },
});
