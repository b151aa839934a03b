/*
 * Turns a table of routes and components into the stack navigator for signed-out players. The
 * table's keys, read once when the module loads, become the screens in the order they are written.
 * The splash and the login screen are imported directly, so they draw without a loader, while the
 * other screens load their code when first shown.
 */
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Login } from '../screens/account/Login';
import { Splash } from '../screens/account/Splash';
import { lazyScreen } from './lazyScreen';
import { RouteNames } from './RouteNames';
import { boundedScreen } from './ScreenBoundary';
import { cardFillsStack } from './stackCard';
import type { SignedOutParamList, SignedOutScreenProps } from './types';

type ScreenTable = {
  /**
   * Mapping over the param list makes a missing or unknown route a compile error;
   * `ComponentType<object>` admits a screen that takes no navigation props.
   */
  [R in keyof SignedOutParamList]: ComponentType<SignedOutScreenProps<R>> | ComponentType<object>;
};

/** Route → screen of the signed-out stack, in stack order; the first is where it starts. */
export const signedOutScreens: ScreenTable = {
  [RouteNames.LOGINSPLASH]: Splash,
  [RouteNames.LOGIN]: Login,
  [RouteNames.ForgotLoginPassword]: lazyScreen(
    () => import('../screens/account/ForgotLoginPassword'),
  ),
  [RouteNames.NewPassword]: lazyScreen(() => import('../screens/account/NewPassword')),
  [RouteNames.REGISTER]: lazyScreen(() => import('../screens/account/Register')),
  [RouteNames.LoginwithOTP]: lazyScreen(() => import('../screens/account/LoginwithOTP')),
};

const Stack = createStackNavigator<SignedOutParamList>();
/**
 * `Object.keys` is typed as plain strings, hence the cast back to route names.
 */
const routes = Object.keys(signedOutScreens) as (keyof SignedOutParamList)[];

/** The screens shown while nobody is signed in; none of them has a header. */
export function SignedOutStack() {
  return (
    <Stack.Navigator
      initialRouteName={RouteNames.LOGINSPLASH}
      screenOptions={{ headerShown: false, ...cardFillsStack }}
      screenLayout={boundedScreen}
    >
      {routes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={signedOutScreens[name] as ComponentType<object>}
        />
      ))}
    </Stack.Navigator>
  );
}

export default SignedOutStack;
