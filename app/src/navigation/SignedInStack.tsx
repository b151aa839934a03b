import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { JodiGame } from '../screens/games/JodiGame';
import { SattaScreen } from '../screens/games/SattaScreen';
import { TermsandConditions } from '../screens/more/TermsandConditions';
import { MyMatches } from '../screens/results/MyMatches';
import { PlayGameHistory } from '../screens/results/PlayGameHistory';
import { ResultHistoryDetail } from '../screens/results/ResultHistoryDetail';
import { ResultHistoryList } from '../screens/results/ResultHistoryList';
import { AddMoney } from '../screens/wallet/AddMoney';
import { ComissionList } from '../screens/wallet/ComissionList';
import { DepositeHistory } from '../screens/wallet/DepositeHistory';
import { Notifications } from '../screens/wallet/Notifications';
import { WithdrawHistory } from '../screens/wallet/WithdrawHistory';
import { WithdrawMoney } from '../screens/wallet/WithdrawMoney';
import { WithdrawOptions } from '../screens/wallet/WithdrawOptions';
import { DrawerNavigator } from './DrawerNavigator';
import { brandHeader } from './headerStyles';
import { RouteNames } from './RouteNames';
import { boundedScreen } from './ScreenBoundary';
import { cardFillsStack } from './stackCard';
import type { SignedInParamList, SignedInScreenProps } from './types';

type ScreenTable = {
  [R in keyof SignedInParamList]: ComponentType<SignedInScreenProps<R>> | ComponentType<object>;
};

/** Route → screen of the signed-in stack, in stack order; the first is where it starts. */
export const signedInScreens: ScreenTable = {
  [RouteNames.HOME]: DrawerNavigator,
  [RouteNames.ResultHistoryList]: ResultHistoryList,
  [RouteNames.ResultHistoryDetail]: ResultHistoryDetail,
  [RouteNames.PlayGameHistory]: PlayGameHistory,
  [RouteNames.MyMatches]: MyMatches,
  [RouteNames.TermsandConditions]: TermsandConditions,
  [RouteNames.AddMoney]: AddMoney,
  [RouteNames.WithdrawMoney]: WithdrawMoney,
  [RouteNames.ComissionList]: ComissionList,
  [RouteNames.DepositeHistory]: DepositeHistory,
  [RouteNames.WithdrawHistory]: WithdrawHistory,
  [RouteNames.WithdrawOptions]: WithdrawOptions,
  [RouteNames.SattaScreen]: SattaScreen,
  [RouteNames.JodiGame]: JodiGame,
  [RouteNames.Notifications]: Notifications,
};

type OptionsFor<R extends keyof SignedInParamList> =
  StackNavigationOptions | ((props: SignedInScreenProps<R>) => StackNavigationOptions);

/** Routes whose header differs from "the route name as the title". */
const screenOptions: { [R in keyof SignedInParamList]?: OptionsFor<R> } = {
  [RouteNames.HOME]: { headerShown: false },
  [RouteNames.MyMatches]: ({ route }) => ({ title: route.params.titlename }),
  [RouteNames.JodiGame]: ({ route }) => ({ title: route.params?.titlename }),
};

const Stack = createStackNavigator<SignedInParamList>();
const routes = Object.keys(signedInScreens) as (keyof SignedInParamList)[];

/** The screens of a signed-in player: the drawer first, every other screen pushed above it. */
export function SignedInStack() {
  return (
    <Stack.Navigator
      initialRouteName={RouteNames.HOME}
      screenOptions={{ ...brandHeader, ...cardFillsStack }}
      screenLayout={boundedScreen}
    >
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
