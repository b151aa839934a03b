import { HeaderBackButton } from '@react-navigation/elements';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { DrawerNavigator } from './DrawerNavigator';
import { brandHeader } from './headerStyles';
import { lazyScreen } from './lazyScreen';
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
  [RouteNames.ResultHistoryList]: lazyScreen(() => import('../screens/results/ResultHistoryList')),
  [RouteNames.ResultHistoryDetail]: lazyScreen(
    () => import('../screens/results/ResultHistoryDetail'),
  ),
  [RouteNames.PlayGameHistory]: lazyScreen(() => import('../screens/results/PlayGameHistory')),
  [RouteNames.MyMatches]: lazyScreen(() => import('../screens/results/MyMatches')),
  [RouteNames.TermsandConditions]: lazyScreen(() => import('../screens/more/TermsandConditions')),
  [RouteNames.AddMoney]: lazyScreen(() => import('../screens/wallet/AddMoney')),
  [RouteNames.WithdrawMoney]: lazyScreen(() => import('../screens/wallet/WithdrawMoney')),
  [RouteNames.ComissionList]: lazyScreen(() => import('../screens/wallet/ComissionList')),
  [RouteNames.DepositeHistory]: lazyScreen(() => import('../screens/wallet/DepositeHistory')),
  [RouteNames.WithdrawHistory]: lazyScreen(() => import('../screens/wallet/WithdrawHistory')),
  [RouteNames.WithdrawOptions]: lazyScreen(() => import('../screens/wallet/WithdrawOptions')),
  [RouteNames.SattaScreen]: lazyScreen(() => import('../screens/games/SattaScreen')),
  [RouteNames.JodiGame]: lazyScreen(() => import('../screens/games/JodiGame')),
  [RouteNames.Notifications]: lazyScreen(() => import('../screens/wallet/Notifications')),
};

type OptionsFor<R extends keyof SignedInParamList> =
  StackNavigationOptions | ((props: SignedInScreenProps<R>) => StackNavigationOptions);

/** Routes whose header differs from "the route name as the title". */
const screenOptions: { [R in keyof SignedInParamList]?: OptionsFor<R> } = {
  [RouteNames.HOME]: { headerShown: false },
  [RouteNames.MyMatches]: ({ route }) => ({ title: route.params.titlename }),
  [RouteNames.JodiGame]: ({ route }) => ({ title: route.params?.titlename }),
};

// The library's back arrow is a 30 px box on the web; it is drawn in the same place in a box big
// enough for a thumb.
const headerLeft: StackNavigationOptions['headerLeft'] = (props) =>
  props.canGoBack ? <HeaderBackButton {...props} style={styles.back} /> : null;

const Stack = createStackNavigator<SignedInParamList>();
const routes = Object.keys(signedInScreens) as (keyof SignedInParamList)[];

/** The screens of a signed-in player: the drawer first, every other screen pushed above it. */
export function SignedInStack() {
  return (
    <Stack.Navigator
      initialRouteName={RouteNames.HOME}
      screenOptions={{ ...brandHeader, ...cardFillsStack, headerLeft }}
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

const styles = StyleSheet.create({
  back: {
    minWidth: 48,
    minHeight: 48,
    // the arrow keeps its place at the start, clear of a title that wraps at large text sizes
    justifyContent: 'flex-start',
  },
});
