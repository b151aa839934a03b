/*
 * Loads the player's profile and the list of states once, lets the player edit them in a dialog,
 * and posts the changes. Whether a mobile number needs a code is derived on each render by
 * comparing the typed number with the saved one and with the one a code was sent to. `validate`
 * uses that result to route a submit: a new number without a code goes to `sendcode`, everything
 * else to `updateprofile`. Outcomes appear in an alert, and confirming a success closes the
 * dialog.
 */
import {
  CHANGE_NUMBER_PURPOSE,
  Endpoints,
  type StateRecord,
  type UserProfile,
} from '@navori/contract';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';
import { BlackField } from '../../controls/BlackField';
import { ModalAlert } from '../../controls/ModalAlert';
import { showSuccessToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { getAuthenticationID } from '../../core/SessionStore';
import { fieldsOf, isLooselyTrue, recordsOf, replyText, serverMsg } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { OTP_SENT, PLEASE_INPUT_MOBILE, RESEND_OTP } from '../account/accountTexts';
import { REGISTER_TEXTS } from '../account/Register';
import { StatePicker } from '../account/StatePicker';
import { useForm } from '../account/useForm';
import { DialogFrame, useDialogAlert, type DialogAlert } from './DialogFrame';
import type { DialogProps } from './PasswordModal';

export const ProfileTexts = {
  title: 'My Profile',
  nameLabel: 'Name',
  numberLabel: 'Mobile Number',
  inputName: 'Please input name',
  inputNumber: PLEASE_INPUT_MOBILE,
  codeLabel: 'OTP',
  codeHint: 'Enter the OTP sent to the new Mobile Number',
  inputCode: 'Please input OTP',
  statePlaceholder: REGISTER_TEXTS.selectState,
} as const;

/**
 * These names key the form's inputs and errors, so a misspelt field in `handleError` or
 * `fieldProps` fails to compile.
 */
type Field = 'name' | 'number' | 'otp';

/** The reason of a refusal: the `msg` of an error reply, or of a reply that says no. */
function refusal(error: unknown): DialogAlert {
  // Titled 'error' so that confirming it leaves the dialog open with the input intact; without a
  // server message the text is empty.
  return { title: 'error', message: serverMsg(error) ?? '', shown: true };
}

/**
 * "My Profile": name, mobile number and state. A new number is proven first: the server sends a
 * code to it, and the update carries that code.
 */
export function ProfileModal({ showmodal, toggleShow }: DialogProps) {
  const { inputs, handleOnchange, handleError, fieldProps } = useForm<Field>({
    name: '',
    number: '',
    otp: '',
  });
  const [states, setStates] = useState<StateRecord[]>([]);
  // undefined: the profile named no state and none was picked (the update leaves it out);
  // null: nothing is known (the profile did not load)
  const [selectedState, setSelectedState] = useState<string | null | undefined>(null);
  // the number the account holds, as the profile gave it; undefined until it loaded
  const [savedNumber, setSavedNumber] = useState<string>();
  // the new number a code was sent to
  const [codeFor, setCodeFor] = useState<string>();
  const { alert, setAlert, togglesuccessShow } = useDialogAlert(toggleShow);

  // The effect depends on `handleOnchange`, whose identity might change between renders. The ref
  // makes the load happen once regardless, so a second reply cannot overwrite what the player has
  // typed.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    // Runs side by side with the profile request below. If it fails the list stays empty and the
    // profile still loads.
    ApiClient.get(Endpoints.getStates).then(
      (reply) =>
        setStates(
          recordsOf<StateRecord>(fieldsOf<{ states: unknown }>(reply).states).map((state) => ({
            name: replyText(state.name),
          })),
        ),
      () => undefined,
    );
    (async () => {
      const user_id = await getAuthenticationID();
      const reply = fieldsOf<{ user: unknown }>(
        await ApiClient.post(Endpoints.getUserById, { user_id }),
      );
      // Without a user object nothing is filled in, and `savedNumber` stays undefined.
      if (typeof reply.user !== 'object' || reply.user === null) return;
      const user = fieldsOf<UserProfile>(reply.user);
      handleOnchange(replyText(user.firstName), 'name');
      handleOnchange(replyText(user.number), 'number');
      setSavedNumber(replyText(user.number));
      // A missing `state` key gives undefined, a string is kept as it is, and any other value,
      // such as null, becomes null.
      setSelectedState(
        !('state' in user) ? undefined : typeof user.state === 'string' ? user.state : null,
      );
    })().catch(() => undefined);
  }, [handleOnchange]);

  const number = inputs.number.trim();
  // Compared without surrounding spaces: with 98000 saved, ' 98000 ' is not new but 98001 is.
  // Until the profile has loaded there is nothing to compare with, so no number counts as new.
  const newNumber = savedNumber !== undefined && number !== savedNumber.trim();
  // Tied to the number the code went to. With a code sent to 98001, editing to 98002 hides the
  // code field and the next submit sends another code; typing 98001 again brings the field back.
  const codeShown = newNumber && codeFor === number;

  // Serves both the first submit of a new number and the resend button.
  const sendcode = async () => {
    try {
      const reply = fieldsOf<{ resp: unknown; msg: unknown }>(
        await ApiClient.post(Endpoints.sendOtp, {
          username: number,
          purpose: CHANGE_NUMBER_PURPOSE,
        }),
      );
      // A refusal can also come as a normal reply with a falsy `resp`; it is shown in the same
      // kind of alert as a thrown error.
      if (isLooselyTrue(reply.resp)) {
        // Empties a code typed earlier, so that it is not submitted after a fresh one was sent.
        handleOnchange('', 'otp');
        // This is what reveals the code field. `number` is the value from when the button was
        // pressed, so an edit made during the request does not pass for the number the code went
        // to.
        setCodeFor(number);
        showSuccessToast(OTP_SENT);
      } else {
        setAlert({ title: 'error', message: replyText(reply.msg), shown: true });
      }
    } catch (error) {
      setAlert(refusal(error));
    }
  };

  const updateprofile = async () => {
    try {
      const profileid = await getAuthenticationID();
      // `otp` is part of the request only while the code field is shown; a change of name or state
      // alone goes out without it.
      const reply = await ApiClient.post(Endpoints.updateProfile, {
        profileid,
        name: inputs.name,
        state: selectedState,
        number: inputs.number,
        ...(codeShown ? { otp: inputs.otp.trim() } : {}),
      });
      // The accepted number becomes the saved one, which turns `newNumber` and `codeShown` false:
      // the code field disappears and the next submit needs no code. It runs after the reply, so a
      // failed update keeps the field and the code.
      if (newNumber) {
        setSavedNumber(number);
        setCodeFor(undefined);
      }
      setAlert({
        title: 'success',
        message: replyText(fieldsOf<{ msg: unknown }>(reply).msg),
        shown: true,
      });
    } catch (error) {
      setAlert(refusal(error));
    }
  };

  // Checks all the fields before stopping, so one press marks every missing one.
  const validate = () => {
    Keyboard.dismiss();
    let ok = true;
    if (!inputs.name) {
      handleError(ProfileTexts.inputName, 'name');
      ok = false;
    }
    if (!inputs.number) {
      handleError(ProfileTexts.inputNumber, 'number');
      ok = false;
    }
    // The code is required only while its field is visible; otherwise the first submit of a new
    // number could never get as far as sending one.
    if (codeShown && !inputs.otp.trim()) {
      handleError(ProfileTexts.inputCode, 'otp');
      ok = false;
    }
    if (!ok) return;
    // A new number takes two submits: the first sends the code and saves nothing, not even a
    // changed name or state, and the second updates everything together.
    if (newNumber && !codeShown) sendcode();
    else updateprofile();
  };

  // Unlike in the password dialog, the system back key does nothing here, so leaving takes
  // "Cancel" or a confirmed success. The placeholder also carries the selected state's name, so
  // the picker is given it even if the list did not load.
  return (
    <>
      <DialogFrame
        title={ProfileTexts.title}
        visible={showmodal}
        onCancel={toggleShow}
        onSubmit={validate}
        onRequestClose={() => undefined}
        testID="profile-dialog"
      >
        <BlackField
          label={ProfileTexts.nameLabel}
          iconName="account-outline"
          testID="profile-name"
          {...fieldProps('name')}
        />
        <BlackField
          label={ProfileTexts.numberLabel}
          iconName="phone-outline"
          keyboardType="phone-pad"
          testID="profile-number"
          {...fieldProps('number')}
        />
        {codeShown ? (
          <>
            <Text style={styles.hint}>{ProfileTexts.codeHint}</Text>
            <BlackField
              label={ProfileTexts.codeLabel}
              iconName="message-lock-outline"
              keyboardType="number-pad"
              testID="profile-otp"
              {...fieldProps('otp')}
            />
            <Pressable
              accessibilityRole="button"
              testID="profile-resend"
              onPress={sendcode}
              style={styles.resend}
            >
              <Text style={styles.resendText}>{RESEND_OTP}</Text>
            </Pressable>
          </>
        ) : null}
        <StatePicker
          states={states}
          value={selectedState ?? null}
          onChange={setSelectedState}
          placeholder={selectedState ?? ProfileTexts.statePlaceholder}
          testID="profile-state"
        />
      </DialogFrame>
      <ModalAlert
        title={alert.title}
        message={alert.message}
        visible={alert.shown}
        onConfirm={togglesuccessShow}
      />
    </>
  );
}

export default ProfileModal;

const styles = StyleSheet.create({
  hint: {
    color: Theme.dark,
    fontSize: 13,
    marginTop: 4,
  },
  resend: {
    alignSelf: 'flex-end',
    paddingVertical: 4,
  },
  resendText: {
    color: Theme.primary,
    fontSize: 14,
    fontWeight: 'bold',
  },
});
