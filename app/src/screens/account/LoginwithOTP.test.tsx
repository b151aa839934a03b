/*
 * Takes the one-time-code login through its two stages against a fake backend: asking for a code,
 * then signing in with it. The same button, 'otp-submit', serves both, and the code boxes on
 * screen tell which stage is active. A positive reply for sending the code has to be registered
 * before askForCode, and submitCode needs the boxes that askForCode waits for. Success hangs on
 * the exact msg of the login reply; a failure shows the server's reason if there is one and
 * otherwise stays silent.
 */
import { Endpoints } from '@navori/contract';
import { screen, waitFor } from '@testing-library/react-native';
import { CHECK_ACCOUNT_PATH } from '../../core/AuthContext';
import { fakeBackend } from '../../../test/fakeBackend';
import { OPEN_DRAWER } from '../../../test/renderApp';
import { readStoredSession } from '../../../test/sessionStorage';
import { OTP_SENT, RESEND_OTP } from './accountTexts';
import { openFromLogin, press, settle, type } from '../../../test/accountTestSupport';
import { OTP_TEXTS } from './LoginwithOTP';

/**
 * Reaches the screen by its button on the login screen, the way a player does.
 */
const openOtp = () => openFromLogin('login-with-otp', 'otp-submit');

const sent = { json: { resp: 1, msg: 'OTP Sent' } };
/**
 * There is no resp here, so msg alone marks the success, and its capital F matters. The image is
 * included although this way of signing in does not store it.
 */
const goodLogin = {
  msg: 'Login SuccessFull',
  token: 'tok-otp',
  mainId: '9',
  firstName: 'Kiran',
  image: 'kiran.png',
  wallet: '10.00',
};

/** Types the code, presses "LOGIN" and waits until the server's answer has been handled. */
async function submitCode(code: string) {
  type('otp-code', code);
  press('otp-submit');
  // The order of the two waits matters. Before the request has started there may be no spinner
  // yet, and the second wait alone would pass too early. The count of exactly one also means this
  // helper fits a single submit per test.
  await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.loginByOtp)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('otp-busy')).toBeNull());
}

/** Types the number, asks for a code and waits for the code boxes. */
async function askForCode(mobile = '9876543210') {
  type('otp-mobile', mobile);
  press('otp-submit');
  // The boxes appear only once the code was sent, so without a positive reply registered this wait
  // runs out and fails the test.
  await screen.findByTestId('otp-code');
}

describe('asking for a code', () => {
  it('with no number shows "Please input number❌" and sends nothing', async () => {
    await openOtp();
    press('otp-submit');
    expect(await screen.findByText(OTP_TEXTS.pleaseInputNumber)).toBeOnTheScreen();
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.sendOtp)).toHaveLength(0);
  });

  it('sends the number as typed, shows "OTP SENDED✅" and switches to code entry', async () => {
    fakeBackend.reply('POST', Endpoints.sendOtp, sent);
    await openOtp();
    expect(screen.getByText(OTP_TEXTS.sendOtp)).toBeOnTheScreen();
    await askForCode('98765 43210');
    // The body holds the number with its inner space and nothing else; the country's dial code is
    // not put in front.
    expect(fakeBackend.lastRequest(Endpoints.sendOtp)?.body).toEqual({ username: '98765 43210' });
    expect(await screen.findByText(OTP_SENT)).toBeOnTheScreen();
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    expect(screen.getByText(RESEND_OTP)).toBeOnTheScreen();
  });

  // A normal status with resp false and a 404 with a JSON body must look the same to the player:
  // the msg with "❌" added, and no code boxes.
  it.each([
    ['a reply with resp false', { json: { resp: false, msg: 'Mobile Number Not Registered' } }],
    [
      'an error status with a JSON msg',
      { status: 404, json: { resp: false, msg: 'Mobile Number Not Registered' } },
    ],
  ])('shows the reason of %s followed by "❌" and stays on number entry', async (_what, reply) => {
    fakeBackend.reply('POST', Endpoints.sendOtp, reply);
    await openOtp();
    type('otp-mobile', '9000000000');
    press('otp-submit');
    expect(await screen.findByText('Mobile Number Not Registered❌')).toBeOnTheScreen();
    expect(screen.queryByTestId('otp-code')).toBeNull();
    expect(screen.getByText(OTP_TEXTS.sendOtp)).toBeOnTheScreen();
  });

  it('shows nothing when the request fails without a reason, and stays on number entry', async () => {
    // A transport failure brings no msg, so there is no reason to show. The send button has to be
    // back, without the sent toast.
    fakeBackend.reply('POST', Endpoints.sendOtp, { networkError: 'offline' });
    await openOtp();
    type('otp-mobile', '9000000000');
    press('otp-submit');
    expect(await screen.findByText(OTP_TEXTS.sendOtp)).toBeOnTheScreen();
    expect(screen.queryByText(OTP_SENT)).toBeNull();
    expect(screen.queryByTestId('otp-code')).toBeNull();
  });

  it('"Resend OTP" asks again for the number now in the field', async () => {
    fakeBackend.reply('POST', Endpoints.sendOtp, sent);
    await openOtp();
    await askForCode('9876543210');
    // The number stays editable after a code was sent. The second request has to carry 9123456789,
    // not the 9876543210 the first code went to.
    type('otp-mobile', '9123456789');
    press('otp-resend');
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.sendOtp)).toHaveLength(2));
    expect(fakeBackend.lastRequest(Endpoints.sendOtp)?.body).toEqual({ username: '9123456789' });
    expect(await screen.findByTestId('otp-code')).toBeOnTheScreen();
  });
});

describe('signing in with the code', () => {
  // askForCode depends on this reply, so it is registered before every test in this group.
  beforeEach(() => fakeBackend.reply('POST', Endpoints.sendOtp, sent));

  // Codes of no, two and three digits stop at the button, and the boxes stay for the rest. The %j
  // in the title prints the empty code as "" so that it can be seen.
  it.each(['', '12', '123'])('sends nothing for the incomplete code %j', async (code) => {
    await openOtp();
    await askForCode();
    type('otp-code', code);
    press('otp-submit');
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.loginByOtp)).toHaveLength(0);
    expect(screen.getByTestId('otp-code')).toBeOnTheScreen();
  });

  it('asks for the session of the number in the field at that moment, with the typed code', async () => {
    fakeBackend.reply('POST', Endpoints.loginByOtp, { json: { msg: 'nope' } });
    await openOtp();
    await askForCode('9876543210');
    // Changes the number after the code was requested, so the body shows whether the field is read
    // at submit or remembered from the first stage. The reply's msg 'nope' keeps the attempt from
    // signing in.
    type('otp-mobile', '9123456789');
    type('otp-code', '4821');
    press('otp-submit');
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.loginByOtp)).toHaveLength(1));
    expect(fakeBackend.lastRequest(Endpoints.loginByOtp)?.body).toEqual({
      username: '9123456789',
      otp: '4821',
    });
  });

  it('on "Login SuccessFull" stores four entries (no picture), toasts and signs in', async () => {
    fakeBackend.reply('POST', Endpoints.loginByOtp, { json: goodLogin });
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: true } });
    await openOtp();
    await askForCode();
    type('otp-code', '4821');
    press('otp-submit');
    expect(await screen.findByText('Login SuccessFull✅')).toBeOnTheScreen();
    expect(await screen.findByTestId(OPEN_DRAWER)).toBeOnTheScreen();
    // The comparison is exact, so an image entry would fail it even though the reply contains
    // 'kiran.png'.
    expect(await readStoredSession()).toEqual({
      token: 'tok-otp',
      id: '9',
      name: 'Kiran',
      wallet: '10.00',
    });
    // No alert has to be confirmed here, unlike with the password login: the account check follows
    // by itself, with the mainId '9' as profileid.
    expect(fakeBackend.lastRequest(CHECK_ACCOUNT_PATH)?.body).toEqual({ profileid: '9' });
  });

  // A small f, all capitals and a trailing space each differ slightly from "Login SuccessFull".
  // The rest of the reply is still complete, token included, so the comparison must be exact, with
  // no trimming or case folding.
  it.each(['Login Successfull', 'LOGIN SUCCESSFULL', 'Login SuccessFull '])(
    'takes a reply with msg %j as a failure and shows nothing',
    async (msg) => {
      fakeBackend.reply('POST', Endpoints.loginByOtp, { json: { ...goodLogin, msg } });
      await openOtp();
      await askForCode();
      await submitCode('4821');
      expect(screen.getByTestId('otp-code')).toBeOnTheScreen();
      expect(screen.queryByText(`${msg}✅`)).toBeNull();
      expect(await readStoredSession()).toEqual({});
      expect(fakeBackend.requestsTo(CHECK_ACCOUNT_PATH)).toHaveLength(0);
    },
  );

  it('shows the msg of an error status followed by "❌"', async () => {
    // The 401 has a JSON body, so its msg is shown. The code boxes stay, and the player can try
    // another code.
    fakeBackend.reply('POST', Endpoints.loginByOtp, {
      status: 401,
      json: { resp: false, msg: 'Invalid OTP, 4 attempts left' },
    });
    await openOtp();
    await askForCode();
    type('otp-code', '1111');
    press('otp-submit');
    expect(await screen.findByText('Invalid OTP, 4 attempts left❌')).toBeOnTheScreen();
    expect(screen.getByTestId('otp-code')).toBeOnTheScreen();
  });

  // The 502 does have a body, but it is not JSON and yields no msg, so it ends as silently as a
  // lost connection.
  it.each([
    ['a transport failure', { networkError: 'offline' }],
    ['an error status without JSON', { status: 502, text: 'Bad Gateway' }],
  ])('shows nothing on %s and keeps code entry', async (_what, reply) => {
    fakeBackend.reply('POST', Endpoints.loginByOtp, reply);
    await openOtp();
    await askForCode();
    await submitCode('1111');
    expect(screen.getByTestId('otp-code')).toBeOnTheScreen();
    // The pattern matches text that ends in the mark, whatever the reason before it. submitCode
    // has already waited for the answer to be handled, so the absence is not just a matter of
    // looking too soon.
    expect(screen.queryByText(/❌$/)).toBeNull();
  });
});

// Needs no reply, as choosing a country is checked purely on screen. The ids build on that of the
// number field: '-country' opens the choice, '-country-search' filters it and '-country-NP' picks
// Nepal, after which its dial code +977 shows.
it('starts with India as the country and lets the player choose another', async () => {
  await openOtp();
  expect(screen.getByText('+91')).toBeOnTheScreen();
  press('otp-mobile-country');
  type('otp-mobile-country-search', 'Nepal');
  press('otp-mobile-country-NP');
  expect(await screen.findByText('+977')).toBeOnTheScreen();
});
