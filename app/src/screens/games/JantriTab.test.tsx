/*
 * Checks the jantri tab from typing to the posted bet: cell order, the digits a box keeps, the
 * running total, and what happens to the cart after a reply. Tests open the game, script a bid
 * reply where a bet is to go out, type into cells and press the bet button. The sent body is read
 * after the submitted message has appeared. Where the cart is empty, they check that an alert
 * comes up and no request is made.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { fakeBackend } from '../../../test/fakeBackend';
import {
  confirmAlert,
  jodiNumbers,
  lastBody,
  loader,
  mainData,
  openJodiGame,
  paths,
  press,
  settle,
  type,
} from '../../../test/gamesTestSupport';

/**
 * Builds the cart line expected in the bet body. id is the cell's number as text, leading zero
 * included, and number is the amount.
 */
const line = (id: string, value: string, number: number | null) => ({
  id,
  gamemode: 'Jodi Game',
  value,
  number,
});

/**
 * Has to run before the bet button is pressed, since opening the game here does not script a bid
 * reply.
 */
const accept = () =>
  fakeBackend.reply('POST', paths.placeBid, {
    json: { resp: true, msg: 'Bet Placed Successfully' },
  });

describe('jantri grid', () => {
  it('shows one cell per record in ascending id order, whatever order they come in', async () => {
    // A repeatable shuffle: ids 1, 2 and 3 get the keys 37, 74 and 10, so they come out as 3, 1,
    // 2. The spread copies the list first, because sort would reorder the shared records in place.
    const shuffled = [...jodiNumbers].sort((a, b) => ((a.id * 37) % 101) - ((b.id * 37) % 101));
    await openJodiGame({ main: [{ json: { ...mainData, jodigame: shuffled } }] });
    const cells = screen.getAllByTestId(/^jantri-cell-/).map((cell) => cell.props.testID);
    expect(cells).toHaveLength(100);
    expect(cells).toEqual(jodiNumbers.map((record) => `jantri-cell-${record.lotterynumber}`));
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('0');
  });

  it('shows no cell for an empty list, and "PLACE BET" asks for a number', async () => {
    // The tab still has its bet button without records, and pressing it must end in the alert, not
    // in an empty bet.
    await openJodiGame({ main: [{ json: { ...mainData, jodigame: [] } }] });
    expect(screen.queryAllByTestId(/^jantri-cell-/)).toEqual([]);
    press('jantri-place-bet');
    expect(await screen.findByText('Please Select Number')).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(paths.placeBid)).toHaveLength(0);
  });
});

describe('jantri cart', () => {
  it('sends the numbers in the order they first got an amount, a change keeping its place', async () => {
    await openJodiGame();
    accept();
    type('jantri-cell-42', '10');
    type('jantri-cell-07', '20');
    type('jantri-cell-99', '30');
    // Replaces the 10 of cell 42 and leaves it first in the cart: 15 + 20 + 30 = 65.
    type('jantri-cell-42', '15');
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('65');
    press('jantri-place-bet');
    // Checked right after the press, before anything is awaited, so the loader must appear before
    // the reply does.
    expect(loader()).toBeOnTheScreen();
    await screen.findByText('Your Jantari Submitted');
    expect(lastBody(paths.placeBid)).toEqual({
      profileid: '7',
      bettingid: 3,
      gamename: 'FARIDABAD',
      cartarray: [line('42', '15', 15), line('07', '20', 20), line('99', '30', 30)],
      gamemode: 'Jodi Game',
      totalamount: 65,
    });
  });

  // Characters are dropped and the remaining digits joined, so -5 becomes 5 and 2.5 becomes 25.
  // Twenty digits are cut to three.
  it.each([
    ['letters', 'abc', ''],
    ['a lone minus sign', '-', ''],
    ['a negative amount', '-5', '5'],
    ['an exponent', '1e1', '11'],
    ['a decimal point', '2.5', '25'],
    ['a trailing word', '12abc', '12'],
    ['twenty digits', '12345678901234567890', '123'],
  ])('keeps of %s only the digits, as many as the maximum has', async (_case, typed, kept) => {
    await openJodiGame();
    accept();
    type('jantri-cell-01', '15');
    type('jantri-cell-02', typed);
    expect(screen.getByTestId('jantri-cell-02').props.value).toBe(kept);
    // An empty text counts as 0: the total stays 15 for letters and becomes 20 for -5.
    const total = 15 + Number(kept);
    expect(screen.getByTestId('jantri-total')).toHaveTextContent(String(total), { exact: true });
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    const lines = [line('01', '15', 15)];
    // A box that keeps nothing must add no line, not even one with an amount of 0.
    if (kept !== '') lines.push(line('02', kept, Number(kept)));
    expect(lastBody(paths.placeBid)).toMatchObject({ cartarray: lines, totalamount: total });
  });

  // The limit is a number of digits, not a value: 5000 allows four, and an empty or null maximum
  // allows six.
  it.each([
    ['5000', '1234567', '1234'],
    ['', '1234567', '123456'],
    [null, '12345678901', '123456'],
  ])('with a maximum of %p a box keeps of %p only %p', async (maximum, typed, kept) => {
    await openJodiGame({ main: [{ json: { ...mainData, maximumamount: maximum } }] });
    type('jantri-cell-03', typed);
    expect(screen.getByTestId('jantri-cell-03').props.value).toBe(kept);
    // Each typed text is longer than its limit, so the length of the kept text equals the limit
    // itself.
    expect(screen.getByTestId('jantri-cell-03').props.maxLength).toBe(kept.length);
    expect(screen.getByTestId('jantri-total')).toHaveTextContent(kept, { exact: true });
  });

  it('sends a zero amount as typed', async () => {
    await openJodiGame();
    accept();
    // A typed 0 is an amount and makes a cart line; only an emptied box counts as no amount.
    type('jantri-cell-01', '0');
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    expect(lastBody(paths.placeBid)).toMatchObject({
      cartarray: [line('01', '0', 0)],
      totalamount: 0,
    });
  });

  it('forgets a number whose amount is deleted', async () => {
    await openJodiGame();
    type('jantri-cell-05', '10');
    type('jantri-cell-05', '');
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('0');
    press('jantri-place-bet');
    expect(await screen.findByText('Please Select Number')).toBeOnTheScreen();
    confirmAlert();
    expect(screen.queryByTestId('modal-alert')).toBeNull();
    expect(fakeBackend.requestsTo(paths.placeBid)).toHaveLength(0);
  });

  it.each([
    ['an accepted bet', { resp: true, msg: 'Bet Placed Successfully' }, 'Your Jantari Submitted'],
    ['a refusal', { resp: false, msg: 'Not enough balance' }, 'Not enough balance'],
  ])(
    'empties the cart and its boxes on %s; a changed box comes back alone',
    async (_c, json, shown) => {
      await openJodiGame();
      // The second reply is for the bet sent again after a refusal; the accepted case ends before
      // it is needed.
      fakeBackend.reply(
        'POST',
        paths.placeBid,
        { json },
        { json: { resp: true, msg: 'Bet Placed' } },
      );
      type('jantri-cell-01', '10');
      type('jantri-cell-02', '20');
      press('jantri-place-bet');
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      await waitFor(() => expect(loader()).toBeNull());
      // The cart is emptied on a refusal too, so the player has to type the amounts again.
      expect(screen.getByTestId('jantri-total')).toHaveTextContent('0', { exact: true });
      expect(screen.getByTestId('jantri-cell-01').props.value).toBe('');
      expect(screen.getByTestId('jantri-cell-02').props.value).toBe('');
      confirmAlert();
      await settle();
      if (json.resp) return; // an accepted bet leaves for the game list

      press('jantri-place-bet');
      expect(await screen.findByText('Please Select Number')).toBeOnTheScreen();
      confirmAlert();
      // Still the one refused request: the press on the empty cart sent nothing.
      expect(fakeBackend.requestsTo(paths.placeBid)).toHaveLength(1);

      type('jantri-cell-02', '25');
      press('jantri-place-bet');
      await screen.findByText('Your Jantari Submitted');
      // Cell 01 must not return with its old 10, which would make the total 35.
      expect(lastBody(paths.placeBid)).toMatchObject({
        cartarray: [line('02', '25', 25)],
        totalamount: 25,
      });
      await settle();
    },
  );
});
