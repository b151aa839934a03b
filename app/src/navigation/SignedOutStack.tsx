import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { ForgotLoginPassword } from '../screens/account/ForgotLoginPassword';
import { Login } from '../screens/account/Login';
import { LoginwithOTP } from '../screens/account/LoginwithOTP';
import { NewPassword } from '../screens/account/NewPassword';
import { Register } from '../screens/account/Register';
import { Splash } from '../screens/account/Splash';
import { RouteNames } from './RouteNames';
import { boundedScreen } from './ScreenBoundary';
import { cardFillsStack } from './stackCard';
import type { SignedOutParamList, SignedOutScreenProps } from './types';

type ScreenTable = {
  [R in keyof SignedOutParamList]: ComponentType<SignedOutScreenProps<R>> | ComponentType<object>;
};

/** Route → screen of the signed-out stack, in stack order; the first is where it starts. */
export const signedOutScreens: ScreenTable = {
  [RouteNames.LOGINSPLASH]: Splash,
  [RouteNames.LOGIN]: Login,
  [RouteNames.ForgotLoginPassword]: ForgotLoginPassword,
  [RouteNames.NewPassword]: NewPassword,
  [RouteNames.REGISTER]: Register,
  [RouteNames.LoginwithOTP]: LoginwithOTP,
};

const Stack = createStackNavigator<SignedOutParamList>();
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
