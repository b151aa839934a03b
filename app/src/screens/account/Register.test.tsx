/*
 * Exercises registration through the rendered app against a fake backend: the form checks, the
 * request body, the alerts, the stored session, the support contact and the state list. Every test
 * gets a working list of states, opens the screen from the login screen and fills the form by test
 * id. Success has two stages: the reply stores the session and shows an alert, and pressing "OK"
 * starts the account check that leads to the signed-in home.
 */
import { Endpoints } from '@navori/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { CHECK_ACCOUNT_PATH } from '../../core/AuthContext';
import { fakeBackend } from '../../../test/fakeBackend';
import { OPEN_DRAWER } from '../../../test/renderApp';
import { readStoredSession } from '../../../test/sessionStorage';
import { PLEASE_INPUT_MOBILE, PLEASE_INPUT_PASSWORD, SOMETHING_WENT_WRONG } from './accountTexts';
import {
  focus,
  letViewsMeasure,
  openFromLogin,
  press,
  settle,
  type,
} from '../../../test/accountTestSupport';
import { REGISTER_TEXTS } from './Register';

const states = { states: [{ name: 'Goa' }, { name: 'Kerala' }, { name: 'Punjab' }] };
/**
 * `mainId` and `firstName` are expected in storage as `id` and `name`, and `mainId` is also what
 * the account check sends.
 */
const goodReply = {
  resp: true,
  msg: 'Registration Successful',
  token: 'tok-new',
  mainId: '77',
  firstName: 'Meera',
  image: 'user.png',
  wallet: '0.00',
};

// The screen asks for the states when it opens, so the reply has to be in place beforehand. A test
// that needs a different answer registers its own before opening the screen.
beforeEach(() => {
  letViewsMeasure();
  fakeBackend.reply('GET', Endpoints.getStates, { json: states });
});

afterEach(() => jest.restoreAllMocks());

const openRegister = () => openFromLogin('login-register', 'register-submit');

/**
 * Opens the list, presses the entry and waits for the name to be shown. `findByText` accepts
 * exactly one match, so it keeps retrying while the name stands both in the list and in the form.
 */
async function chooseState(name: string) {
  press('register-state');
  fireEvent.press(await screen.findByTestId(`register-state-${name}`));
  await screen.findByText(name);
}

/**
 * Each key becomes the end of a test id, for example `mobile` gives "register-mobile", so the keys
 * must match the ids on the screen. A key that is left out leaves its field untouched.
 */
function fill(values: { name?: string; mobile?: string; password?: string; referral?: string }) {
  Object.entries(values).forEach(([key, text]) => type(`register-${key}`, text as string));
}

/**
 * Waits for either outcome, so the caller can assert which one came. The anchors matter: without
 * them the message "Registration Successful" would match too.
 */
const alertHeading = () => screen.findByText(/^(Success|Error)$/);

describe('checks', () => {
  it('on an untouched form shows the three field errors and the state toast, and sends nothing', async () => {
    await openRegister();
    press('register-submit');
    expect(screen.getByText(REGISTER_TEXTS.pleaseInputName)).toBeOnTheScreen();
    expect(screen.getByText(PLEASE_INPUT_PASSWORD)).toBeOnTheScreen();
    expect(screen.getByText(PLEASE_INPUT_MOBILE)).toBeOnTheScreen();
    // The field messages are there right after the press, while the toast has to be waited for.
    expect(await screen.findByText(REGISTER_TEXTS.pleaseSelectState)).toBeOnTheScreen();
    // Leaves time for a request sent by mistake to show up before the count is taken.
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.registerUser)).toHaveLength(0);

    // Focus removes the message of this field alone; the other two must remain.
    focus('register-password');
    expect(screen.queryByText(PLEASE_INPUT_PASSWORD)).toBeNull();
    expect(screen.getByText(REGISTER_TEXTS.pleaseInputName)).toBeOnTheScreen();
    expect(screen.getByText(PLEASE_INPUT_MOBILE)).toBeOnTheScreen();
  });

  it('with every field filled but no state chosen shows only the toast', async () => {
    await openRegister();
    fill({ name: 'Meera', mobile: '9876500000', password: 'secret1' });
    press('register-submit');
    expect(await screen.findByText(REGISTER_TEXTS.pleaseSelectState)).toBeOnTheScreen();
    // The toast has already appeared, so the checks have run and the absence of field messages
    // means something.
    expect(screen.queryByText(REGISTER_TEXTS.pleaseInputName)).toBeNull();
    expect(screen.queryByText(PLEASE_INPUT_MOBILE)).toBeNull();
    expect(screen.queryByText(PLEASE_INPUT_PASSWORD)).toBeNull();
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.registerUser)).toHaveLength(0);
  });

  it('keeps registration blocked by the state toast when the states cannot be loaded', async () => {
    // Replaces the reply from `beforeEach`, and has to do so before the screen opens and asks for
    // the states.
    fakeBackend.reply('GET', Endpoints.getStates, { networkError: 'offline' });
    await openRegister();
    press('register-state');
    // Lets pending promises and state updates finish, so that the missing entry is not just one
    // that has yet to appear.
    await act(async () => undefined);
    expect(screen.queryByTestId('register-state-Goa')).toBeNull();
    fill({ name: 'Meera', mobile: '9876500000', password: 'secret1' });
    press('register-submit');
    expect(await screen.findByText(REGISTER_TEXTS.pleaseSelectState)).toBeOnTheScreen();
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.registerUser)).toHaveLength(0);
  });
});

describe('the registration request', () => {
  // The number is sent as typed: "+1 555 0100" keeps its prefix and spaces, and the country code
  // is still "91". A missing promo code is sent as an empty string, not left out.
  it.each([
    ['without a promo code', {}, ''],
    ['with a promo code', { referral: '12' }, '12'],
  ])(
    '%s sends every field, countrycode "91" and the code as refferalcode',
    async (_what, extra, code) => {
      // A refusal is enough here, because the body of the request is what matters; it also ends
      // the test at an alert, without signing in.
      fakeBackend.reply('POST', Endpoints.registerUser, { json: { resp: false, msg: 'Taken' } });
      await openRegister();
      fill({ name: 'Meera Nair', mobile: '+1 555 0100', password: 'secret1', ...extra });
      await chooseState('Kerala');
      press('register-submit');
      // Once the alert is up the request has been answered, so its body can be read.
      await alertHeading();
      expect(fakeBackend.lastRequest(Endpoints.registerUser)?.body).toEqual({
        name: 'Meera Nair',
        password: 'secret1',
        phone: '+1 555 0100',
        state: 'Kerala',
        countrycode: '91',
        refferalcode: code,
      });
    },
  );

  it('lists the states in the server order and shows the chosen one', async () => {
    await openRegister();
    expect(screen.getByText(REGISTER_TEXTS.selectState)).toBeOnTheScreen();
    press('register-state');
    // The final hyphen restricts the match to the entries; "register-state", "register-stateList"
    // and "register-stateClose" do not fit the pattern.
    const entries = await screen.findAllByTestId(/^register-state-/);
    expect(entries.map((entry) => entry.props.testID)).toEqual([
      'register-state-Goa',
      'register-state-Kerala',
      'register-state-Punjab',
    ]);
    // Index 2 is Punjab, as the comparison above has established; the exclamation mark tells the
    // type checker that the entry exists.
    fireEvent.press(entries[2]!);
    expect(await screen.findByText('Punjab')).toBeOnTheScreen();
    expect(screen.queryByText(REGISTER_TEXTS.selectState)).toBeNull();
  });

  it('shows a refusal in the "Error" alert with its msg and stores nothing', async () => {
    fakeBackend.reply('POST', Endpoints.registerUser, {
      json: { resp: false, msg: 'Mobile Number Already Registered' },
    });
    await openRegister();
    fill({ name: 'Meera', mobile: '9876500000', password: 'secret1' });
    await chooseState('Goa');
    press('register-submit');
    expect(await alertHeading()).toHaveTextContent('Error');
    expect(screen.getByText('Mobile Number Already Registered')).toBeOnTheScreen();
    // An empty object is what the helper reads when no session has been stored.
    expect(await readStoredSession()).toEqual({});
  });

  // Both cases expect the general text, even though the error status carries the message "bad".
  // The server's own words are expected for a refusal that arrives in a normal reply.
  it.each([
    ['a transport failure', { networkError: 'Network request failed' }],
    ['an error status', { status: 400, json: { resp: false, msg: 'bad' } }],
  ])('shows "Something went wrong" on %s', async (_what, reply) => {
    fakeBackend.reply('POST', Endpoints.registerUser, reply);
    await openRegister();
    fill({ name: 'Meera', mobile: '9876500000', password: 'secret1' });
    await chooseState('Goa');
    press('register-submit');
    expect(await alertHeading()).toHaveTextContent('Error');
    expect(screen.getByText(SOMETHING_WENT_WRONG)).toBeOnTheScreen();
  });

  it('stores the session, and the signed-in home follows "OK" and the server confirmation', async () => {
    fakeBackend.reply('POST', Endpoints.registerUser, { json: goodReply });
    // The check passes with `resp` as the string "1" here; the password recovery tests send the
    // number 1.
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: '1' } });
    await openRegister();
    fill({ name: 'Meera', mobile: '9876500000', password: 'secret1' });
    await chooseState('Goa');
    press('register-submit');
    expect(await alertHeading()).toHaveTextContent('Success');
    expect(screen.getByText('Registration Successful')).toBeOnTheScreen();
    // The alert and the storage write are not tied to one moment, so the stored session is polled
    // until it matches.
    await waitFor(async () =>
      expect(await readStoredSession()).toEqual({
        token: 'tok-new',
        id: '77',
        name: 'Meera',
        image: 'user.png',
        wallet: '0.00',
      }),
    );
    // The alert is still open, and the account check must wait until it is confirmed.
    expect(fakeBackend.requestsTo(CHECK_ACCOUNT_PATH)).toHaveLength(0);

    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByTestId(OPEN_DRAWER)).toBeOnTheScreen();
    // The id in the check is the `mainId` of the registration reply.
    expect(fakeBackend.lastRequest(CHECK_ACCOUNT_PATH)?.body).toEqual({ profileid: '77' });
  });

  it('shows the support number in its contact button', async () => {
    await openRegister();
    expect(await screen.findByText('Contact Us ( 919800000001 )')).toBeOnTheScreen();
  });
});

describe('the support contact', () => {
  /** The requests this screen sent, after those of the login screen beneath it. */
  const sinceOpened = () => {
    // The request for the states marks the opening of this screen, and everything from there on is
    // kept. If there were none, `findIndex` would give -1 and the slice would hold just the last
    // request.
    const first = fakeBackend.requests.findIndex((r) => r.path === Endpoints.getStates);
    return fakeBackend.requests.slice(first).map((r) => r.path);
  };

  it('is asked for once, after the states', async () => {
    await openRegister();
    await screen.findByText('Contact Us ( 919800000001 )');
    // Compares the whole list, so an extra request or a different order fails the test.
    expect(sinceOpened()).toEqual([Endpoints.getStates, Endpoints.contactUs]);
  });

  it('stays through a refused registration without being loaded again', async () => {
    await openRegister();
    await screen.findByText('Contact Us ( 919800000001 )');
    // Set after the contact has been shown, so the first load succeeds and any later one would
    // fail.
    fakeBackend.reply('GET', Endpoints.contactUs, { networkError: 'offline' });
    fakeBackend.reply('POST', Endpoints.registerUser, { json: { resp: false, msg: 'Taken' } });
    fill({ name: 'Meera', mobile: '9876500000', password: 'secret1' });
    await chooseState('Goa');
    press('register-submit');
    await screen.findByText('Taken');
    fireEvent.press(screen.getByText('OK'));
    // Gives a reload caused by closing the alert time to happen before the label and the count are
    // checked.
    await settle();
    expect(screen.getByText('Contact Us ( 919800000001 )')).toBeOnTheScreen();
    expect(sinceOpened().filter((path) => path === Endpoints.contactUs)).toHaveLength(1);
  });
});

describe('the state list', () => {
  it('covers the whole screen, and the platform back closes it without choosing', async () => {
    await openRegister();
    press('register-state');
    expect(await screen.findByTestId('register-stateList')).toBeOnTheScreen();
    // The props of the modal are needed here, not its contents. The lookup throws unless there is
    // exactly one `Modal` in the tree.
    const list = screen.UNSAFE_getByType(Modal);
    expect(list.props).toMatchObject({ visible: true, presentationStyle: 'fullScreen' });
    // Accepts false as well as a prop that is not set.
    expect(list.props.transparent).toBeFalsy();

    // React Native calls this handler for the Android back button, so calling it directly plays
    // that part; `act` applies the state change.
    act(() => list.props.onRequestClose());
    await waitFor(() => expect(screen.queryByTestId('register-state-Goa')).toBeNull());
    // The prompt is still in place of a state name, so closing chose nothing.
    expect(screen.getByText(REGISTER_TEXTS.selectState)).toBeOnTheScreen();
  });

  it('closes by its close button, and chosen again shows the choice', async () => {
    await openRegister();
    press('register-state');
    await screen.findByTestId('register-stateClose');
    press('register-stateClose');
    await waitFor(() => expect(screen.queryByTestId('register-state-Goa')).toBeNull());
    // Opens the list a second time, which shows that the close button leaves it usable.
    await chooseState('Punjab');
    expect(screen.queryByTestId('register-stateList')).toBeNull();
  });
});
