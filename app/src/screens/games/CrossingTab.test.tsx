/*
 * Drives the crossing tab of a jodi game against a scripted backend and checks both what the
 * player sees and what is posted. A test scripts its replies through `openCrossing`, acts by test
 * ID, and then reads the messages with `shownUnder` and the requests with `addRequests` and
 * `lastBody`. The scripted cart replies are used in order: the first answers the opening of the
 * game, the next the reading after an add, a removal, a cut or a placed bet. Request counts
 * therefore include the one made on opening.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import {
  emptyCart,
  lastBody,
  loader,
  mainData,
  openJodiGame,
  paths,
  press,
  settle,
  type,
  type GameReplies,
} from '../../../test/gamesTestSupport';

/**
 * The total is taken as given and not summed from the items, so a caller has to keep the two in
 * step: two items of '10' go with '20'.
 */
const cartOf = (items: [number, string, string][], totalamount: unknown): ScriptedReply => ({
  json: { cart: items.map(([id, number, amount]) => ({ id, number, amount })), totalamount },
});

/**
 * Three items at 10 each make the '30'. The ids come back in the row test IDs, in the removal's
 * `closeid` and in the joined `cartid`.
 */
const threeDigitCart = cartOf(
  [
    [101, '12', '10'],
    [102, '21', '10'],
    [103, '11', '10'],
  ],
  '30',
);

/**
 * The replies to add, cut and remove are registered before the game opens, and `replies` scripts
 * what the opening itself reads. Placing a bet has no reply here, so a test that places one
 * registers its own.
 */
async function openCrossing(replies: GameReplies = {}) {
  fakeBackend.reply('POST', paths.crossing, { json: { resp: true, msg: '9 numbers' } });
  fakeBackend.reply('POST', paths.jodiCut, { json: { resp: true, msg: 'cut' } });
  fakeBackend.reply('POST', paths.remove, { json: { resp: true } });
  await openJodiGame(replies);
  press('game-tab-crossing');
}

// The field's whole block: caption, box and the message under it.
const fieldBlock = (field: 'digits' | 'amount') =>
  screen.queryByTestId(`crossing-${field}-box`)?.parent?.parent;

/** The message under a field, or null. */
function shownUnder(field: 'digits' | 'amount'): string | null {
  // A missing field throws, so that it can't pass for a field without a message.
  const box = fieldBlock(field);
  if (!box) throw new Error(`no ${field} field`);
  // Only texts that begin with "Please" count as messages, which leaves out the field's caption in
  // the same block. A new message with another beginning would read as null here.
  const texts = within(box)
    .queryAllByText(/^Please/)
    .map((node) => node.props.children as string);
  return texts[0] ?? null;
}

/**
 * Waits after the press, so that a test expecting no request doesn't look before one could have
 * been made.
 */
const save = async () => {
  press('crossing-save');
  await settle();
};

/**
 * Counts the adds only. The jodi cut goes to a path of its own, so ticking the box doesn't raise
 * this number.
 */
const addRequests = () => fakeBackend.requestsTo(paths.crossing);

describe('crossing checks', () => {
  // Both messages come from one save: the check doesn't stop at the first empty field.
  it('asks for both fields when both are empty, and sends nothing', async () => {
    await openCrossing();
    await save();
    expect(shownUnder('digits')).toBe('Please input number');
    expect(shownUnder('amount')).toBe('Please input amount');
    expect(addRequests()).toHaveLength(0);
  });

  // Each row gives the digits, the amount, and the message expected under each, null for none. The
  // last row fails in both fields for different reasons, which shows that an empty digits field
  // doesn't keep the amount from being compared with the maximum.
  it.each([
    ['12a', '10', 'Please input valid number', null],
    ['1 2', '10', 'Please input valid number', null],
    ['1.2', '10', 'Please input valid number', null],
    ['12', '2.5', null, 'Please input valid amount'],
    ['12', '-5', null, 'Please input valid amount'],
    ['12', '501', null, 'Please bet below ₹500'],
    ['', '501', 'Please input number', 'Please bet below ₹500'],
  ])(
    'digits %j and amount %j: %p / %p, nothing sent',
    async (digits, amount, onDigits, onAmount) => {
      await openCrossing();
      type('crossing-digits', digits);
      type('crossing-amount', amount);
      await save();
      expect(shownUnder('digits')).toBe(onDigits);
      expect(shownUnder('amount')).toBe(onAmount);
      expect(addRequests()).toHaveLength(0);
    },
  );

  // The boundary of the rule: 500 is sent, while 501 in the table above is refused.
  it('lets an amount equal to the maximum through', async () => {
    await openCrossing();
    type('crossing-digits', '123');
    type('crossing-amount', '500');
    await save();
    expect(shownUnder('amount')).toBeNull();
    expect(addRequests()).toHaveLength(1);
  });

  it('compares with the maximum as a number, "1000" being above "600"', async () => {
    // Compared as texts, "600" would come after "1000", because "6" sorts after "1", and the bet
    // would be refused.
    await openCrossing({ main: [{ json: { ...mainData, maximumamount: '1000' } }] });
    type('crossing-digits', '123');
    type('crossing-amount', '600');
    await save();
    expect(addRequests()).toHaveLength(1);
  });

  it('before the main data has arrived, any amount above 0 is above the maximum', async () => {
    // The main reply never comes, so there is no maximum to compare with or to print: even 1 is
    // refused, and the message ends at the "₹" sign.
    await openCrossing({ main: [{ never: true }] });
    type('crossing-digits', '123');
    type('crossing-amount', '1');
    await save();
    expect(shownUnder('amount')).toBe('Please bet below ₹');
    expect(addRequests()).toHaveLength(0);
  });

  it('keeps a message until the player returns to its field', async () => {
    await openCrossing();
    await save();
    // Typing a good value and saving again leaves the old message in place, as only focus clears
    // it.
    type('crossing-digits', '12');
    await save();
    expect(shownUnder('digits')).toBe('Please input number');
    // Focus clears the message of its own field; the one under the amount has to stay.
    fireEvent(screen.getByTestId('crossing-digits'), 'focus');
    expect(shownUnder('digits')).toBeNull();
    expect(shownUnder('amount')).toBe('Please input amount');
  });
});

describe('crossing cart', () => {
  it('sends the digits and the amount as typed, then shows the cart the server formed', async () => {
    // The first reply is the empty cart on opening, the second the cart read after the add, hence
    // the wait for two cart requests below.
    await openCrossing({ cart: [emptyCart, threeDigitCart] });
    type('crossing-digits', '12');
    type('crossing-amount', '10');
    press('crossing-save');
    // Checked straight after the press with no wait between, so the loader must be up as soon as
    // the add starts.
    expect(loader()).toBeOnTheScreen();
    await waitFor(() => expect(fakeBackend.requestsTo(paths.cart)).toHaveLength(2));
    await waitFor(() => expect(loader()).toBeNull());
    // The digits and the amount go out as the texts typed, not as numbers, and `jodicut` is sent
    // as false when the box was left unticked.
    expect(lastBody(paths.crossing)).toEqual({
      profileid: '7',
      bettingid: 3,
      gamename: 'FARIDABAD',
      digit: '12',
      amount: '10',
      jodicut: false,
      gamemode: 'Crossing Game',
    });
    const rows = ['crossing-item-101', 'crossing-item-102', 'crossing-item-103'].map((id) =>
      within(screen.getByTestId(id)),
    );
    expect(rows[0]?.getByText('Jodi')).toBeOnTheScreen();
    expect(rows[1]?.getByText('21')).toBeOnTheScreen();
    // The spaces are the indent that the tab puts before each amount.
    expect(rows[2]?.getByText('      10')).toBeOnTheScreen();
    // The total stands in two places, the last row of the cart and the bottom bar, and both have
    // to follow the server's figure.
    expect(screen.getByTestId('crossing-cart-total')).toHaveTextContent('30');
    expect(screen.getByTestId('crossing-total')).toHaveTextContent('30');
    // the texts stay after an add: "SAVE" again sends them again
    press('crossing-save');
    await waitFor(() => expect(addRequests()).toHaveLength(2));
    expect(lastBody(paths.crossing)).toMatchObject({ digit: '12', amount: '10' });
  });

  it('removes an item at once and reads the cart again', async () => {
    await openCrossing({
      cart: [
        threeDigitCart,
        cartOf(
          [
            [101, '12', '10'],
            [103, '11', '10'],
          ],
          '20',
        ),
      ],
    });
    // One press is enough: no confirmation comes between it and the request.
    press('crossing-remove-102');
    await waitFor(() => expect(screen.queryByTestId('crossing-item-102')).toBeNull());
    expect(lastBody(paths.remove)).toEqual({ profileid: '7', closeid: 102 });
    // The 20 comes from the second scripted cart; the tab doesn't subtract the removed 10 itself.
    expect(screen.getByTestId('crossing-cart-total')).toHaveTextContent('20');
  });

  // Each row gives a name, whether cart and bar show, the bar's text and the server's total. An
  // empty text and 0 are still totals, so both show the cart with "0" in the bar; a plain
  // truthiness test would wrongly hide it.
  it.each<[string, boolean, string | null, unknown]>([
    ['an empty text', true, '0', ''],
    ['a zero', true, '0', 0],
    ['a "45"', true, '45', '45'],
    ['a null', false, null, null],
  ])(
    '%s total: cart and bar shown %p, the bar reading %p',
    async (_name, shown, bar, totalamount) => {
      await openCrossing({ cart: [{ json: { cart: [], totalamount } }] });
      expect(screen.queryByTestId('crossing-cart') !== null).toBe(shown);
      expect(screen.queryByTestId('crossing-place-bet') !== null).toBe(shown);
      // The null row has no bar to read, so only its absence is checked.
      if (bar !== null) expect(screen.getByTestId('crossing-total')).toHaveTextContent(bar);
    },
  );

  it('hides the cart and the bar when the total is absent', async () => {
    // Here the key is missing altogether, so the total arrives as undefined, not null, and has to
    // hide the cart in the same way.
    await openCrossing({ cart: [{ json: { cart: [] } }] });
    expect(screen.queryByTestId('crossing-cart')).toBeNull();
    expect(screen.queryByTestId('crossing-place-bet')).toBeNull();
  });

  it('places the cart by its item ids, then reads cart, lists and wallet again', async () => {
    await openCrossing({ cart: [threeDigitCart, emptyCart] });
    fakeBackend.reply('POST', paths.placeCrossing, { json: { resp: true, msg: 'Bet Placed' } });
    press('crossing-place-bet');
    // A placed bet shows the app's own sentence, not the "Bet Placed" of the reply.
    expect(await screen.findByText('Your Crossing Submitted')).toBeOnTheScreen();
    // The bet names its items only by id, joined with commas in cart order; numbers and amounts
    // aren't sent again.
    expect(lastBody(paths.placeCrossing)).toEqual({
      profileid: '7',
      bettingid: 3,
      gamename: 'FARIDABAD',
      cartid: '101,102,103',
      gamemode: 'Crossing Game',
    });
    // Each count is one request from the opening and one after the bet. Only the wallet is waited
    // for, so the cart and the main data must have been asked for by the time it is.
    await waitFor(() => expect(fakeBackend.requestsTo(paths.wallet)).toHaveLength(2));
    expect(fakeBackend.requestsTo(paths.cart)).toHaveLength(2);
    expect(fakeBackend.requestsTo(paths.main)).toHaveLength(2);
  });

  it('places an empty cart with an empty id list and shows what the server says', async () => {
    await openCrossing();
    fakeBackend.reply('POST', paths.placeCrossing, {
      status: 400,
      json: { resp: false, msg: 'Your crossing cart is empty' },
    });
    // The button is there although the cart has no items, since the total and not the number of
    // items decides whether the bar shows.
    press('crossing-place-bet');
    expect(await screen.findByText('Your crossing cart is empty')).toBeOnTheScreen();
    expect(lastBody(paths.placeCrossing)).toMatchObject({ cartid: '' });
  });

  it('shows nothing when an add fails, and the loader goes', async () => {
    await openCrossing();
    // Registered after `openCrossing`, to take the place of the good add reply set there.
    fakeBackend.reply('POST', paths.crossing, { status: 400, json: { resp: false, msg: 'No' } });
    type('crossing-digits', '12');
    type('crossing-amount', '10');
    press('crossing-save');
    await waitFor(() => expect(loader()).toBeNull());
    expect(screen.queryByTestId('modal-alert')).toBeNull();
    // The single request is the one from opening: a failed add doesn't read the cart again.
    expect(fakeBackend.requestsTo(paths.cart)).toHaveLength(1);
  });
});

describe('jodi cut', () => {
  // A function, so that each use finds the box as currently drawn, with its present checked state.
  const tick = () => screen.getByTestId('crossing-jodicut');

  it('is a tick box named "Apply Jodi Cut" that reports its checked state', async () => {
    await openCrossing({ cart: [emptyCart, emptyCart] });
    // Role and name have to lead to the very element that carries the test ID, the one that is
    // pressed.
    expect(screen.getByRole('checkbox', { name: 'Apply Jodi Cut' })).toBe(tick());
    expect(tick()).not.toBeChecked();
    fireEvent.press(tick());
    await waitFor(() => expect(loader()).toBeNull());
    expect(screen.getByRole('checkbox', { name: 'Apply Jodi Cut' })).toBeChecked();
  });

  it('setting the tick asks for the cut of the digits as typed, without any check', async () => {
    await openCrossing({ cart: [emptyCart, emptyCart] });
    fireEvent.press(tick());
    await waitFor(() => expect(fakeBackend.requestsTo(paths.cart)).toHaveLength(2));
    await waitFor(() => expect(loader()).toBeNull());
    expect(tick().props.accessibilityState).toMatchObject({ checked: true });
    // Nothing was typed, so `digit` is empty and is sent all the same. The cut carries neither an
    // amount nor a `jodicut` flag.
    expect(lastBody(paths.jodiCut)).toEqual({
      profileid: '7',
      bettingid: 3,
      gamename: 'FARIDABAD',
      digit: '',
      gamemode: 'Crossing Game',
    });
    expect(addRequests()).toHaveLength(0);
    // The empty digits field gets no message, as the cut bypasses the checks that "SAVE" makes.
    expect(shownUnder('digits')).toBeNull();
  });

  it('with the tick set, "SAVE" adds with the cut', async () => {
    await openCrossing();
    fireEvent.press(tick());
    await settle();
    type('crossing-digits', '123');
    type('crossing-amount', '10');
    await save();
    await waitFor(() => expect(addRequests()).toHaveLength(1));
    expect(lastBody(paths.crossing)).toMatchObject({ digit: '123', jodicut: true });
  });

  // The reverse order of the test above: the cut and the cart reading that follows must not lose
  // the texts already typed.
  it('with the digits and the amount typed first and the tick set after, "SAVE" adds with the cut', async () => {
    await openCrossing();
    type('crossing-digits', '123');
    type('crossing-amount', '10');
    fireEvent.press(tick());
    await waitFor(() => expect(fakeBackend.requestsTo(paths.jodiCut)).toHaveLength(1));
    await waitFor(() => expect(loader()).toBeNull());
    expect(tick().props.accessibilityState).toMatchObject({ checked: true });
    await save();
    await waitFor(() => expect(addRequests()).toHaveLength(1));
    expect(lastBody(paths.crossing)).toMatchObject({ digit: '123', amount: '10', jodicut: true });
  });

  it('clearing the tick adds the digits again without the cut, checks permitting', async () => {
    await openCrossing();
    type('crossing-digits', '123');
    fireEvent.press(tick());
    await settle();
    // This second press clears the tick and so runs the checks. The amount is still empty, so the
    // add is refused, yet the tick stays cleared.
    fireEvent.press(tick());
    await settle();
    expect(tick().props.accessibilityState).toMatchObject({ checked: false });
    expect(shownUnder('amount')).toBe('Please input amount');
    expect(addRequests()).toHaveLength(0);

    type('crossing-amount', '10');
    fireEvent.press(tick());
    await settle();
    fireEvent.press(tick());
    await waitFor(() => expect(addRequests()).toHaveLength(1));
    // The add starts from the same press that clears the tick, and has to carry the new false, not
    // the true from before it.
    expect(lastBody(paths.crossing)).toMatchObject({ digit: '123', amount: '10', jodicut: false });
    // Two settings of the tick made two cuts; the two clearings made none.
    expect(fakeBackend.requestsTo(paths.jodiCut)).toHaveLength(2);
  });
});
