/**
 * Account endpoints: session check, sign-in (password and one-time code),
 * registration, password recovery, profile and password changes.
 */
import type { Flag, ProfileId, ProfileRequest } from './common';

/** Country code the phone always sends with a registration. */
export const COUNTRY_CODE = '91';

/** `msg` of a good one-time-code login; the phone compares it exactly (case counts). */
export const OTP_LOGIN_SUCCESS_MSG = 'Login SuccessFull';

/** `msg` of the error reply when the current password given to a password change is wrong. */
export const CURRENT_PASSWORD_INVALID_MSG = 'Current Password Invalid';

/** Length of the one-time code that the backend makes and sends by SMS. */
export const OTP_LENGTH = 4;

// ---------------------------------------------------------------- session check

/** POST /auth/checkaccountauth.php (the stored token travels as "Authorization"). */
export interface CheckAccountAuthRequest {
  /** null when no profile id is stored */
  profileid: ProfileId | null;
}

/**
 * A token that is unknown, expired or not this profile's is answered with a
 * normal reply and `resp` false, not an error status: the phone only clears its
 * session on a reply, and keeps it on any failed request.
 */
export interface CheckAccountAuthReply {
  /** account confirmed when loosely true (true, 1, "1"); anything else logs the player out */
  resp: Flag;
}

// ---------------------------------------------------------------- sessions

/**
 * A reply that signs a player in. The session fields are present when `resp`
 * is truthy (true, a non-zero number, a non-empty text: note that the text
 * "false" is truthy, so send the boolean false on a refusal).
 */
export interface SessionReply {
  resp: Flag;
  /** shown to the player on success and refusal alike */
  msg: string;
  /** the session token, sent back as "Authorization" on later requests */
  token?: string;
  /** the profile id: sent as `profileid` / `user_id`, and also the player's referral code */
  mainId?: string;
  firstName?: string;
  /** file name of the player's picture under the image base */
  image?: string;
  /** wallet balance, formatted by the server */
  wallet?: string;
}

/** POST /auth/login-email-id.php */
export interface LoginRequest {
  /** the mobile number as typed */
  username: string;
  password: string;
}

export type LoginReply = SessionReply;

/** POST /auth/registeruser.php */
export interface RegisterUserRequest {
  name: string;
  password: string;
  /** the mobile number as typed */
  phone: string;
  /** the chosen state's `name` */
  state: string;
  /** always COUNTRY_CODE */
  countrycode: string;
  /** spelled so on the wire; another player's referral code (their `mainId`), "" when none */
  refferalcode: string;
}

export type RegisterUserReply = SessionReply;

// ---------------------------------------------------------------- one-time codes

/**
 * POST /auth/sendotp.php: the backend makes a fresh OTP_LENGTH-digit code for
 * the account of this mobile number and sends it by SMS. The code never
 * appears in a reply. Too many requests are refused with an error status.
 */
export interface SendOtpRequest {
  /** the mobile number as typed, without the country code */
  username: string;
  /**
   * CHANGE_NUMBER_PURPOSE when the code proves a signed-in player's new login number: the
   * request then carries the session token, and the code goes to the new number.
   */
  purpose?: typeof CHANGE_NUMBER_PURPOSE;
}

/** `purpose` of a code sent to prove a new login number before a profile update. */
export const CHANGE_NUMBER_PURPOSE = 'changenumber';

export interface SendOtpReply {
  /** truthy when the code was sent */
  resp: Flag;
  msg: string;
}

/** POST /auth/loginbyotp.php: checked on the server against the last code sent. */
export interface LoginByOtpRequest {
  /** the mobile number as typed, without the country code */
  username: string;
  /** the code as typed */
  otp: string;
}

/**
 * Success exactly when `msg` equals OTP_LOGIN_SUCCESS_MSG; no picture reference
 * is read on this path. A wrong or expired code is refused with an error status
 * whose body is an ErrorReply.
 */
export interface LoginByOtpReply {
  resp?: Flag;
  msg: string;
  token?: string;
  mainId?: string;
  firstName?: string;
  wallet?: string;
}

/**
 * POST /auth/resetpassword.php: sets a new password once the code sent by
 * /auth/sendotp.php to that mobile number has been checked, and signs the
 * player in. A wrong or expired code is refused with an error status.
 */
export interface ResetPasswordRequest {
  /** the mobile number as typed, without the country code */
  username: string;
  otp: string;
  newpassword: string;
}

export type ResetPasswordReply = SessionReply;

// ---------------------------------------------------------------- profile

/** POST /auth/getuserbyid.php: the key is `user_id`, not `profileid`. */
export interface GetUserByIdRequest {
  user_id: ProfileId;
}

export interface UserProfile {
  firstName: string;
  /** the mobile number */
  number: string;
  /** the state's name; absent or null when none is recorded */
  state?: string | null;
}

export interface GetUserByIdReply {
  /** a reply without `user` counts as a failure */
  user?: UserProfile;
}

/** POST /auth/updateprofile.php */
export interface UpdateProfileRequest extends ProfileRequest {
  name: string;
  /** null while no state is selected; left out when none was ever recorded or picked */
  state?: string | null;
  number: string;
  /** the code sent to the new number (sendotp with CHANGE_NUMBER_PURPOSE); needed only when `number` changes */
  otp?: string;
}

export interface UpdateProfileReply {
  resp?: Flag;
  /** shown to the player */
  msg: string;
}

/**
 * POST /auth/updatepassword.php: the current password is checked on the
 * server; a wrong one is refused with an error status and
 * {msg: CURRENT_PASSWORD_INVALID_MSG}.
 */
export interface UpdatePasswordRequest extends ProfileRequest {
  oldpassword: string;
  newpassword: string;
}

export interface UpdatePasswordReply {
  resp?: Flag;
  /** shown to the player */
  msg: string;
}

/** POST /auth/logout.php: ends the session of the token it carries. */
export type LogoutRequest = ProfileRequest;

export interface LogoutReply {
  resp?: Flag;
  msg: string;
}
