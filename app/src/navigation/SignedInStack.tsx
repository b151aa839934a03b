import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { DrawerNavigator } from './DrawerNavigator';
import { brandHeader } from './headerStyles';
import { lazyScreen } from './lazyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { RouteNames } from './RouteNames';
import type { SignedInParamList, SignedInScreenProps } from './types';

type ScreenTable = {
  [R in keyof SignedInParamList]: ComponentType<SignedInScreenProps<R>> | ComponentType<object>;
};

/** Route → screen of the signed-in stack, in stack order; the first is where it starts. */
export const signedInScreens: ScreenTable = {
  [RouteNames.HOME]: DrawerNavigator,
  [RouteNames.ResultHistoryList]: PlaceholderScreen,
  [RouteNames.ResultHistoryDetail]: PlaceholderScreen,
  [RouteNames.PlayGameHistory]: PlaceholderScreen,
  [RouteNames.MyMatches]: PlaceholderScreen,
  [RouteNames.TermsandConditions]: lazyScreen(() => import('../screens/more/TermsandConditions')),
  [RouteNames.AddMoney]: PlaceholderScreen,
  [RouteNames.WithdrawMoney]: PlaceholderScreen,
  [RouteNames.ComissionList]: PlaceholderScreen,
  [RouteNames.DepositeHistory]: PlaceholderScreen,
  [RouteNames.WithdrawHistory]: PlaceholderScreen,
  [RouteNames.WithdrawOptions]: PlaceholderScreen,
  [RouteNames.SattaScreen]: lazyScreen(() => import('../screens/games/SattaScreen')),
  [RouteNames.JodiGame]: lazyScreen(() => import('../screens/games/JodiGame')),
  [RouteNames.Notifications]: PlaceholderScreen,
};

type OptionsFor<R extends keyof SignedInParamList> =
  StackNavigationOptions | ((props: SignedInScreenProps<R>) => StackNavigationOptions);

/** Routes whose header differs from "the route name as the title". */
const screenOptions: { [R in keyof SignedInParamList]?: OptionsFor<R> } = {
  [RouteNames.HOME]: { headerShown: false },
  [RouteNames.MyMatches]: ({ route }) => ({ title: route.params.titlename }),
  [RouteNames.JodiGame]: ({ route }) => ({ title: route.params.titlename }),
};

const Stack = createStackNavigator<SignedInParamList>();
const routes = Object.keys(signedInScreens) as (keyof SignedInParamList)[];

/** The screens of a signed-in player: the drawer first, every other screen pushed above it. */
export function SignedInStack() {
  return (
    <Stack.Navigator initialRouteName={RouteNames.HOME} screenOptions={brandHeader}>
      {routes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={signedInScreens[name] as ComponentType<object>}
          options={screenOptions[name] as OptionsFor<typeof name> | undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

export default SignedInStack;
