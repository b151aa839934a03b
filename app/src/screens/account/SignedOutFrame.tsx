import type { ReactNode } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { BlackField, type BlackFieldProps } from '../../controls/BlackField';
import { MIN_TOUCH, TOUCH_SLOP } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';
import { SIGN_IN_ACCENT, background } from './accountTexts';

/** The maroon ground under the signed-out screens' picture. */
export const SIGNED_OUT_GROUND = 'rgb(106,15,30)';

/** The signed-out screens' backdrop: the casino picture over the maroon ground, edge to edge. */
export function SignedOutBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={background} style={look.background} resizeMode="cover">
      {children}
    </ImageBackground>
  );
}

/** The backdrop with one scrolling column, centred while it is shorter than the screen. */
export function SignedOutFrame({
  children,
  contentStyle,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <SignedOutBackground>
      <ScrollView
        contentContainerStyle={[look.centred, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </SignedOutBackground>
  );
}

/** A form field of the signed-out screens: the outlined field in the sign-in accent. */
export function SignedOutField(props: Omit<BlackFieldProps, 'extracolor'>) {
  return <BlackField {...props} extracolor={SIGN_IN_ACCENT} />;
}

/** The white card that holds a form's fields. */
export function SignedOutCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[look.card, style]}>{children}</View>;
}

const buttonColours = {
  primary: { backgroundColor: SIGN_IN_ACCENT },
  secondary: { backgroundColor: Theme.secondaryDark },
  outline: { borderWidth: 2, borderColor: SIGN_IN_ACCENT, backgroundColor: Theme.white },
} as const;

/** A pressable label: what it shows, what pressing it does, and where it stands. */
interface PressableLabelProps {
  testID: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A round full-width button with a bold white label: filled in the accent colour (`primary`),
 * in the secondary colour, or white with an accent outline and label (`outline`). It stands 6
 * above and below unless `style` places it otherwise.
 */
export function SignedOutButton({
  testID,
  label,
  onPress,
  variant = 'primary',
  style = look.buttonSpacing,
}: PressableLabelProps & { variant?: keyof typeof buttonColours }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      hitSlop={TOUCH_SLOP}
      onPress={onPress}
      style={[look.button, buttonColours[variant], style]}
    >
      <Text style={[look.buttonText, variant === 'outline' && look.outlineText]}>{label}</Text>
    </Pressable>
  );
}

/** An underlined text link at the right, in the accent colour unless `textStyle` says otherwise. */
export function SignedOutLink({
  testID,
  label,
  onPress,
  style,
  textStyle,
}: PressableLabelProps & { textStyle?: StyleProp<TextStyle> }) {
  return (
    <Pressable
      accessibilityRole="link"
      testID={testID}
      hitSlop={TOUCH_SLOP}
      onPress={onPress}
      style={[look.link, style]}
    >
      <Text style={[look.linkText, textStyle]}>{label}</Text>
    </Pressable>
  );
}

/** Looks the signed-out screens share. */
export const look = StyleSheet.create({
  background: {
    flex: 1,
    backgroundColor: SIGNED_OUT_GROUND,
  },
  centred: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 20,
  },
  /** The busy indicator's place when it stands in for a whole form. */
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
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
  },
  buttonSpacing: {
    marginVertical: 6,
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
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    paddingVertical: 8,
  },
  linkText: {
    color: SIGN_IN_ACCENT,
    fontSize: 15,
    textDecorationLine: 'underline',
  },
  /** Where the support contact button stands under a form, and its label. */
  contact: {
    marginTop: 12,
    paddingVertical: 10,
  },
  contactText: {
    color: Theme.primary,
    fontWeight: 'bold',
  },
});
