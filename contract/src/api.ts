/**
 * The request and reply type of every endpoint, keyed like Endpoints, so a
 * client call or a server route can be typed from the key alone.
 */
import type * as A from './auth';
import type * as C from './content';
import type * as G from './games';
import type * as R from './results';
import type * as W from './wallet';
import type { EndpointKey } from './endpoints';

/**
 * Maps each endpoint key to a pair of types, `request` and `reply`, taken from the area modules.
 * It exists only at compile time: the imports are type-only and nothing here is left at run time.
 * `RequestOf` and `ReplyOf` pick one side of a pair by key, so a changed body type reaches every
 * caller typed through them. Paths and methods are not held here.
 */
export interface EndpointContract {
  /**
   * The request's `profileid` may be null, unlike in the requests built on `ProfileRequest`, so
   * this check can be made with no stored profile.
   */
  checkAccountAuth: { request: A.CheckAccountAuthRequest; reply: A.CheckAccountAuthReply };
  login: { request: A.LoginRequest; reply: A.LoginReply };
  registerUser: { request: A.RegisterUserRequest; reply: A.RegisterUserReply };
  /**
   * One entry serves several flows: the code it sends is used by `loginByOtp`, by `resetPassword`,
   * and by `updateProfile` when the login number changes.
   */
  sendOtp: { request: A.SendOtpRequest; reply: A.SendOtpReply };
  loginByOtp: { request: A.LoginByOtpRequest; reply: A.LoginByOtpReply };
  /**
   * The reply is a `SessionReply`, as for `login` and `registerUser`, so a successful reset can be
   * handled as a sign-in.
   */
  resetPassword: { request: A.ResetPasswordRequest; reply: A.ResetPasswordReply };
  getUserById: { request: A.GetUserByIdRequest; reply: A.GetUserByIdReply };
  updateProfile: { request: A.UpdateProfileRequest; reply: A.UpdateProfileReply };
  updatePassword: { request: A.UpdatePasswordRequest; reply: A.UpdatePasswordReply };
  logout: { request: A.LogoutRequest; reply: A.LogoutReply };
  /**
   * This and the next four entries have the request type `NoBody`, which is undefined: a typed
   * caller has no body to pass.
   */
  getStates: { request: C.GetStatesRequest; reply: C.GetStatesReply };
  contactUs: { request: C.ContactUsRequest; reply: C.ContactUsReply };
  getBanners: { request: C.GetBannersRequest; reply: C.GetBannersReply };
  getMainNotice: { request: C.GetMainNoticeRequest; reply: C.GetMainNoticeReply };
  /**
   * Here `msg` is an array of records, while in `getMainNotice` it is a single object, so code
   * shared between replies cannot treat `msg` as text.
   */
  getNotifications: { request: C.GetNotificationsRequest; reply: C.GetNotificationsReply };
  getSattaCarousel: { request: G.GetSattaCarouselRequest; reply: G.GetSattaCarouselReply };
  getSattaLiveGames: { request: G.GetSattaLiveGamesRequest; reply: G.GetSattaLiveGamesReply };
  jodiMainScreen: { request: G.JodiMainScreenRequest; reply: G.JodiMainScreenReply };
  jodiGameCart: { request: G.JodiGameCartRequest; reply: G.JodiGameCartReply };
  removeCartItem: { request: G.RemoveCartItemRequest; reply: G.RemoveCartItemReply };
  placeBid: { request: G.PlaceBidRequest; reply: G.PlaceBidReply };
  crossingGame: { request: G.CrossingGameRequest; reply: G.CrossingGameReply };
  applyJodiCut: { request: G.ApplyJodiCutRequest; reply: G.ApplyJodiCutReply };
  placeCrossingBid: { request: G.PlaceCrossingBidRequest; reply: G.PlaceCrossingBidReply };
  getMyWallet: { request: W.GetMyWalletRequest; reply: W.GetMyWalletReply };
  getDepositMinMax: { request: W.GetDepositMinMaxRequest; reply: W.GetDepositMinMaxReply };
  requestAddUpi: { request: W.RequestAddUpiRequest; reply: W.RequestAddUpiReply };
  confirmUpiPayment: { request: W.ConfirmUpiPaymentRequest; reply: W.ConfirmUpiPaymentReply };
  abandonUpiPayment: { request: W.AbandonUpiPaymentRequest; reply: W.AbandonUpiPaymentReply };
  getWithdrawMinMax: { request: W.GetWithdrawMinMaxRequest; reply: W.GetWithdrawMinMaxReply };
  getWithdrawAmounts: { request: W.GetWithdrawAmountsRequest; reply: W.GetWithdrawAmountsReply };
  placeWithdraw: { request: W.PlaceWithdrawRequest; reply: W.PlaceWithdrawReply };
  getMyReferScreen: { request: W.GetMyReferScreenRequest; reply: W.GetMyReferScreenReply };
  exchangeCommission: { request: W.ExchangeCommissionRequest; reply: W.ExchangeCommissionReply };
  getDepositHistory: { request: W.GetDepositHistoryRequest; reply: W.GetDepositHistoryReply };
  getWithdrawHistory: { request: W.GetWithdrawHistoryRequest; reply: W.GetWithdrawHistoryReply };
  getCommissionHistory: {
    request: W.GetCommissionHistoryRequest;
    reply: W.GetCommissionHistoryReply;
  };
  chartsDetail: { request: R.ChartsDetailRequest; reply: R.ChartsDetailReply };
  getGameHistory: { request: R.GetGameHistoryRequest; reply: R.GetGameHistoryReply };
  getGamePlayedHistory: {
    request: R.GetGamePlayedHistoryRequest;
    reply: R.GetGamePlayedHistoryReply;
  };
  myMatches: { request: R.MyMatchesRequest; reply: R.MyMatchesReply };
}

/** Indexing by EndpointKey also keeps this table complete: a missing endpoint fails to compile. */
export type RequestOf<K extends EndpointKey> = EndpointContract[K]['request'];
/**
 * For example, `ReplyOf<'login'>` resolves to `A.LoginReply`, which is `SessionReply`. The check
 * works in one direction: every `EndpointKey` must have an entry, but an extra entry in the table
 * raises no error.
 */
export type ReplyOf<K extends EndpointKey> = EndpointContract[K]['reply'];
