/** Texts and looks that the sign-in screens share. */

/** Accent colour of the sign-in forms' fields. */
export const SIGN_IN_ACCENT = 'rgba(128, 0, 32, 1)';

export const PLEASE_INPUT_EMAIL = 'Please input email';
export const PLEASE_INPUT_PASSWORD = 'Please input password';
export const PLEASE_INPUT_MOBILE = 'Please input Mobile Number';
export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const OTP_SENT = 'OTP SENDED✅';
export const RESEND_OTP = 'Resend OTP';

/** Marks appended to a toast of the one-time-code screens. */
export const TICK = '✅';
export const CROSS = '❌';

export const MOBILE_LABEL = 'Mobile Number ';
export const MOBILE_PLACEHOLDER = 'Enter your Mobile Number ';
export const PASSWORD_LABEL = 'Password';
export const PASSWORD_PLACEHOLDER = 'Enter your password';

/** The background picture of the signed-out screens. */
export const background = require('../../assets/casino.jpg');

export const LOGIN_BUTTON = 'LOGIN';
export const REGISTER_BUTTON = 'REGISTER';
