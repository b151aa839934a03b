// Web addresses of the routes, so the browser's address follows the screens and its Back button
// walks back through them. Only the web build uses it; the phone app opens no links into screens.
import { getStateFromPath as stateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { LiveGame } from '@navori/contract';
import { HOME_TAB, RouteNames } from './RouteNames';

type AppParamList = ReactNavigation.RootParamList;

/** Reads a game record back from an address; a mangled one gives nothing rather than a crash. */
function parseGame(text: string): LiveGame | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as LiveGame) : undefined;
  } catch {
    return undefined;
  }
}

export const linkingConfig: NonNullable<LinkingOptions<AppParamList>['config']> = {
  screens: {
    [RouteNames.LOGINSPLASH]: '',
    [RouteNames.LOGIN]: 'login',
    [RouteNames.ForgotLoginPassword]: 'forgot-password',
    [RouteNames.NewPassword]: {
      path: 'new-password',
      // The mobile number stays out of the address (and so out of the history and the logs).
      stringify: { username: () => undefined as unknown as string },
    },
    [RouteNames.REGISTER]: 'register',
    [RouteNames.LoginwithOTP]: 'login-otp',
    [RouteNames.HOME]: {
      screens: {
        [RouteNames.Keypad]: {
          screens: {
            [RouteNames.Contacts]: 'live-result',
            [RouteNames.Keypad]: 'wallet',
            [HOME_TAB]: { screens: { [RouteNames.Home]: 'home' } },
            [RouteNames.ReferEarn]: 'refer-earn',
            [RouteNames.MoreOptions]: 'more',
          },
        },
        [RouteNames.Howtoplay]: 'how-to-play',
        [RouteNames.CompanyProfile]: 'company-profile',
        [RouteNames.Website]: 'website',
      },
    },
    [RouteNames.ResultHistoryList]: 'game-list',
    [RouteNames.ResultHistoryDetail]: 'game-results',
    [RouteNames.PlayGameHistory]: 'play-history',
    [RouteNames.MyMatches]: 'my-matches',
    [RouteNames.TermsandConditions]: 'terms',
    [RouteNames.AddMoney]: 'add-money',
    [RouteNames.WithdrawMoney]: 'withdraw',
    [RouteNames.ComissionList]: 'commission-list',
    [RouteNames.DepositeHistory]: 'add-point-list',
    [RouteNames.WithdrawHistory]: 'withdraw-history',
    [RouteNames.WithdrawOptions]: 'payment-details',
    [RouteNames.SattaScreen]: 'games',
    [RouteNames.JodiGame]: {
      path: 'jodi-game',
      // The game record travels whole; in an address it is its JSON text.
      stringify: { item: (item: LiveGame) => JSON.stringify(item) },
      parse: { item: parseGame },
    },
    [RouteNames.Notifications]: 'notifications',
  },
};

/** The routes of the signed-out stack; every other route of the root is a signed-in one. */
export const SIGNED_OUT_ROUTES: readonly string[] = [
  RouteNames.LOGINSPLASH,
  RouteNames.LOGIN,
  RouteNames.ForgotLoginPassword,
  RouteNames.NewPassword,
  RouteNames.REGISTER,
  RouteNames.LoginwithOTP,
];

type LinkedState = ReturnType<typeof stateFromPath>;

/**
 * The navigation state of an address. A screen that is pushed above the drawer (the wallet's
 * forms and lists, the games, …) and opened by its address (a reload, a link) gets the drawer
 * with its tabs under it, as if the player had come from there: its back control leads to the
 * tabs instead of nowhere.
 */
export function getStateFromPath(
  path: string,
  options: Parameters<typeof stateFromPath>[1] = linkingConfig,
): LinkedState {
  const state = stateFromPath(path, options);
  const only = state?.routes.length === 1 ? state.routes[0] : undefined;
  if (!state || !only) return state;
  if (only.name === RouteNames.HOME || SIGNED_OUT_ROUTES.includes(only.name)) return state;
  return { ...state, index: 1, routes: [{ name: RouteNames.HOME }, only] } as LinkedState;
}

export const linking: LinkingOptions<AppParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: linkingConfig,
  getStateFromPath,
};
