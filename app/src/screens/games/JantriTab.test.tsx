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

const line = (id: string, value: string, number: number | null) => ({
  id,
  gamemode: 'Jodi Game',
  value,
  number,
});

const accept = () =>
  fakeBackend.reply('POST', paths.placeBid, {
    json: { resp: true, msg: 'Bet Placed Successfully' },
  });

const refuse = () =>
  fakeBackend.reply('POST', paths.placeBid, { json: { resp: false, msg: 'Not enough balance' } });

describe('jantri grid', () => {
  it('shows one cell per record in ascending id order, whatever order they come in', async () => {
    const shuffled = [...jodiNumbers].sort((a, b) => ((a.id * 37) % 101) - ((b.id * 37) % 101));
    await openJodiGame({ main: [{ json: { ...mainData, jodigame: shuffled } }] });
    const cells = screen.getAllByTestId(/^jantri-cell-/).map((cell) => cell.props.testID);
    expect(cells).toHaveLength(100);
    expect(cells).toEqual(jodiNumbers.map((record) => `jantri-cell-${record.lotterynumber}`));
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('0');
  });

  it('shows no cell for an empty list, and "PLACE BET" asks for a number', async () => {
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
    type('jantri-cell-42', '15');
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('65');
    press('jantri-place-bet');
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

  it('adds 15 and 2.5 to 17.5', async () => {
    await openJodiGame();
    accept();
    type('jantri-cell-01', '15');
    type('jantri-cell-02', '2.5');
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('17.5');
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    expect(lastBody(paths.placeBid)).toMatchObject({ totalamount: 17.5 });
  });

  it('shows NaN for a lone minus sign and sends that amount and the total as null', async () => {
    await openJodiGame();
    accept();
    type('jantri-cell-01', '15');
    type('jantri-cell-02', '-');
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('NaN');
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    expect(lastBody(paths.placeBid)).toMatchObject({
      cartarray: [line('01', '15', 15), line('02', '-', null)],
      totalamount: null,
    });
  });

  it('sends zero, negative and odd amounts as typed and as read', async () => {
    await openJodiGame();
    accept();
    type('jantri-cell-01', '0');
    type('jantri-cell-02', '-5');
    type('jantri-cell-03', '12abc');
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    expect(lastBody(paths.placeBid)).toMatchObject({
      cartarray: [line('01', '0', 0), line('02', '-5', -5), line('03', '12abc', 12)],
      totalamount: 7,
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

  it('empties the cart on a refusal but leaves the typed texts; a changed box comes back alone', async () => {
    await openJodiGame();
    refuse();
    type('jantri-cell-01', '10');
    type('jantri-cell-02', '20');
    press('jantri-place-bet');
    expect(await screen.findByText('Not enough balance')).toBeOnTheScreen();
    confirmAlert();
    await waitFor(() => expect(loader()).toBeNull());
    expect(screen.getByTestId('jantri-total')).toHaveTextContent('0');

    press('jantri-place-bet');
    expect(await screen.findByText('Please Select Number')).toBeOnTheScreen();
    confirmAlert();
    expect(fakeBackend.requestsTo(paths.placeBid)).toHaveLength(1);

    accept();
    type('jantri-cell-02', '25');
    press('jantri-place-bet');
    await screen.findByText('Your Jantari Submitted');
    expect(lastBody(paths.placeBid)).toMatchObject({
      cartarray: [line('02', '25', 25)],
      totalamount: 25,
    });
    await settle();
  });
});
