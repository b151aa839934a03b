/*
 * Shows a full-screen picture with one button near the bottom edge, which leads to the login
 * route. It holds no state and loads nothing.
 */
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import { background } from './accountTexts';
import { SIGNED_OUT_GROUND } from './SignedOutFrame';

export const GET_STARTED = 'Get Started';

/** The first screen of the signed-out stack: the background picture and "Get Started". */
export function Splash({ navigation }: ScreenProps<typeof RouteNames.LOGINSPLASH>) {
  // The outer view paints the ground colour, which shows wherever the picture has not been drawn
  // yet.
  return (
    <View style={styles.container}>
      <ImageBackground source={background} style={styles.background} resizeMode="cover">
        <View style={styles.bottom}>
          <Pressable
            accessibilityRole="button"
            testID="splash-get-started"
            onPress={() => navigation.navigate(RouteNames.LOGIN)}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>{GET_STARTED}</Text>
          </Pressable>
        </View>
      </ImageBackground>
    </View>
  );
}

/** The name this screen goes by where it is described on its own. */
export const SplashScreen = Splash;

/**
 * The same component is exported as Splash, as SplashScreen and as the default, so a change here
 * reaches importers of all three.
 */
export default Splash;

/**
 * The background's flex-end pushes its only child down, and the bottom padding of 48 then holds
 * the button clear of the edge.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: SIGNED_OUT_GROUND,
  },
  background: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  bottom: {
    paddingHorizontal: 24,
    paddingBottom: 48,
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 30,
    backgroundColor: Theme.secondary,
  },
  buttonPressed: {
    opacity: 0.85,
  },
  buttonText: {
    color: Theme.black,
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
});
