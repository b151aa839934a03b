/**
 * Every route of the app, keyed by constant name. The route names double as
 * the screen titles shown in the stack and tab headers.
 *
 * Two keys share the name "Home" (`HOME`, the signed-in stack's first route
 * holding the drawer, and `Home`, the home tab's own stack), and "Wallet"
 * (`Keypad`) is bound both to the drawer's first item and to a bottom tab.
 */
export const RouteNames = {
  LOGIN: 'Login',
  LOGINSPLASH: 'LoginSplash',
  REGISTER: 'Register',
  ForgotLoginPassword: 'ForgotLoginPassword',
  NewPassword: 'NewPassword',
  HOME: 'Home',
  MoreOptions: 'More',
  Howtoplay: 'Howtoplay',
  MyMatches: 'My Matches',
  Notifications: 'Notifications',
  LoginwithOTP: 'LoginwithOTP',
  Keypad: 'Wallet',
  Website: 'Website',
  Contacts: 'Today Live Result',
  ResultHistoryList: 'Game List',
  ResultHistoryDetail: 'Game Results',
  ComissionList: 'Comission List',
  PlayGameHistory: 'Play Game History',
  ReferEarn: 'Refer & Earn',
  SattaScreen: 'Game Play List',
  TermsandConditions: 'Terms & Conditions',
  WithdrawMoney: 'Withdraw Money',
  WithdrawOptions: 'Enter Payment Details',
  CompanyProfile: 'Company Profile',
  DepositeHistory: 'Add Point List',
  WithdrawHistory: 'Withdraw History',
  Home: 'Home',
  JodiGame: 'Jodi Game',
  AddMoney: 'Add Money',
} as const;

/** The home tab's route name; a fixed text of the tab navigator, not in `RouteNames`. */
export const HOME_TAB = 'QOR BET';

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export default RouteNames;
