/*
 * Takes the player's mobile number, has a one-time code sent to it and hands the same number on to
 * the new-password screen. A press on the button first checks that the number is filled in and
 * starts the request only if it is. While the request runs, a spinner stands in for the form, and
 * the outcome then decides between moving on, an error toast and no message. The help line and the
 * support band are drawn outside that switch, so they stay visible meanwhile.
 */
import { MaterialCommunityIcons } from '../../controls/icons';
import { useState } from 'react';
import { ActivityIndicator, Image, Keyboard, StyleSheet, Text, View } from 'react-native';
import { showErrorToast } from '../../controls/toast';
import { AppConfig } from '../../core/AppConfig';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  MOBILE_LABEL,
  MOBILE_PLACEHOLDER,
  PLEASE_INPUT_MOBILE,
  SOMETHING_WENT_WRONG,
} from './accountTexts';
import { sendCode } from './sendCode';
import { SignedOutButton, SignedOutCard, SignedOutField, SignedOutFrame } from './SignedOutFrame';
import { useForm } from './useForm';

export const FORGOT_TEXTS = {
  continue: 'CONTINUE',
  helpAndSupport: 'HELP & SUPPORT',
  whatsapp: 'Whatsapp',
} as const;

/**
 * The first step of password recovery: the player's mobile number. "CONTINUE" has the backend
 * send a one-time code to it, then asks for the code and the new password.
 */
export function ForgotLoginPassword({
  navigation,
}: ScreenProps<typeof RouteNames.ForgotLoginPassword>) {
  // The key 'email' holds the mobile number. The initial value, the check in validate and
  // fieldProps have to use the same key. The text lives in this hook rather than in the field,
  // which is unmounted while busy is true.
  const { inputs, requireFilled, fieldProps } = useForm<'email'>({ email: '' });
  const [busy, setBusy] = useState(false);

  const sendotp = async () => {
    setBusy(true);
    const username = inputs.email;
    const outcome = await sendCode(username);
    // Cleared before the outcome is handled, so the form is back both after a failure and when the
    // player returns from the next screen.
    setBusy(false);
    // The next screen gets the number the code was requested for. An outcome other than 'sent' or
    // 'failed' shows nothing from here and leaves the player on the form.
    if (outcome === 'sent') navigation.navigate(RouteNames.NewPassword, { username });
    else if (outcome === 'failed') showErrorToast(SOMETHING_WENT_WRONG);
  };

  const validate = () => {
    Keyboard.dismiss();
    // With an empty number this marks the field with its message and stops, so no request goes
    // out.
    if (!requireFilled([['email', PLEASE_INPUT_MOBILE]])) return;
    sendotp();
  };

  // The spinner replaces the button as well as the field, so a second press cannot ask for another
  // code while the first request is running.
  return (
    <SignedOutFrame>
      {busy ? (
        <ActivityIndicator testID="forgot-busy" size="large" color={Theme.white} />
      ) : (
        <>
          <SignedOutCard>
            <SignedOutField
              testID="forgot-mobile"
              iconName="phone"
              label={MOBILE_LABEL}
              placeholder={MOBILE_PLACEHOLDER}
              keyboardType="phone-pad"
              {...fieldProps('email')}
            />
          </SignedOutCard>
          <SignedOutButton
            testID="forgot-continue"
            label={FORGOT_TEXTS.continue}
            onPress={validate}
          />
        </>
      )}
      <View style={styles.helpLine}>
        <Image source={{ uri: AppConfig.remoteLogos.service24h }} style={styles.helpLogo} />
        <Text style={styles.helpText}>{FORGOT_TEXTS.helpAndSupport}</Text>
      </View>
      <View style={styles.band}>
        <Image source={{ uri: AppConfig.remoteLogos.whatsapp }} style={styles.whatsappLogo} />
        <View style={styles.bandText}>
          <Text style={styles.phone}>{AppConfig.supportPhone}</Text>
          <Text style={styles.whatsapp}>{FORGOT_TEXTS.whatsapp}</Text>
        </View>
        <MaterialCommunityIcons name="gesture-tap" size={28} color={Theme.primary} />
      </View>
    </SignedOutFrame>
  );
}

export default ForgotLoginPassword;

/**
 * In the band, bandText takes the width left over by the logo and the tap icon, which pushes the
 * icon to the right edge.
 */
const styles = StyleSheet.create({
  helpLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 28,
  },
  helpLogo: {
    width: 40,
    height: 40,
    marginRight: 10,
  },
  helpText: {
    color: Theme.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Theme.white,
  },
  whatsappLogo: {
    width: 44,
    height: 44,
  },
  bandText: {
    flex: 1,
    marginLeft: 12,
  },
  phone: {
    color: Theme.black,
    fontSize: 17,
    fontWeight: 'bold',
  },
  whatsapp: {
    color: Theme.gray,
    fontSize: 14,
  },
});
