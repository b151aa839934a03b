/**
 * Replies of the wrong shape on the More tab: the wallet band, the support contact, and the
 * profile dialog with its list of states. The tab keeps running, shows no stray text, and still
 * shows what was well formed.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { contactReply, openMore, profile, states } from './moreTestSupport';
import { expectNothingStray, strange, watchRenderErrors } from './malformedSupport';
import { press, settle } from './resultsTestSupport';

watchRenderErrors();

describe('More tab', () => {
  // The last column is the text expected after the label. It is empty when the reply reports
  // success but holds no usable balance, and "0" when no success can be read from it, even if a
  // good balance of "1500" sits in its data. A plain number counts as a text: 1500 gives "1500".
  it.each<[string, unknown, string]>([
    ['a record for the balance', { msg: 'Success', data: { userwalletbalance: strange } }, ''],
    ['a list for the balance', { msg: 'Success', data: { userwalletbalance: [1500] } }, ''],
    ['a number balance', { msg: 'Success', data: { userwalletbalance: 1500 } }, '1500'],
    ['a text for the data', { msg: 'Success', data: '1500' }, ''],
    ['a record for msg', { msg: strange, data: { userwalletbalance: '1500' } }, '0'],
    ['a list for the reply', [{ msg: 'Success' }], '0'],
  ])('wallet band with %s', async (_case, reply, balance) => {
    await openMore({ wallet: [{ json: reply }] });
    await settle();
    // The whole text is compared because a substring match would let the empty cases pass with
    // anything printed after the label.
    expect(screen.getByTestId('more-wallet')).toHaveTextContent(
      `AVAILABLE WALLET BALANCE: ${balance}`,
      { exact: true },
    );
    expectNothingStray();
  });

  // A one-entry list is not unwrapped into its number, while a bare number is shown as text. A
  // record for `resp` does not count as a yes, so the well-formed number beside it stays out of
  // the label.
  it.each<[string, unknown, string]>([
    ['a record for the number', { ...contactReply, whatsappnum: strange }, 'Help()'],
    ['a list for the number', { ...contactReply, whatsappnum: ['919800000001'] }, 'Help()'],
    [
      'a number for the number',
      { ...contactReply, whatsappnum: 919800000001 },
      'Help(919800000001)',
    ],
    ['a record for resp', { ...contactReply, resp: strange }, 'Help()'],
    ['a text for the reply', 'x', 'Help()'],
  ])('support contact with %s', async (_case, reply, label) => {
    await openMore({ contact: [{ json: reply }] });
    await settle();
    expect(await screen.findByText(label)).toBeOnTheScreen();
    expectNothingStray();
  });
});

describe('profile dialog', () => {
  // Replaces one of the two replies and leaves the other well formed. Because of `??`, a null
  // passed here also falls back to the good reply, so this helper cannot script a null reply.
  async function openProfile(replies: { profile?: unknown; states?: unknown }) {
    await openMore({
      profile: [{ json: replies.profile ?? profile }],
      states: [{ json: replies.states ?? states }],
    });
    await settle();
    press('more-profile');
    return screen.getByTestId('profile-dialog');
  }

  // Reads the inputs' `value` props as they are, so a number handed over without being turned into
  // text fails the comparison with '9800000001'.
  const fields = () =>
    ['profile-name', 'profile-number'].map((id) => screen.getByTestId(id).props.value as unknown);

  // The columns after the reply are the name and number fields, then the state label. A number
  // serves as the mobile number but does not select a state: 7 still leaves "Select State".
  it.each<[string, unknown, string[], string]>([
    [
      'records and lists for the fields',
      { user: { firstName: strange, number: ['9800000001'], state: strange } },
      ['', ''],
      'Select State',
    ],
    [
      'a number for the mobile number and the state',
      { user: { firstName: 'Ravi', number: 9800000001, state: 7 } },
      ['Ravi', '9800000001'],
      'Select State',
    ],
    ['a text for the user', { user: 'Ravi' }, ['', ''], 'Select State'],
    ['a list for the reply', [profile], ['', ''], 'Select State'],
  ])('shows %s as texts only', async (_case, reply, shown, state) => {
    const dialog = await openProfile({ profile: reply });
    expect(fields()).toEqual(shown);
    expect(within(dialog).getByTestId('profile-state')).toHaveTextContent(state, { exact: false });
    expectNothingStray();
  });

  it('lists only the states that are records, with no record as a name', async () => {
    await openProfile({
      states: { states: [null, { name: 'Goa' }, 'Kerala', { name: strange }, [], { name: 7 }] },
    });
    press('profile-state');
    const entries = await screen.findAllByTestId(/^profile-state-/);
    // Of the six entries, null, the bare text and the empty list are dropped. The record with an
    // unusable name stays with an empty one, hence the id ending in a hyphen, and the name 7
    // becomes text.
    expect(
      entries
        .map((entry) => entry.props.testID as unknown)
        .filter((id) => id !== 'profile-stateList'),
    ).toEqual(['profile-state-Goa', 'profile-state-', 'profile-state-7']);
    fireEvent.press(screen.getByTestId('profile-state-Goa'));
    expectNothingStray();
  });

  // A lone record is not wrapped into a list, and a text is not walked letter by letter, which
  // would make three entries of "Goa".
  it.each<[string, unknown]>([
    ['one record for the list', { states: { name: 'Goa' } }],
    ['a text for the list', { states: 'Goa' }],
    ['a list for the reply', [{ name: 'Goa' }]],
  ])('%s lists no state', async (_case, reply) => {
    await openProfile({ states: reply });
    press('profile-state');
    // Waits for the open list, so that finding no entries says something about the reply and not
    // about a list that has yet to open.
    await screen.findByTestId('profile-stateList');
    expect(screen.queryAllByTestId(/^profile-state-(?!List|Close)/)).toEqual([]);
    expectNothingStray();
  });
});
