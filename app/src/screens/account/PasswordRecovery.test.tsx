/*
 * Exercises both steps of password recovery through the rendered app, with a fake backend in place
 * of the server. The helpers walk from the login screen to the wanted step, and the tests then
 * check three things: what is on screen, which requests were sent with what body, and what session
 * was stored. Replies must be registered before the press that causes the request. The code "4821"
 * is accepted by the form, so these tests depend on a code length of four.
 */
import { Endpoints } from '@navori/contract';
import { act, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../core/AppConfig';
import { CHECK_ACCOUNT_PATH } from '../../core/AuthContext';
import { fakeBackend } from '../../../test/fakeBackend';
import { OPEN_DRAWER } from '../../../test/renderApp';
import { readStoredSession } from '../../../test/sessionStorage';
import { RouteNames } from '../../navigation/RouteNames';
import {
  OTP_SENT,
  PLEASE_INPUT_EMAIL,
  PLEASE_INPUT_MOBILE,
  PLEASE_INPUT_PASSWORD,
  SOMETHING_WENT_WRONG,
} from './accountTexts';
import { focus, openFromLogin, press, settle, type } from '../../../test/accountTestSupport';
import { NEW_PASSWORD_TEXTS } from './NewPassword';

/**
 * The successful answer to a request for a code, shared by every test that reaches the second
 * step.
 */
const sent = { json: { resp: 1, msg: 'OTP Sent' } };
/**
 * A successful reset doubles as a sign-in reply, so it carries the session fields. `mainId` and
 * `firstName` are stored as `id` and `name`.
 */
const changed = {
  resp: true,
  msg: 'Password Changed Successfully',
  token: 'tok-reset',
  mainId: '5',
  firstName: 'Dev',
  image: 'dev.png',
  wallet: '99.00',
};

const openForgot = () => openFromLogin('login-forgot', 'forgot-continue');

/** From the login screen to the second step, with a code sent to `mobile`. */
async function openNewPassword(mobile = '9876543210') {
  // Registered here, so a caller that sets its own reply for this endpoint before calling would
  // have it replaced. The send made on the way also counts in the request log: a test starts the
  // second step with one such request recorded.
  fakeBackend.reply('POST', Endpoints.sendOtp, sent);
  const rendered = await openForgot();
  type('forgot-mobile', mobile);
  press('forgot-continue');
  // Finding the confirm button shows that the code was sent and the second step has opened.
  await screen.findByTestId('new-password-confirm');
  return rendered;
}

/**
 * `first` goes to the new password and `second` to its repetition. The press runs the form's
 * checks at once, so their messages can be read without waiting.
 */
function fillNewPassword(code: string, first: string, second: string) {
  type('new-password-code', code);
  type('new-password-first', first);
  type('new-password-second', second);
  press('new-password-confirm');
}

describe('the number step', () => {
  it('asks for the number before it sends anything', async () => {
    await openForgot();
    press('forgot-continue');
    expect(screen.getByText(PLEASE_INPUT_MOBILE)).toBeOnTheScreen();
    // Waiting before the count gives a request sent by mistake time to be recorded; an immediate
    // zero would prove little.
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.sendOtp)).toHaveLength(0);
    // Focusing the field is enough to take its message away; nothing has to be typed.
    focus('forgot-mobile');
    expect(screen.queryByText(PLEASE_INPUT_MOBILE)).toBeNull();
  });

  it('has a code sent to the number and goes on to the new password', async () => {
    const { navigation } = await openNewPassword('9876543210');
    expect(fakeBackend.lastRequest(Endpoints.sendOtp)?.body).toEqual({ username: '9876543210' });
    expect(await screen.findByText(OTP_SENT)).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe(RouteNames.NewPassword);
  });

  // The server's own message is shown with a cross added, while a failure that has no message
  // falls back to the general text.
  it.each([
    [
      'a refusal',
      { status: 404, json: { resp: false, msg: 'Mobile Number Not Registered' } },
      'Mobile Number Not Registered❌',
    ],
    ['a failure without a reason', { networkError: 'offline' }, SOMETHING_WENT_WRONG],
  ])('stays on the number step after %s and says so', async (_what, reply, shown) => {
    fakeBackend.reply('POST', Endpoints.sendOtp, reply);
    const { navigation } = await openForgot();
    type('forgot-mobile', '9000000000');
    press('forgot-continue');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe(RouteNames.ForgotLoginPassword);
  });

  it('shows the help band with the support phone', async () => {
    await openForgot();
    expect(screen.getByText('HELP & SUPPORT')).toBeOnTheScreen();
    expect(screen.getByText('Whatsapp')).toBeOnTheScreen();
    expect(screen.getByText(AppConfig.supportPhone)).toBeOnTheScreen();
  });
});

describe('the new-password step', () => {
  it('with everything empty shows the three messages and sends nothing', async () => {
    await openNewPassword();
    press('new-password-confirm');
    // All three messages come from a single press, as the screen does not stop at its first failed
    // check.
    expect(screen.getByText(NEW_PASSWORD_TEXTS.pleaseInputOtp)).toBeOnTheScreen();
    expect(screen.getByText(PLEASE_INPUT_EMAIL)).toBeOnTheScreen();
    expect(screen.getByText(PLEASE_INPUT_PASSWORD)).toBeOnTheScreen();
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.resetPassword)).toHaveLength(0);

    // Focus clears the message of that field alone: the one for the repetition goes, the one for
    // the first password stays.
    focus('new-password-second');
    expect(screen.queryByText(PLEASE_INPUT_PASSWORD)).toBeNull();
    expect(screen.getByText(PLEASE_INPUT_EMAIL)).toBeOnTheScreen();
  });

  it('refuses two different passwords under the second field', async () => {
    await openNewPassword();
    // The code is complete, which leaves the differing passwords as the sole reason to refuse.
    fillNewPassword('1234', 'newpass1', 'newpass2');
    expect(screen.getByText(NEW_PASSWORD_TEXTS.passwordsDiffer)).toBeOnTheScreen();
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.resetPassword)).toHaveLength(0);
  });

  it('sends the number, the code and the new password, then signs in at once', async () => {
    fakeBackend.reply('POST', Endpoints.resetPassword, { json: changed });
    // The home screen opens after the account check has answered, so that endpoint needs a reply
    // as well.
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: 1 } });
    await openNewPassword('9876543210');
    fillNewPassword('4821', 'newpass1', 'newpass1');
    expect(await screen.findByText('Password Changed Successfully')).toBeOnTheScreen();
    // The exact comparison also proves that the repeated password is not sent.
    expect(fakeBackend.lastRequest(Endpoints.resetPassword)?.body).toEqual({
      username: '9876543210',
      otp: '4821',
      newpassword: 'newpass1',
    });
    expect(await screen.findByTestId(OPEN_DRAWER)).toBeOnTheScreen();
    // `resp` and `msg` belong to the reply and must not end up in storage.
    expect(await readStoredSession()).toEqual({
      token: 'tok-reset',
      id: '5',
      name: 'Dev',
      image: 'dev.png',
      wallet: '99.00',
    });
  });

  // Three ways to fail: a refusal in a normal reply, an error status with a message, and no reply
  // at all. The first two show the server's text unchanged, the last one the general text.
  it.each([
    ['a reply with resp false', { json: { resp: false, msg: 'Not now' } }, 'Not now'],
    [
      'an error status with a JSON msg',
      { status: 401, json: { resp: false, msg: 'OTP Expired, please request a new one' } },
      'OTP Expired, please request a new one',
    ],
    ['a transport failure', { networkError: 'offline' }, SOMETHING_WENT_WRONG],
  ])('shows %s as an error toast and stays', async (_what, reply, shown) => {
    fakeBackend.reply('POST', Endpoints.resetPassword, reply);
    const { navigation } = await openNewPassword();
    fillNewPassword('4821', 'newpass1', 'newpass1');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe(RouteNames.NewPassword);
    expect(await readStoredSession()).toEqual({});
    // An account check would mean that the app had gone on to sign the player in despite the
    // failure.
    expect(fakeBackend.requestsTo(CHECK_ACCOUNT_PATH)).toHaveLength(0);
  });

  it('"Resend OTP" asks for a new code for the same number', async () => {
    await openNewPassword('9876543210');
    press('new-password-resend');
    // Two requests: one made by `openNewPassword`, one by the resend link. The wait is needed
    // because the press returns before the second is recorded.
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.sendOtp)).toHaveLength(2));
    expect(fakeBackend.lastRequest(Endpoints.sendOtp)?.body).toEqual({ username: '9876543210' });
  });

  it('goes back to the number step and from there to the login screen', async () => {
    const { navigation } = await openNewPassword();
    // Navigation is driven directly here, not through a press, so `act` is needed to apply the
    // resulting updates.
    act(() => navigation.goBack());
    expect(await screen.findByTestId('forgot-continue')).toBeOnTheScreen();
    act(() => navigation.goBack());
    expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
  });
});

describe('the new-password step opened without a number', () => {
  it('asks for the number again and sends nothing', async () => {
    const { navigation } = await openForgot();
    // No params are passed, so the number is empty and the screen replaces itself with the first
    // step.
    act(() => navigation.navigate(RouteNames.NewPassword));
    expect(await screen.findByTestId('forgot-mobile')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe(RouteNames.ForgotLoginPassword);
    expect(screen.queryByTestId('new-password-confirm')).toBeNull();
    expect(fakeBackend.requestsTo(Endpoints.sendOtp)).toHaveLength(0);
  });
});
