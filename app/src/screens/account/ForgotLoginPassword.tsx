import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { BlackField } from '../../controls/BlackField';
import { showErrorToast } from '../../controls/toast';
import { AppConfig } from '../../core/AppConfig';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../navigation/Theme';
import type { ScreenProps } from '../../navigation/types';
import {
  MOBILE_LABEL,
  MOBILE_PLACEHOLDER,
  PLEASE_INPUT_MOBILE,
  SIGN_IN_ACCENT,
  SOMETHING_WENT_WRONG,
  background,
} from './accountTexts';
import { sendCode } from './sendCode';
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
  const { inputs, errors, handleOnchange, handleError } = useForm<'email' | 'password'>({
    email: '',
    password: '',
  });
  const [busy, setBusy] = useState(false);

  const sendotp = async () => {
    setBusy(true);
    const username = inputs.email;
    const outcome = await sendCode(username);
    setBusy(false);
    if (outcome === 'sent') navigation.navigate(RouteNames.NewPassword, { username });
    else if (outcome === 'failed') showErrorToast(SOMETHING_WENT_WRONG);
  };

  const validate = () => {
    Keyboard.dismiss();
    if (!inputs.email) {
      handleError(PLEASE_INPUT_MOBILE, 'email');
      return;
    }
    sendotp();
  };

  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {busy ? (
          <ActivityIndicator testID="forgot-busy" size="large" color={Theme.white} />
        ) : (
          <>
            <View style={styles.card}>
              <BlackField
                testID="forgot-mobile"
                iconName="phone"
                label={MOBILE_LABEL}
                placeholder={MOBILE_PLACEHOLDER}
                extracolor={SIGN_IN_ACCENT}
                keyboardType="phone-pad"
                value={inputs.email}
                error={errors.email}
                onChangeText={(text) => handleOnchange(text, 'email')}
                onFocus={() => handleError('', 'email')}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              testID="forgot-continue"
              onPress={validate}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{FORGOT_TEXTS.continue}</Text>
            </Pressable>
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
      </ScrollView>
    </ImageBackground>
  );
}

export default ForgotLoginPassword;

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
