/*
 * Drives the password login screen against a fake backend and checks what is sent, shown and
 * stored. A typical test registers the server's reply first, opens the screen, fills in and
 * submits the form, then waits for the alert heading before looking further. A reply has to be
 * registered before the submit that needs it. Signing in takes two requests: the login itself, and
 * an account check that waits for "OK" on the alert. Tests that expect no request let the screen
 * come to rest before they count.
 */
import { Endpoints } from '@navori/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CHECK_ACCOUNT_PATH } from '../../core/AuthContext';
import { fakeBackend } from '../../../test/fakeBackend';
import { OPEN_DRAWER } from '../../../test/renderApp';
import { readStoredSession } from '../../../test/sessionStorage';
import { RouteNames } from '../../navigation/RouteNames';
import { PLEASE_INPUT_EMAIL, PLEASE_INPUT_PASSWORD, SOMETHING_WENT_WRONG } from './accountTexts';
import { focus, openLogin, press, settle, type } from '../../../test/accountTestSupport';

/**
 * A complete successful reply. Its values come back under other names in the stored session:
 * mainId '42' as id and firstName 'Asha' as name, and the account check later sends that id as
 * profileid.
 */
const goodReply = {
  resp: true,
  msg: 'Login Successful',
  token: 'tok-abc',
  mainId: '42',
  firstName: 'Asha',
  image: 'asha.png',
  wallet: '250.00',
};

/**
 * The defaults pass the empty check, so a bare call submits a valid form. Defaults replace only
 * undefined, so an explicit '' really leaves that field empty.
 */
function fillAndSubmit(mobile = '9876543210', password = 'secret1') {
  type('login-mobile', mobile);
  type('login-password', password);
  press('login-submit');
}

/**
 * Waits for the alert. The pattern is anchored at both ends, so a message such as "Login
 * Successful" is not taken for the heading.
 */
const alertHeading = () => screen.findByText(/^(Success|Error)$/);

describe('entrance', () => {
  it('draws the form in place from the first frame: nothing that holds the fields slides up', async () => {
    await openLogin();
    const moved: string[] = [];
    for (const id of ['login-mobile', 'login-password', 'login-submit', 'login-with-otp']) {
      // Climbs from the parent of the element up to the root, where parent is null and the loop
      // ends. An id is recorded when an ancestor has a vertical shift, so a failure names the
      // affected control.
      for (let node = screen.getByTestId(id).parent; node; node = node.parent) {
        // Styles may be nested arrays or absent; flatten gives one object or undefined, hence the
        // optional chaining below. The test is for the translateY key, so a shift counts even
        // while its value is 0.
        const style = StyleSheet.flatten(node.props.style) as { transform?: object[] } | undefined;
        // (the stack's own card moves sideways, and only while a screen is pushed)
        if (style?.transform?.some((step) => 'translateY' in step)) moved.push(id);
      }
    }
    // a tap as soon as a field shows lands on that field, not on what slides into its place
    expect(moved).toEqual([]);
  });
});

describe('checks', () => {
  it('shows both errors on an empty form, sends nothing, and focusing clears only its own', async () => {
    await openLogin();
    press('login-submit');
    expect(screen.getByText(PLEASE_INPUT_EMAIL)).toBeOnTheScreen();
    expect(screen.getByText(PLEASE_INPUT_PASSWORD)).toBeOnTheScreen();
    // Lets work started by the press run first; counting straight away could miss a request that
    // goes out a moment later.
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.login)).toHaveLength(0);

    // Focusing alone, without typing, removes the message of this field. The password's message
    // has to stay, as that field is still empty and untouched.
    focus('login-mobile');
    expect(screen.queryByText(PLEASE_INPUT_EMAIL)).toBeNull();
    expect(screen.getByText(PLEASE_INPUT_PASSWORD)).toBeOnTheScreen();
  });

  // Each row gives a name for the title, the two inputs, the message that must show and the one
  // that must not.
  it.each([
    ['the mobile number', '', 'secret1', PLEASE_INPUT_EMAIL, PLEASE_INPUT_PASSWORD],
    ['the password', '9876543210', '', PLEASE_INPUT_PASSWORD, PLEASE_INPUT_EMAIL],
  ])(
    'with only %s empty shows that error alone',
    async (_what, mobile, password, shown, absent) => {
      await openLogin();
      fillAndSubmit(mobile, password);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(absent)).toBeNull();
      await settle();
      expect(fakeBackend.requestsTo(Endpoints.login)).toHaveLength(0);
    },
  );
});

describe('the login request', () => {
  it('sends the number and the password exactly as typed', async () => {
    fakeBackend.reply('POST', Endpoints.login, { json: { resp: false, msg: 'no' } });
    await openLogin();
    // The number has a leading and an inner space and the password an inner one, so trimming or
    // reformatting either would break the comparison. The refusal merely ends the attempt.
    fillAndSubmit(' 98765 43210', 'pa ss');
    await alertHeading();
    expect(fakeBackend.lastRequest(Endpoints.login)?.body).toEqual({
      username: ' 98765 43210',
      password: 'pa ss',
    });
  });

  it('shows the busy indicator in place of the form while the request runs', async () => {
    // The delay holds the request open, so the checks right after the submit see the spinner
    // instead of a screen that has already moved on.
    fakeBackend.reply('POST', Endpoints.login, { delayMs: 100, json: { resp: false, msg: 'no' } });
    await openLogin();
    fillAndSubmit();
    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    await alertHeading();
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });

  it('shows a refusal (resp false) in the "Error" alert with its msg and stores nothing', async () => {
    // The refusal still carries a token and an id. The empty session at the end shows that resp
    // decides, not the presence of a token.
    fakeBackend.reply('POST', Endpoints.login, {
      json: { resp: false, msg: 'Invalid Mobile Number or Password', token: 'x', mainId: '1' },
    });
    await openLogin();
    fillAndSubmit();
    expect(await alertHeading()).toHaveTextContent('Error');
    expect(screen.getByText('Invalid Mobile Number or Password')).toBeOnTheScreen();
    expect(await readStoredSession()).toEqual({});
  });

  // The text "false" is a non-empty string and therefore truthy, so it counts as success just like
  // true. Comparing resp strictly with true would break the second row.
  it.each([
    ['true', true],
    ['the text "false"', 'false'],
  ])('takes resp %s as success and stores the five entries', async (_what, resp) => {
    fakeBackend.reply('POST', Endpoints.login, { json: { ...goodReply, resp } });
    await openLogin();
    fillAndSubmit();
    expect(await alertHeading()).toHaveTextContent('Success');
    expect(screen.getByText('Login Successful')).toBeOnTheScreen();
    // Retried until it matches, so the test does not rely on every entry being written by the time
    // the alert shows.
    await waitFor(async () =>
      expect(await readStoredSession()).toEqual({
        token: 'tok-abc',
        id: '42',
        name: 'Asha',
        image: 'asha.png',
        wallet: '250.00',
      }),
    );
  });

  // No response at all, a 500 with plain text and a reply with an empty body all have to end in
  // the same general message, with the form back for another try.
  it.each([
    ['a transport failure', { networkError: 'Network request failed' }],
    ['an error status', { status: 500, text: 'boom' }],
    ['an empty reply', { text: '' }],
  ])('shows "Something went wrong" on %s', async (_what, reply) => {
    fakeBackend.reply('POST', Endpoints.login, reply);
    await openLogin();
    fillAndSubmit();
    expect(await alertHeading()).toHaveTextContent('Error');
    expect(screen.getByText(SOMETHING_WENT_WRONG)).toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
  });

  it('shows "Something went wrong" when the token cannot be written, and stores nothing more', async () => {
    const secureStore = require('expo-secure-store');
    // Only the next write is rejected; later ones work as usual. The empty session at the end thus
    // shows that a failed token write leaves no id, name or wallet behind on its own.
    jest.spyOn(secureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    fakeBackend.reply('POST', Endpoints.login, { json: goodReply });
    await openLogin();
    fillAndSubmit();
    expect(await alertHeading()).toHaveTextContent('Error');
    expect(screen.getByText(SOMETHING_WENT_WRONG)).toBeOnTheScreen();
    expect(await readStoredSession()).toEqual({});
  });
});

describe('the alert', () => {
  it('starts the account check only on "OK", and the signed-in home follows the confirmation', async () => {
    fakeBackend.reply('POST', Endpoints.login, { json: goodReply });
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: 1 } });
    await openLogin();
    fillAndSubmit();
    await alertHeading();
    // An empty async act flushes pending updates and promises, so a check started without "OK"
    // would have been seen by the count below.
    await act(async () => undefined);
    expect(fakeBackend.requestsTo(CHECK_ACCOUNT_PATH)).toHaveLength(0);

    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByTestId(OPEN_DRAWER)).toBeOnTheScreen();
    const check = fakeBackend.lastRequest(CHECK_ACCOUNT_PATH);
    // The id is the mainId of the login reply, and the token goes into the header bare, with no
    // scheme word before it.
    expect(check?.body).toEqual({ profileid: '42' });
    expect(check?.headers.Authorization).toBe('tok-abc');
  });

  it('stays signed out when the server refuses the new session after "OK"', async () => {
    fakeBackend.reply('POST', Endpoints.login, { json: goodReply });
    // The login itself succeeds here; it is the account check that refuses. The token stored
    // before "OK" has to disappear again, and the home must not open.
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: false } });
    await openLogin();
    fillAndSubmit();
    await alertHeading();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(async () => expect((await readStoredSession()).token).toBeUndefined());
    expect(screen.queryByTestId(OPEN_DRAWER)).toBeNull();
  });

  it('"OK" on an error alert hides it and checks nothing', async () => {
    // A resp of 0 is falsy and counts as a refusal, like false. "OK" then only closes the alert,
    // and the form is still there.
    fakeBackend.reply('POST', Endpoints.login, { json: { resp: 0, msg: 'Blocked' } });
    await openLogin();
    fillAndSubmit();
    await alertHeading();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Blocked')).toBeNull());
    expect(fakeBackend.requestsTo(CHECK_ACCOUNT_PATH)).toHaveLength(0);
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
  });
});

describe('ways on', () => {
  it.each([
    ['login-register', RouteNames.REGISTER],
    ['login-forgot', RouteNames.ForgotLoginPassword],
    ['login-with-otp', RouteNames.LoginwithOTP],
  ])('%s opens %s over the login screen', async (buttonId, route) => {
    const { navigation } = await openLogin();
    press(buttonId);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
    // Going back has to land on the login screen, which proves the route was opened on top of it
    // and did not replace it. The call changes React state from outside an event, hence act.
    act(() => navigation.goBack());
    expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
  });

  it('shows the support number in the contact button once it arrives', async () => {
    await openLogin();
    expect(await screen.findByText('Contact Us (919800000001)')).toBeOnTheScreen();
  });

  it('loads the support contact once, keeping it through a refused sign-in', async () => {
    await openLogin();
    await screen.findByText('Contact Us (919800000001)');
    // a second load would fail and leave the brackets empty
    fakeBackend.reply('GET', Endpoints.contactUs, { networkError: 'offline' });
    fakeBackend.reply('POST', Endpoints.login, { json: { resp: false, msg: 'Wrong password' } });
    // The submit swaps the form, contact button included, for the spinner and back. The number
    // must survive that, so the contact has to be held by the screen and not by the button.
    fillAndSubmit();
    await screen.findByText('Wrong password');
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(screen.getByText('Contact Us (919800000001)')).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(Endpoints.contactUs)).toHaveLength(1);
  });
});
