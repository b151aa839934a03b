// Param lists of every navigator, keyed by the route names, and the props helper for screens.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { LiveGame } from '@navori/contract';
import type { HOME_TAB, RouteNames } from './RouteNames';

/** The signed-out stack. */
export type SignedOutParamList = {
  [RouteNames.LOGINSPLASH]: undefined;
  [RouteNames.LOGIN]: undefined;
  [RouteNames.ForgotLoginPassword]: undefined;
  /** The mobile number the recovery code was sent to. */
  [RouteNames.NewPassword]: { username: string } | undefined;
  [RouteNames.REGISTER]: undefined;
  [RouteNames.LoginwithOTP]: undefined;
};

/** The home tab's own stack (`Keypadstack`). */
export type HomeStackParamList = {
  [RouteNames.Home]: undefined;
};

/** The bottom tabs, in their order. */
export type TabParamList = {
  [RouteNames.Contacts]: undefined;
  [RouteNames.Keypad]: undefined;
  [HOME_TAB]: NavigatorScreenParams<HomeStackParamList> | undefined;
  [RouteNames.ReferEarn]: undefined;
  [RouteNames.MoreOptions]: undefined;
};

/** The side drawer; its first item ("Wallet") holds the bottom tabs. */
export type DrawerParamList = {
  [RouteNames.Keypad]: NavigatorScreenParams<TabParamList> | undefined;
  [RouteNames.Howtoplay]: undefined;
  [RouteNames.CompanyProfile]: undefined;
  [RouteNames.Website]: undefined;
};

/** The signed-in stack; its first route ("Home") holds the drawer. */
export type SignedInParamList = {
  [RouteNames.HOME]: NavigatorScreenParams<DrawerParamList> | undefined;
  [RouteNames.ResultHistoryList]: undefined;
  [RouteNames.ResultHistoryDetail]: { titlename: string };
  [RouteNames.PlayGameHistory]: undefined;
  [RouteNames.MyMatches]: { gameid: LiveGame['id']; titlename: string; requireddate: string };
  [RouteNames.TermsandConditions]: undefined;
  [RouteNames.AddMoney]: undefined;
  [RouteNames.WithdrawMoney]: undefined;
  [RouteNames.ComissionList]: undefined;
  [RouteNames.DepositeHistory]: undefined;
  [RouteNames.WithdrawHistory]: undefined;
  [RouteNames.WithdrawOptions]: { amount: string | number };
  [RouteNames.SattaScreen]: undefined;
  [RouteNames.JodiGame]: { item: LiveGame; titlename: string };
  [RouteNames.Notifications]: undefined;
};

export type SignedOutScreenProps<R extends keyof SignedOutParamList> = StackScreenProps<
  SignedOutParamList,
  R
>;

export type SignedInScreenProps<R extends keyof SignedInParamList> = StackScreenProps<
  SignedInParamList,
  R
>;

export type DrawerItemProps<R extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, R>,
  SignedInScreenProps<typeof RouteNames.HOME>
>;

export type TabScreenProps<R extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  DrawerItemProps<typeof RouteNames.Keypad>
>;

export type HomeStackScreenProps<R extends keyof HomeStackParamList> = CompositeScreenProps<
  StackScreenProps<HomeStackParamList, R>,
  TabScreenProps<typeof HOME_TAB>
>;

/** Every route name that a screen component can be bound to. */
export type ScreenRouteName =
  | keyof SignedOutParamList
  | keyof SignedInParamList
  | keyof DrawerParamList
  | keyof TabParamList
  | keyof HomeStackParamList;

/**
 * Props of the screen bound to a route, with a `navigation` that knows every enclosing navigator.
 * Names bound twice resolve to the innermost screen: "Home" is the home tab's `Home` screen and
 * "Wallet" is the wallet tab (`Keypad`).
 */
export type ScreenProps<R extends ScreenRouteName> = R extends keyof HomeStackParamList
  ? HomeStackScreenProps<R>
  : R extends keyof TabParamList
    ? TabScreenProps<R>
    : R extends keyof DrawerParamList
      ? DrawerItemProps<R>
      : R extends keyof SignedInParamList
        ? SignedInScreenProps<R>
        : R extends keyof SignedOutParamList
          ? SignedOutScreenProps<R>
          : never;

declare global {
  // Lets `useNavigation()` without a type argument navigate by every route name of the app.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    interface RootParamList extends SignedInParamList, SignedOutParamList {}
  }
}
