/*
 * Checks which refused requests end a signed-in session and which leave it alone. The tests script
 * replies on a fake backend or emit a '401' event on `ApiClient.errors` themselves, then look at
 * two results: what the screen shows and what the session storage still holds. A 401 to a
 * signed-in request must lead to the splash with the session-ended text and an emptied store; a
 * 403, a 500, a 401 to a request that needs no session, and a 401 carrying another token must not.
 * Replies for an action are scripted before the action that triggers it.
 */
import { Endpoints } from '@navori/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../test/fakeBackend';
import { openJodiGame, paths, press, type, type GameReplies } from '../../test/gamesTestSupport';
import { renderSignedIn } from '../../test/renderApp';
import { demoSession, readStoredSession } from '../../test/sessionStorage';
import { ApiClient } from './ApiClient';
import { GET_STARTED } from '../screens/account/Splash';
import { GameTexts } from '../screens/games/texts';
import { SESSION_ENDED_TEXT } from './AuthContext';

let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Keeps error logging out of the test output; the spy is put back after each test so the real
  // console returns.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

const ended: ScriptedReply = {
  status: 401,
  json: { resp: false, msg: 'Session expired, please login again' },
};

/**
 * The common end state of a session ended by the server. The two `findByText` calls wait for the
 * sign-out to arrive, so the absence checks and the storage read after them look at the settled
 * state.
 */
async function expectSignedOutWithToast() {
  expect(await screen.findByText(GET_STARTED)).toBeOnTheScreen();
  expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeOnTheScreen();
  // A 401 must show only the session-ended text, not the games' general failure text as well.
  expect(screen.queryByText(GameTexts.tryAgainLater)).toBeNull();
  const stored = await readStoredSession();
  expect([stored.token, stored.id]).toEqual([undefined, undefined]);
  // the server has already ended it: nothing more to tell it
  expect(fakeBackend.requestsTo(Endpoints.logout)).toEqual([]);
}

describe('a 401 from a signed-in request', () => {
  // A reply scripted with a delay lands after its test has seen the sign-out: let it land there,
  // not in the next test's fresh session (which carries the same stored token).
  afterEach(async () => {
    // 60 ms outlasts the longest scripted delay above it, the wallet reply at 30 ms.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 60)));
  });

  it.each<[string, GameReplies]>([
    ['the wallet read', { wallet: [ended] }],
    ['the main data and the cart, the wallet answering after', { main: [ended], cart: [ended] }],
    [
      'the main data, the wallet failing after',
      { main: [ended], wallet: [{ delayMs: 30, ...ended }] },
    ],
  ])('to %s ends the session on the game screen', async (_case, replies) => {
    await openJodiGame(replies, { waitFor: 'request' });
    await expectSignedOutWithToast();
  });

  it('to a bet ends the session, and the player can sign in again', async () => {
    await openJodiGame();
    // Scripted only once the game is open, so opening succeeds and the bet is the first request to
    // be refused.
    fakeBackend.reply('POST', paths.placeBid, ended);
    type('jantri-cell-07', '10');
    press('jantri-place-bet');
    await expectSignedOutWithToast();
    expect(screen.queryByTestId('modal-alert')).toBeNull();

    fakeBackend.reply('GET', Endpoints.contactUs, { json: { resp: 0 } });
    fireEvent.press(screen.getByText(GET_STARTED));
    expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
  });
});

async function openGameList(live: ScriptedReply) {
  fakeBackend.reply('GET', paths.strip, { json: { games: [] } });
  fakeBackend.reply('GET', paths.live, live);
  await renderSignedIn();
  fireEvent.press(screen.getByTestId('games-banner'));
  // This waits for the request to be sent, not for its reply to be handled, so a caller that
  // checks for no reaction still has to pause.
  await waitFor(() => expect(fakeBackend.requestsTo(paths.live)).toHaveLength(1));
}

describe('the session stays', () => {
  it('on a late 401 of a request sent under an earlier session', async () => {
    await renderSignedIn();
    // Same shape as a real refusal, but its token differs from the stored one,
    // `demoSession.token`.
    const late = { path: Endpoints.getMyWallet, message: '{}', token: 'token-of-an-ended-session' };
    act(() => ApiClient.errors.emit('401', late));
    // A wrong sign-out would need a moment to show; without this pause the absence checks below
    // could pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(GET_STARTED)).toBeNull();
    expect((await readStoredSession()).token).toBe(demoSession.token);
    // the same refusal of the session in force ends it
    act(() => ApiClient.errors.emit('401', { ...late, token: demoSession.token }));
    // Only the token differs between the two events, so the token alone decides whether the
    // session ends.
    await expectSignedOutWithToast();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a 403 of a signed-in request', () => openJodiGame({ wallet: [{ status: 403, json: {} }] })],
    ['a 500 of a signed-in request', () => openJodiGame({ wallet: [{ status: 500, text: '' }] })],
    ['a 401 of a request that needs no session', () => openGameList(ended)],
  ])('on %s', async (_case, open) => {
    await open();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(GET_STARTED)).toBeNull();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
    // The stored token must survive too: a screen that stays put would not reveal a wiped store.
    expect((await readStoredSession()).token).toBeDefined();
  });
});
