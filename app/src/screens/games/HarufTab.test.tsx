/*
 * Drives the haruf tab through an opened jodi game and checks what its two grids show and which
 * bet body leaves the app. Tests open the tab with an accepting reply already scripted, type
 * amounts into cells by test ID, press the bet button, and then read the screen or the last body
 * posted to the bid path. They wait for the submitted message before reading that body, because
 * the press starts asynchronous work.
 */
import { screen } from '@testing-library/react-native';
import { fakeBackend } from '../../../test/fakeBackend';
import {
  harufNumbers,
  lastBody,
  mainData,
  openJodiGame,
  paths,
  press,
  type,
} from '../../../test/gamesTestSupport';

/**
 * The bid reply is scripted once the tab is open and before a test can press the bet button, so a
 * bet placed here is accepted.
 */
async function openHaruf(main: object = mainData) {
  await openJodiGame({ main: [{ json: main }] });
  press('game-tab-haruf');
  fakeBackend.reply('POST', paths.placeBid, {
    json: { resp: true, msg: 'Bet Placed Successfully' },
  });
}

/**
 * Gives the test IDs in render order, which is what makes the order checks meaningful.
 * getAllByTestId throws when nothing matches, so a missing grid fails here instead of giving an
 * empty list.
 */
const cellIds = (prefix: string) =>
  screen.getAllByTestId(new RegExp(`^${prefix}-`)).map((cell) => cell.props.testID);

describe('haruf grids', () => {
  it('shows the andar and bahar numbers in ascending id order under their headings', async () => {
    // The andar records arrive reversed and the bahar records already sorted, so ascending andar
    // cells can only come from sorting by id.
    await openHaruf({
      ...mainData,
      andargame: [...harufNumbers(201)].reverse(),
      bahargame: harufNumbers(301),
    });
    expect(screen.getByText('Andar Haruf')).toBeOnTheScreen();
    expect(screen.getByText('Bahar Haruf')).toBeOnTheScreen();
    const digits = Array.from({ length: 10 }, (_, n) => n);
    expect(cellIds('andar-cell')).toEqual(digits.map((n) => `andar-cell-${n}`));
    expect(cellIds('bahar-cell')).toEqual(digits.map((n) => `bahar-cell-${n}`));
  });
});

describe('haruf cart', () => {
  it('sends andar and bahar amounts in one bet, in the order first given, each with its own mode', async () => {
    await openHaruf();
    type('andar-cell-3', '10');
    type('bahar-cell-5', '20');
    type('andar-cell-7', '30');
    // Typing into cell 3 again replaces its 10 by 12 and keeps its first place in the cart: 12 +
    // 20 + 30 = 62.
    type('andar-cell-3', '12');
    expect(screen.getByTestId('haruf-total')).toHaveTextContent('62');
    press('haruf-place-bet');
    expect(await screen.findByText('Your Haruf Submitted')).toBeOnTheScreen();
    // In a line, number is the amount as a number, while id is the cell's digit. mainid is the
    // record id, so andar 3 gives 204 and bahar 5 gives 306.
    expect(lastBody(paths.placeBid)).toEqual({
      profileid: '7',
      bettingid: 3,
      gamename: 'FARIDABAD',
      cartarray: [
        { id: '3', gamemode: 'Andar Game', value: '12', number: 12, mainid: 204 },
        { id: '5', gamemode: 'Bahar Game', value: '20', number: 20, mainid: 306 },
        { id: '7', gamemode: 'Andar Game', value: '30', number: 30, mainid: 208 },
      ],
      gamemode: 'Haruf Game',
      totalamount: 62,
    });
  });

  it('keeps an andar and a bahar cell of the same number apart', async () => {
    await openHaruf();
    type('andar-cell-5', '10');
    type('bahar-cell-5', '10');
    press('haruf-place-bet');
    await screen.findByText('Your Haruf Submitted');
    // The total of 20 shows that the second 10 did not overwrite the first; gamemode and mainid
    // tell the two lines apart.
    expect(lastBody(paths.placeBid)).toMatchObject({
      cartarray: [
        { id: '5', gamemode: 'Andar Game', mainid: 206 },
        { id: '5', gamemode: 'Bahar Game', mainid: 306 },
      ],
      totalamount: 20,
    });
  });

  // Each row is a label, the typed text and the text the box keeps. The exponent is not evaluated:
  // 1e1 becomes 11, not 10.
  it.each([
    ['a lone minus sign', '-', ''],
    ['letters', 'abc', ''],
    ['an exponent', '1e1', '11'],
    ['twenty digits', '12345678901234567890', '123'],
  ])('keeps of %s only the digits, and the total is a number', async (_case, typed, kept) => {
    await openHaruf();
    // This amount keeps the cart filled, so the bet still goes out in the rows where the other box
    // keeps nothing.
    type('andar-cell-1', '5');
    type('bahar-cell-2', typed);
    expect(screen.getByTestId('bahar-cell-2').props.value).toBe(kept);
    // Number('') is 0, so the total stays 5 for a rejected text; 123 gives 128.
    const total = 5 + Number(kept);
    expect(screen.getByTestId('haruf-total')).toHaveTextContent(String(total), { exact: true });
    press('haruf-place-bet');
    await screen.findByText('Your Haruf Submitted');
    expect(lastBody(paths.placeBid)).toMatchObject({ totalamount: total });
  });

  it('shows each amount only in its own grid, and clears both grids with the cart', async () => {
    await openHaruf();
    type('andar-cell-5', '10');
    expect(screen.getByTestId('andar-cell-5').props.value).toBe('10');
    expect(screen.getByTestId('bahar-cell-5').props.value).toBe('');
    type('bahar-cell-6', '30');
    press('haruf-place-bet');
    await screen.findByText('Your Haruf Submitted');
    // The boxes take their text from the cart, so emptying the cart is what blanks them.
    expect(screen.getByTestId('andar-cell-5').props.value).toBe('');
    expect(screen.getByTestId('bahar-cell-6').props.value).toBe('');
    expect(screen.getByTestId('haruf-total')).toHaveTextContent('0', { exact: true });
  });

  it('asks for a number when the only amount was deleted', async () => {
    await openHaruf();
    type('bahar-cell-9', '50');
    // Deleting the text has to remove the cart line, not leave one with an empty amount, or the
    // cart would not count as empty.
    type('bahar-cell-9', '');
    press('haruf-place-bet');
    expect(await screen.findByText('Please Select Number')).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(paths.placeBid)).toHaveLength(0);
  });

  it('takes no maximum: an amount above it is sent as typed', async () => {
    await openHaruf();
    // 999 has three digits, as many as a box keeps with this data, so it passes uncut.
    type('andar-cell-0', '999');
    press('haruf-place-bet');
    await screen.findByText('Your Haruf Submitted');
    expect(lastBody(paths.placeBid)).toMatchObject({ totalamount: 999 });
  });
});
