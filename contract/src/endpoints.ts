/**
 * Paths of the backend, relative to API_ROOT, and the HTTP method of each.
 * Several paths keep their historical spelling (getsattacarsoule,
 * getdepositeminmax, exchangecomissionamount, …): they are the wire names.
 */

/** Base path of every endpoint on the server origin. */
export const API_ROOT = '/Application-MobileAPI';

export const Endpoints = {
  // accounts
  checkAccountAuth: '/auth/checkaccountauth.php',
  login: '/auth/login-email-id.php',
  registerUser: '/auth/registeruser.php',
  sendOtp: '/auth/sendotp.php',
  loginByOtp: '/auth/loginbyotp.php',
  resetPassword: '/auth/resetpassword.php',
  getUserById: '/auth/getuserbyid.php',
  updateProfile: '/auth/updateprofile.php',
  updatePassword: '/auth/updatepassword.php',
  logout: '/auth/logout.php',
  // content
  getStates: '/home/getstates.php',
  contactUs: '/contactus/index.php',
  getBanners: '/home/getbanners.php',
  getMainNotice: '/home/getmainnotice.php',
  getNotifications: '/notifications/getnotifications.php',
  // games
  getSattaCarousel: '/sattagame/getsattacarsoule.php',
  getSattaLiveGames: '/sattagame/getsattalivegames.php',
  jodiMainScreen: '/jodigame/mainscreen.php',
  jodiGameCart: '/jodigame/jodigamecart.php',
  removeCartItem: '/jodigame/removecartitem.php',
  placeBid: '/jodigame/placebid.php',
  crossingGame: '/crossinggame/',
  applyJodiCut: '/crossinggame/apply_jodi_cut.php',
  placeCrossingBid: '/jodigame/placecrossingbid.php',
  // wallet
  getMyWallet: '/wallet/getmywallet.php',
  getDepositMinMax: '/wallet/getdepositeminmax.php',
  requestAddUpi: '/TESTPAYMENTUPI/requestaddupi.php',
  confirmUpiPayment: '/TESTPAYMENTUPI/index.php',
  abandonUpiPayment: '/TESTPAYMENTUPI/cancelpayment.php',
  getWithdrawMinMax: '/wallet/getwithdrawminmax.php',
  getWithdrawAmounts: '/wallet/getwithdrawamounts.php',
  placeWithdraw: '/wallet/placewithdrawrequest.php',
  getMyReferScreen: '/wallet/getmyreferscreen.php',
  exchangeCommission: '/wallet/exchangecomissionamount.php',
  getDepositHistory: '/wallet/getdepositehistory.php',
  getWithdrawHistory: '/wallet/getwithdrawhistory.php',
  getCommissionHistory: '/moreoptions/getcomissionhistory.php',
  // results
  chartsDetail: '/charts/chartsdetail.php',
  getGameHistory: '/moreoptions/getgamehistory.php',
  getGamePlayedHistory: '/moreoptions/getgameplayedhistory.php',
  myMatches: '/matches/mymatches.php',
} as const;

export type EndpointKey = keyof typeof Endpoints;
export type EndpointPath = (typeof Endpoints)[EndpointKey];

export type HttpMethod = 'GET' | 'POST';

/** GET requests carry no body; every POST carries a JSON object, except getNotifications (no body). */
export const EndpointMethods = {
  checkAccountAuth: 'POST',
  login: 'POST',
  registerUser: 'POST',
  sendOtp: 'POST',
  loginByOtp: 'POST',
  resetPassword: 'POST',
  getUserById: 'POST',
  updateProfile: 'POST',
  updatePassword: 'POST',
  logout: 'POST',
  getStates: 'GET',
  contactUs: 'GET',
  getBanners: 'GET',
  getMainNotice: 'GET',
  getNotifications: 'POST',
  getSattaCarousel: 'GET',
  getSattaLiveGames: 'GET',
  jodiMainScreen: 'POST',
  jodiGameCart: 'POST',
  removeCartItem: 'POST',
  placeBid: 'POST',
  crossingGame: 'POST',
  applyJodiCut: 'POST',
  placeCrossingBid: 'POST',
  getMyWallet: 'POST',
  getDepositMinMax: 'GET',
  requestAddUpi: 'POST',
  confirmUpiPayment: 'POST',
  abandonUpiPayment: 'POST',
  getWithdrawMinMax: 'GET',
  getWithdrawAmounts: 'GET',
  placeWithdraw: 'POST',
  getMyReferScreen: 'POST',
  exchangeCommission: 'POST',
  getDepositHistory: 'POST',
  getWithdrawHistory: 'POST',
  getCommissionHistory: 'POST',
  chartsDetail: 'POST',
  getGameHistory: 'POST',
  getGamePlayedHistory: 'POST',
  myMatches: 'POST',
} as const satisfies { readonly [K in EndpointKey]: HttpMethod };

/**
 * Endpoints that act for a signed-in account: they must carry the session
 * token as "Authorization", and the profile named in the body (`profileid` or
 * `user_id`) must be that token's account; otherwise 401/403 with an ErrorReply.
 * Exception: checkAccountAuth answers a bad token with a normal reply, `resp` false.
 */
export const SignedInEndpoints = [
  'checkAccountAuth',
  'getUserById',
  'updateProfile',
  'updatePassword',
  'logout',
  'jodiMainScreen',
  'jodiGameCart',
  'removeCartItem',
  'placeBid',
  'crossingGame',
  'applyJodiCut',
  'placeCrossingBid',
  'getMyWallet',
  'requestAddUpi',
  'confirmUpiPayment',
  'abandonUpiPayment',
  'placeWithdraw',
  'getMyReferScreen',
  'exchangeCommission',
  'getDepositHistory',
  'getWithdrawHistory',
  'getCommissionHistory',
  'getGamePlayedHistory',
  'myMatches',
] as const satisfies readonly EndpointKey[];

/**
 * Header of a request that moves money (a bet of any kind, a withdrawal, a payment order, a
 * commission exchange): a random id made when the player submits and kept for a retry of the same
 * submission. The backend answers a replay with the first reply and changes nothing; the same key
 * with another body is refused (409).
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
