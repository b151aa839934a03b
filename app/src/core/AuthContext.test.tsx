/*
 * Drives `AuthProvider` through a small probe component and checks the outcome from three sides:
 * the text on screen, the requests the fake backend recorded and the session left in storage.
 * Start-up cases seed storage and script the reply before rendering, because the provider runs its
 * account check as soon as it mounts. Signing out empties the token state at once while the
 * storage clears finish later, so the screen can be checked directly but storage is polled with
 * `waitFor`.
 */
import { Endpoints } from '@navori/contract';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import { fakeBackend, type ScriptedReply } from '../../test/fakeBackend';
import { renderWithProviders } from '../../test/renderWithProviders';
import { demoSession, readStoredSession, seedSession } from '../../test/sessionStorage';
import { CHECK_ACCOUNT_PATH, useAuth } from './AuthContext';
import { setAuthenticationID, setAuthenticationToken } from './SessionStore';

/**
 * Shows the empty token as words, so a signed-out state is a positive text to assert rather than a
 * blank element.
 */
function SessionProbe() {
  const { userToken, alert_shown } = useAuth();
  return (
    <>
      <Text testID="token">{userToken === '' ? 'signed out' : userToken}</Text>
      <Text testID="alert">{alert_shown ? 'notice shown' : 'notice not shown'}</Text>
    </>
  );
}

const shown = (testID: string) => screen.getByTestId(testID).props.children;
const checks = () => fakeBackend.requestsTo(CHECK_ACCOUNT_PATH);
/**
 * `toEqual` treats an undefined field like a missing one, but not like null or the empty text, so
 * an entry that was merely blanked would not match.
 */
const emptySession = {
  token: undefined,
  id: undefined,
  name: undefined,
  image: undefined,
  wallet: undefined,
};

let errorLog: jest.SpyInstance;
// Failed requests write to `console.error` by design; the spy keeps them out of the test output
// and lets the time-out test read the line.
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errorLog.mockRestore();
  // Restored here rather than inside the time-out test, so fake timers do not leak into the next
  // test even when an assertion fails.
  jest.useRealTimers();
});

/**
 * Seeds a session, scripts the check's reply and renders, in that order, since the check starts on
 * mount. Once the request is recorded, the empty `act` lets pending promise callbacks run, so a
 * caller asserting that nothing changed does so after the reply had its chance to act.
 */
async function startWith(reply: ScriptedReply) {
  await seedSession(demoSession);
  fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, reply);
  const rendered = await renderWithProviders(<SessionProbe />);
  await waitFor(() => expect(checks()).toHaveLength(1));
  await act(async () => undefined);
  return rendered;
}

describe('start-up check', () => {
  it('sends nothing and stays signed out with nothing stored', async () => {
    await renderWithProviders(<SessionProbe />);
    expect(fakeBackend.requests).toHaveLength(0);
    expect(shown('token')).toBe('signed out');
  });

  it('sends nothing for a token stored as the empty text', async () => {
    await seedSession({ ...demoSession, token: '' });
    await renderWithProviders(<SessionProbe />);
    expect(fakeBackend.requests).toHaveLength(0);
    expect(shown('token')).toBe('signed out');
  });

  it('sends nothing when the token cannot be read', async () => {
    await seedSession(demoSession);
    // Rejects a single read. The check reads the token first and returns from its catch, before it
    // asks for the profile id or sends anything.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
    await renderWithProviders(<SessionProbe />);
    expect(fakeBackend.requests).toHaveLength(0);
    expect(shown('token')).toBe('signed out');
  });

  it.each([true, 1, '1'])('signs in when the server answers resp %j', async (resp) => {
    await startWith({ json: { resp } });
    await waitFor(() => expect(shown('token')).toBe(demoSession.token));
    // The header is the bare token without a scheme word. The provider does not pass it for this
    // request; `ApiClient` attaches it from the session store.
    expect(checks()[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: demoSession.token },
      body: { profileid: demoSession.id },
    });
  });

  it('sends a null profile id when none is stored', async () => {
    await seedSession({ token: 'tok' });
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: 1 } });
    await renderWithProviders(<SessionProbe />);
    await waitFor(() => expect(shown('token')).toBe('tok'));
    // Compares the raw text because `JSON.stringify` drops undefined fields: a null id keeps the
    // key, an undefined one would send "{}".
    expect(checks()[0]?.rawBody).toBe('{"profileid":null}');
  });

  // The text 'true' is a refusal although the boolean true is accepted. The undefined row stands
  // for a reply object without any `resp`, which also ends the session, unlike an empty body.
  it.each([false, 'true', 0, 'yes', undefined])(
    'clears the whole session when the server answers resp %j',
    async (resp) => {
      await startWith({ json: resp === undefined ? { msg: 'no resp' } : { resp } });
      await waitFor(async () => expect(await readStoredSession()).toEqual(emptySession));
      expect(shown('token')).toBe('signed out');
    },
  );

  // None of these is a verdict on the session. The first three make the post throw, and the empty
  // body is parsed to null, on which the check returns early. The 401 does not sign out either:
  // the error listener ignores it while no session has been confirmed.
  it.each<[string, ScriptedReply]>([
    ['no network', { networkError: 'Network request failed' }],
    ['an error status', { status: 500, text: '' }],
    ['a refusal by status', { status: 401, json: { resp: false, msg: 'expired' } }],
    ['an empty reply', { text: '' }],
  ])('keeps the stored session and stays signed out on %s', async (_label, reply) => {
    await startWith(reply);
    expect(shown('token')).toBe('signed out');
    expect(await readStoredSession()).toEqual(demoSession);
  });

  it('keeps the session on a time-out', async () => {
    // Fake timers must be in place before rendering, or the request's time-out would be set on the
    // real clock.
    jest.useFakeTimers();
    await seedSession(demoSession);
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { never: true });
    await renderWithProviders(<SessionProbe />);
    // Exactly `REQUEST_TIMEOUT_MS`. The async variant also lets promise callbacks run, which the
    // rejection needs to reach the provider.
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(checks()).toHaveLength(1);
    expect(errorLog).toHaveBeenCalledWith(expect.stringContaining('failed with message "timeout"'));
    expect(shown('token')).toBe('signed out');
    expect(await readStoredSession()).toEqual(demoSession);
  });

  it('signs in at the next start after a start without network', async () => {
    const first = await startWith({ networkError: 'Network request failed' });
    // Unmounting drops the state in memory but not the stored session, so the next render behaves
    // like a new start of the app. Hence two checks in total, one for each start.
    first.unmount();
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: '1' } });
    await renderWithProviders(<SessionProbe />);
    await waitFor(() => expect(shown('token')).toBe(demoSession.token));
    expect(checks()).toHaveLength(2);
  });
});

describe('sign-in and logout', () => {
  it('confirms a session a sign-in screen has just stored, seeing its profile id', async () => {
    const { auth } = await renderWithProviders(<SessionProbe />);
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: 1 } });
    await act(async () => {
      await setAuthenticationToken('fresh-token');
      // Not awaited, unlike the token: the profile id expected below is sent only if the store
      // applies this write before the read that `UserisLoggedIn` issues next.
      setAuthenticationID('99');
      await auth().UserisLoggedIn();
    });
    expect(shown('token')).toBe('fresh-token');
    expect(checks()[0]?.body).toEqual({ profileid: '99' });
  });

  it('logout clears all five entries and signs out at once, keeping alert_shown', async () => {
    const { auth } = await renderWithProviders(<SessionProbe />, { session: demoSession });
    expect(shown('token')).toBe(demoSession.token);
    act(() => auth().setalert_shown(true));
    act(() => auth().logout());
    // Asserted without waiting, because `logout` empties the token state in the same call.
    // `alert_shown` survives since it belongs to the run of the app, not to the session.
    expect(shown('token')).toBe('signed out');
    expect(shown('alert')).toBe('notice shown');
    await waitFor(async () => expect(await readStoredSession()).toEqual(emptySession));
  });

  it.each<[string, ScriptedReply]>([
    ['answers', { json: { resp: true, msg: 'Logged out' } }],
    ['never answers', { never: true }],
    ['refuses', { status: 401, json: { msg: 'Session expired, please login again' } }],
    ['cannot be reached', { networkError: 'Network request failed' }],
  ])(
    'logout tells the server which session ends, and signs out at once whether it %s',
    async (_case, reply) => {
      const { auth } = await renderWithProviders(<SessionProbe />, { session: demoSession });
      fakeBackend.reply('POST', Endpoints.logout, reply);
      act(() => auth().logout());
      expect(shown('token')).toBe('signed out');
      await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.logout)).toHaveLength(1));
      const request = fakeBackend.lastRequest(Endpoints.logout);
      // The id and token still arrive although the clears are issued right after:
      // `endServerSession` starts its reads first and hands the token over as an explicit header,
      // as the store may be empty by the time `ApiClient` looks.
      expect(request?.body).toEqual({ profileid: demoSession.id });
      expect(request?.headers.Authorization).toBe(demoSession.token);
      await waitFor(async () => expect(await readStoredSession()).toEqual(emptySession));
      await act(async () => undefined);
      expect(shown('token')).toBe('signed out');
    },
  );

  it('a session the start-up check refused is not logged out on the server', async () => {
    await startWith({ json: { resp: false } });
    await waitFor(async () => expect(await readStoredSession()).toEqual(emptySession));
    // A refused check also goes through `logout`, but the server is told only when a session was
    // confirmed earlier, and here none was.
    expect(fakeBackend.requestsTo(Endpoints.logout)).toEqual([]);
  });

  it('lets the run answered last decide', async () => {
    const { auth } = await renderWithProviders(<SessionProbe />);
    // Seeded after rendering, so the check on mount finds no token and leaves both scripted
    // replies to the two calls below.
    await seedSession(demoSession);
    // The confirmation comes after 10 ms and signs in; the refusal follows at 50 ms and clears
    // everything. Runs are neither cancelled nor merged, so the later answer wins whichever call
    // began first.
    fakeBackend.reply(
      'POST',
      CHECK_ACCOUNT_PATH,
      { delayMs: 50, json: { resp: false } },
      { delayMs: 10, json: { resp: 1 } },
    );
    await act(async () => {
      await Promise.all([auth().UserisLoggedIn(), auth().UserisLoggedIn()]);
    });
    expect(shown('token')).toBe('signed out');
    expect(await readStoredSession()).toEqual(emptySession);
  });
});

// The probe is rendered bare, so `useContext` returns the default value, which `useAuth`
// recognises by identity and rejects.
it('useAuth outside AuthProvider throws', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<SessionProbe />)).toThrow('useAuth must be used inside AuthProvider');
});
