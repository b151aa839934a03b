/*
 * Drives the profile and password dialogs of the More screen against a scripted backend. A test
 * queues the replies it needs, opens the dialog through its menu entry, types and presses by test
 * id, then compares both what is on screen and the request bodies that the backend recorded.
 * Replies are queued before the press that uses them. Checks that nothing was sent come after a
 * settle, so that a late request would still be caught. The last group sends the modal's own close
 * event and looks at what survives a reopening.
 */
import { CHANGE_NUMBER_PURPOSE, CURRENT_PASSWORD_INVALID_MSG, Endpoints } from '@navori/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { letViewsMeasure } from '../../../test/accountTestSupport';
import { openMore, profile } from '../../../test/moreTestSupport';
import { fakeBackend, focus, press, settle, type } from '../../../test/resultsTestSupport';
import { demoSession } from '../../../test/sessionStorage';
import { PasswordTexts } from './PasswordModal';
import { ProfileTexts } from './ProfileModal';
import { OTP_SENT } from '../account/accountTexts';

/**
 * Reads the recorded requests anew at each call, so inside waitFor it sees a request that arrives
 * between two attempts.
 */
const bodiesTo = (path: string) => fakeBackend.requestsTo(path).map((request) => request.body);
/**
 * Limits a query to one dialog, so that an equal text elsewhere on the screen can neither satisfy
 * it nor make a single-match query fail with two hits.
 */
const dialog = (id: string) => within(screen.getByTestId(id));
/**
 * Gives null instead of throwing when there is no alert, which lets the same helper wait for an
 * alert and prove that none came.
 */
const alertShown = () => screen.queryByTestId('modal-alert');

/**
 * The replies go through to openMore, so a test can decide how the profile loads before the dialog
 * is opened. The final getByTestId throws if the press opened nothing, which stops a test here and
 * not at some later, less clear line.
 */
async function openProfile(replies: Parameters<typeof openMore>[0] = {}) {
  await openMore(replies);
  await settle();
  press('more-profile');
  return screen.getByTestId('profile-dialog');
}

describe('My Profile', () => {
  it('loads the profile by user_id and shows the name, number and state', async () => {
    await openProfile();
    // Comparing the whole array proves two things at once: exactly one request was made, and its
    // body holds user_id and no other field with a value.
    expect(bodiesTo(Endpoints.getUserById)).toEqual([{ user_id: demoSession.id }]);
    expect(dialog('profile-dialog').getByText(ProfileTexts.title)).toBeOnTheScreen();
    expect(screen.getByTestId('profile-name').props.value).toBe('Ravi');
    expect(screen.getByTestId('profile-number').props.value).toBe('9800000001');
    // The state may be drawn more than once, in the box and in a list of choices for example, so
    // one match or more is accepted where getByText would fail on two.
    expect(dialog('profile-dialog').getAllByText('Kerala').length).toBeGreaterThan(0);
  });

  it('with both fields empty shows both messages and sends nothing; focus clears one', async () => {
    await openProfile();
    type('profile-name', '');
    type('profile-number', '');
    press('profile-dialog-submit');
    expect(screen.getByText(ProfileTexts.inputName)).toBeOnTheScreen();
    expect(screen.getByText(ProfileTexts.inputNumber)).toBeOnTheScreen();
    // Without this wait the check for zero requests could pass simply because a request had not
    // been sent yet.
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.updateProfile)).toHaveLength(0);
    // Focusing one field must clear that field's message alone; the number's message is checked
    // again below to show that it stays.
    focus('profile-name');
    expect(screen.queryByText(ProfileTexts.inputName)).toBeNull();
    expect(screen.getByText(ProfileTexts.inputNumber)).toBeOnTheScreen();
  });

  // Each row gives the replies to the profile load and the part of the update body that depends on
  // them. A missing state and a null state are different results: a loaded profile without a state
  // leaves the field out, while a load that yields no user sends null. toEqual keeps the two
  // apart, since it lets undefined pass for a missing key but not null.
  it.each<[string, object[], Record<string, unknown>]>([
    ['the loaded state', [{ json: profile }], { state: 'Kerala' }],
    [
      'no state field when the profile named none',
      [{ json: { user: { firstName: 'Ravi', number: '9800000001' } } }],
      {},
    ],
    [
      'state null when the profile did not load',
      [{ status: 500, json: { msg: 'Boom' } }],
      { state: null },
    ],
    ['state null for a reply without user', [{ json: { resp: true } }], { state: null }],
  ])('sends %s', async (_name, profileReplies, state) => {
    // Queued before the dialog opens, so the answer is ready whenever submit is pressed.
    fakeBackend.reply('POST', Endpoints.updateProfile, {
      json: { msg: 'Profile Updated Successfully' },
    });
    await openProfile({ profile: profileReplies });
    type('profile-name', 'Ravi Kumar');
    type('profile-number', '9800000001');
    press('profile-dialog-submit');
    // The update is expected straight after one press in all four rows, without the code step that
    // a changed number brings.
    await waitFor(() => expect(bodiesTo(Endpoints.updateProfile)).toHaveLength(1));
    expect(bodiesTo(Endpoints.updateProfile)[0]).toEqual({
      profileid: demoSession.id,
      name: 'Ravi Kumar',
      number: '9800000001',
      ...state,
    });
  });

  it('sends the state picked from the list that opens over the box', async () => {
    // The test renderer does no layout, so measurements are provided before the dialog opens, for
    // the list that is placed over its box.
    letViewsMeasure();
    fakeBackend.reply('POST', Endpoints.updateProfile, {
      json: { msg: 'Profile Updated Successfully' },
    });
    await openProfile({
      profile: [{ json: { user: { firstName: 'Ravi', number: '9800000001' } } }],
    });
    press('profile-state');
    fireEvent.press(await screen.findByTestId('profile-state-Punjab'));
    press('profile-dialog-submit');
    await waitFor(() => expect(bodiesTo(Endpoints.updateProfile)).toHaveLength(1));
    // Looks at the state alone; the other fields of the body are compared in full by the table
    // test above.
    expect(bodiesTo(Endpoints.updateProfile)[0]).toMatchObject({ state: 'Punjab' });
  });

  it('shows the answer as success and closes with OK', async () => {
    fakeBackend.reply('POST', Endpoints.updateProfile, {
      json: { resp: true, msg: 'Profile Updated Successfully' },
    });
    await openProfile();
    press('profile-dialog-submit');
    expect(await screen.findByText('Profile Updated Successfully')).toBeOnTheScreen();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    press('modal-alert-ok');
    // The dialog may stay mounted for a moment after OK, so its absence is waited for and not
    // checked at once.
    await waitFor(() => expect(screen.queryByTestId('profile-dialog')).toBeNull());
  });

  // An empty third column means that the reply carries no reason to look for; the test then checks
  // only the alert and its title.
  it.each([
    [
      'the server says why',
      { status: 400, json: { resp: false, msg: 'Please select a valid State' } },
      'Please select a valid State',
    ],
    ['a failure without a reason', { networkError: 'Network request failed' }, ''],
  ])(
    'shows an error alert when %s, and OK leaves the dialog open',
    async (_name, reply, message) => {
      fakeBackend.reply('POST', Endpoints.updateProfile, reply);
      await openProfile();
      type('profile-name', 'Ravi K');
      press('profile-dialog-submit');
      await waitFor(() => expect(alertShown()).not.toBeNull());
      expect(screen.getByText('Error')).toBeOnTheScreen();
      if (message) expect(screen.getByText(message)).toBeOnTheScreen();
      press('modal-alert-ok');
      expect(screen.getByTestId('profile-dialog')).toBeOnTheScreen();
      // "Ravi K" differs from the loaded "Ravi", so finding it proves that the typed text was kept
      // and not replaced by the profile.
      expect(screen.getByTestId('profile-name').props.value).toBe('Ravi K');
    },
  );

  // One submit button serves three steps here. The first press sees a changed number and asks for
  // a code, the second finds the code empty and only shows a message, and the third sends the
  // update with the code in otp.
  it('proves a new number with a code sent to it before the update', async () => {
    fakeBackend.reply('POST', Endpoints.sendOtp, { json: { resp: 1, msg: 'OTP Sent' } });
    fakeBackend.reply('POST', Endpoints.updateProfile, {
      json: { resp: true, msg: 'Profile Updated Successfully' },
    });
    await openProfile();
    type('profile-number', '9811111111');
    press('profile-dialog-submit');
    await waitFor(() => expect(bodiesTo(Endpoints.sendOtp)).toHaveLength(1));
    expect(bodiesTo(Endpoints.sendOtp)[0]).toEqual({
      username: '9811111111',
      purpose: CHANGE_NUMBER_PURPOSE,
    });
    // The number must not be saved before it is proven, so no update may exist once the code has
    // been requested.
    expect(fakeBackend.requestsTo(Endpoints.updateProfile)).toHaveLength(0);
    expect(await screen.findByText(ProfileTexts.codeHint)).toBeOnTheScreen();

    press('profile-dialog-submit');
    expect(screen.getByText(ProfileTexts.inputCode)).toBeOnTheScreen();
    await settle();
    expect(fakeBackend.requestsTo(Endpoints.updateProfile)).toHaveLength(0);

    type('profile-otp', '4321');
    press('profile-dialog-submit');
    await waitFor(() => expect(bodiesTo(Endpoints.updateProfile)).toHaveLength(1));
    // The name and state were not touched, yet they go along as loaded: the body is the whole
    // profile plus the code, not just the changed field.
    expect(bodiesTo(Endpoints.updateProfile)[0]).toEqual({
      profileid: demoSession.id,
      name: 'Ravi',
      number: '9811111111',
      state: 'Kerala',
      otp: '4321',
    });
    expect(await screen.findByText('Profile Updated Successfully')).toBeOnTheScreen();
  });

  it('shows "OTP SENDED" above the dialog, inside its modal, not under its backdrop', async () => {
    fakeBackend.reply('POST', Endpoints.sendOtp, { json: { resp: 1, msg: 'OTP Sent' } });
    await openProfile();
    type('profile-number', '9811111111');
    press('profile-dialog-submit');
    const toast = await screen.findByText(OTP_SENT);
    // Several modals can be mounted at once, so the right one is picked by its content. This
    // constant hides the helper of the same name for the rest of the test.
    const dialog = screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => within(m).queryByTestId('profile-dialog') !== null);
    // Comparing with toBe shows that the toast found on the screen is the very element inside the
    // modal, not a second one with equal text.
    expect(within(dialog!).getByText(OTP_SENT)).toBe(toast);
  });

  it('asks for a fresh code when the number is changed again after one was sent', async () => {
    fakeBackend.reply('POST', Endpoints.sendOtp, { json: { resp: 1, msg: 'OTP Sent' } });
    await openProfile();
    type('profile-number', '9811111111');
    press('profile-dialog-submit');
    expect(await screen.findByTestId('profile-otp')).toBeOnTheScreen();
    type('profile-number', '9822222222');
    // A code belongs to the number it was sent to, so editing the number takes the code field away
    // and the next submit asks for a code again instead of sending an update.
    expect(screen.queryByTestId('profile-otp')).toBeNull();
    press('profile-dialog-submit');
    await waitFor(() => expect(bodiesTo(Endpoints.sendOtp)).toHaveLength(2));
    // Index 1 is the second request; it must name 9822222222, not the number that the first code
    // went to.
    expect(bodiesTo(Endpoints.sendOtp)[1]).toMatchObject({ username: '9822222222' });
  });

  it('shows why the server will not send a code to the new number', async () => {
    fakeBackend.reply('POST', Endpoints.sendOtp, {
      status: 409,
      json: { resp: false, msg: 'Mobile Number Already Registered' },
    });
    await openProfile();
    type('profile-number', '9833333333');
    press('profile-dialog-submit');
    expect(await screen.findByText('Mobile Number Already Registered')).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // A refused code request leaves the dialog in its first step: no code field appears and no
    // update is sent.
    expect(screen.queryByTestId('profile-otp')).toBeNull();
    expect(fakeBackend.requestsTo(Endpoints.updateProfile)).toHaveLength(0);
  });
});

/**
 * Takes no replies, unlike openProfile, because this dialog loads nothing when it opens; tests
 * queue only the answer to the update.
 */
async function openPassword() {
  await openMore();
  await settle();
  press('more-password');
  return screen.getByTestId('password-dialog');
}

describe('Change Password', () => {
  it('loads nothing: the current password never comes to the phone', async () => {
    await openPassword();
    expect(dialog('password-dialog').getByText(PasswordTexts.title)).toBeOnTheScreen();
    // Searches the paths of all recorded requests for the fragment, so a call under a longer path
    // would be noticed too.
    expect(fakeBackend.requests.some((r) => r.path.includes('getuseroldpass'))).toBe(false);
    expect(screen.getByTestId('password-old').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(true);
  });

  // The last column lists the messages that must show. The loop tests both messages against it, so
  // a row also fails when a message appears that it does not list.
  it.each<[string, string, string, string[]]>([
    ['both empty', '', '', [PasswordTexts.inputCurrent, PasswordTexts.inputNew]],
    ['the current one empty', '', 'fresh-pass', [PasswordTexts.inputCurrent]],
    ['the new one empty', 'old-pass', '', [PasswordTexts.inputNew]],
  ])(
    'with %s shows its messages and sends nothing',
    async (_name, oldpassword, newpassword, shown) => {
      await openPassword();
      type('password-old', oldpassword);
      type('password-new', newpassword);
      press('password-dialog-submit');
      for (const text of [PasswordTexts.inputCurrent, PasswordTexts.inputNew]) {
        expect(screen.queryByText(text) !== null).toBe(shown.includes(text));
      }
      await settle();
      expect(fakeBackend.requestsTo(Endpoints.updatePassword)).toHaveLength(0);
    },
  );

  // This one refusal is shown at its field and not in an alert. It stays while the other field is
  // focused and goes when the old password is focused, and the typed text remains for correction.
  it('shows the server refusal of the current password under "Old Password" until it is focused', async () => {
    fakeBackend.reply('POST', Endpoints.updatePassword, {
      status: 400,
      json: { resp: false, msg: CURRENT_PASSWORD_INVALID_MSG },
    });
    await openPassword();
    type('password-old', 'wrong-pass');
    type('password-new', 'fresh-pass');
    press('password-dialog-submit');
    expect(await screen.findByText(CURRENT_PASSWORD_INVALID_MSG)).toBeOnTheScreen();
    expect(bodiesTo(Endpoints.updatePassword)).toEqual([
      { profileid: demoSession.id, oldpassword: 'wrong-pass', newpassword: 'fresh-pass' },
    ]);
    expect(alertShown()).toBeNull();
    expect(screen.getByTestId('password-old').props.value).toBe('wrong-pass');
    focus('password-new');
    expect(screen.getByText(CURRENT_PASSWORD_INVALID_MSG)).toBeOnTheScreen();
    focus('password-old');
    expect(screen.queryByText(CURRENT_PASSWORD_INVALID_MSG)).toBeNull();
  });

  // The first row has the same status 400 as the field refusal above but another text, so it is
  // the message and not the status that decides between field and alert.
  it.each([
    [
      'another refusal with its reason',
      { status: 400, json: { msg: 'New Password must be at least 6 characters' } },
      'New Password must be at least 6 characters',
    ],
    ['a failure without a reason', { status: 500, text: 'oops' }, ''],
  ])(
    'shows %s in an error alert; OK keeps the dialog and its texts',
    async (_name, reply, message) => {
      fakeBackend.reply('POST', Endpoints.updatePassword, reply);
      await openPassword();
      type('password-old', 'old-pass');
      type('password-new', 'abc');
      press('password-dialog-submit');
      await waitFor(() => expect(alertShown()).not.toBeNull());
      expect(screen.getByText('Error')).toBeOnTheScreen();
      if (message) expect(screen.getByText(message)).toBeOnTheScreen();
      press('modal-alert-ok');
      expect(screen.getByTestId('password-dialog')).toBeOnTheScreen();
      // A failure keeps the typed passwords, in contrast to success, which empties both fields.
      expect(screen.getByTestId('password-new').props.value).toBe('abc');
    },
  );

  it('on success empties the fields, shows the answer and closes with OK', async () => {
    // Replies are used in order: the first submit is refused and the second succeeds. The refusal
    // is there so that the test can show an earlier field message being gone after success.
    fakeBackend.reply(
      'POST',
      Endpoints.updatePassword,
      { status: 400, json: { msg: CURRENT_PASSWORD_INVALID_MSG } },
      { json: { resp: true, msg: 'Password Changed Successfully' } },
    );
    await openPassword();
    type('password-old', 'wrong-pass');
    type('password-new', 'fresh-pass');
    press('password-dialog-submit');
    await screen.findByText(CURRENT_PASSWORD_INVALID_MSG);
    type('password-old', 'old-pass');
    press('password-dialog-submit');
    expect(await screen.findByText('Password Changed Successfully')).toBeOnTheScreen();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    // Checked while the success alert is still up, so the fields are emptied by the answer itself
    // and not by closing the dialog.
    expect(screen.getByTestId('password-old').props.value).toBe('');
    expect(screen.getByTestId('password-new').props.value).toBe('');
    expect(screen.queryByText(CURRENT_PASSWORD_INVALID_MSG)).toBeNull();
    press('modal-alert-ok');
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
  });
});

describe('closing a dialog', () => {
  /** The system back key, as the dialog's modal receives it. */
  const backKey = (dialogId: string) => {
    // The event has to reach the modal that holds this dialog, so it is found by its content among
    // all mounted modals.
    const modal = screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => within(m).queryByTestId(dialogId) !== null);
    // Calls the modal's onRequestClose handler, the one that React Native runs for the Android
    // back key.
    fireEvent(modal!, 'requestClose');
  };

  // The last column says whether the dialog survives the back key: false for the password, true
  // for the profile, which must then be closed with its cancel button.
  it.each([
    ['Change Password', 'more-password', 'password-dialog', 'password-old', false],
    ['My Profile', 'more-profile', 'profile-dialog', 'profile-name', true],
  ])(
    '%s: the back key closes it only for the password, and reopening keeps what was typed',
    async (_name, entry, dialogId, field, staysOpen) => {
      await openMore();
      await settle();
      press(entry);
      type(field, 'typed before closing');
      backKey(dialogId);
      // Gives a closing dialog time to go; without it, "still open" could merely mean "not closed
      // yet".
      await settle();
      expect(screen.queryByTestId(dialogId) !== null).toBe(staysOpen);
      if (staysOpen) press(`${dialogId}-cancel`);
      await waitFor(() => expect(screen.queryByTestId(dialogId)).toBeNull());
      press(entry);
      // The typed text must outlive the closed dialog, so the field values cannot be state that is
      // lost when the dialog's content is removed.
      expect(screen.getByTestId(field).props.value).toBe('typed before closing');
    },
  );
});
