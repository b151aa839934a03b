/*
 * Breaks chosen components on purpose and checks that the error page takes their place and that
 * its buttons recover. A shared flag, `failing.now`, decides at render time whether a wrapped
 * component throws, so a test can repair it while the app is running. Wrappers are put into the
 * navigators' screen tables before the app is rendered, and the real screens go back after each
 * test. The last test breaks the toast host instead, which lies outside all the screens, to reach
 * the root's boundary.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { fakeBackend } from '../../test/fakeBackend';
import { paths } from '../../test/gamesTestSupport';
import { renderApp, renderSignedIn } from '../../test/renderApp';
import * as ToastHostModule from '../controls/ToastHost';
import { GET_STARTED } from '../screens/account/Splash';
import { App } from './App';
import { RouteNames } from './RouteNames';
import { BoundaryTexts, SOMETHING_WENT_WRONG } from './ScreenBoundary';
import { signedInScreens } from './SignedInStack';
import { signedOutScreens } from './SignedOutStack';

// A screen that throws while `failing` is set, and is the real screen otherwise.
const failing = { now: false };
function failingWhileSet<P extends object>(Real: ComponentType<P>): ComponentType<P> {
  // The flag is read on each render, not when wrapping, so clearing it makes the next attempt show
  // the real screen.
  return function Failing(props: P) {
    if (failing.now) throw new Error('the screen broke');
    return <Real {...props} />;
  };
}

const restore: (() => void)[] = [];
/**
 * Changes the shared table in place, so call it before rendering; the undo step is queued for
 * `afterEach`, as a leftover wrapper would break later tests.
 */
function breakScreen(table: Record<string, unknown>, route: string) {
  const real = table[route] as ComponentType<object>;
  table[route] = failingWhileSet(real);
  restore.push(() => (table[route] = real));
}

let errorLog: jest.SpyInstance;
beforeEach(() => {
  failing.now = true;
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no undo runs again after a
  // later test.
  restore.splice(0).forEach((undo) => undo());
  errorLog.mockRestore();
  jest.restoreAllMocks();
});

const errorPage = () => screen.queryByText(SOMETHING_WENT_WRONG);

/**
 * Both replies are scripted although the broken screen never asks for them: the retry test needs
 * them once the real screen mounts.
 */
async function openBrokenGameList() {
  breakScreen(signedInScreens, RouteNames.SattaScreen);
  fakeBackend.reply('GET', paths.strip, { json: { games: [] } });
  fakeBackend.reply('GET', paths.live, { json: { results: [] } });
  const rendered = await renderSignedIn();
  fireEvent.press(screen.getByTestId('games-banner'));
  expect(await screen.findByText(SOMETHING_WENT_WRONG)).toBeOnTheScreen();
  return rendered;
}

describe('a screen that throws', () => {
  it('shows the plain page in its place, under its own header, with a way back', async () => {
    await openBrokenGameList();
    // The header title is still there, which shows that only the screen's body was replaced.
    expect(screen.getByText('Game Play List')).toBeOnTheScreen();
    expect(screen.getByText(BoundaryTexts.back)).toBeOnTheScreen();
    expect(screen.getByText(BoundaryTexts.retry)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('error-back'));
    await waitFor(() => expect(errorPage()).toBeNull());
    expect(screen.getByTestId('games-banner')).toBeOnTheScreen();
  });

  it('is created afresh by a retry, loading its data again', async () => {
    await openBrokenGameList();
    // The wrapper throws before it renders the real screen, so nothing has been loaded yet; the
    // single request after the retry must come from a fresh mount.
    expect(fakeBackend.requestsTo(paths.live)).toHaveLength(0);
    // Cleared before the press, since the retry renders the screen again at once.
    failing.now = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    await waitFor(() => expect(fakeBackend.requestsTo(paths.live)).toHaveLength(1));
    expect(errorPage()).toBeNull();
    // Lets the load finish inside the test, so no late update lands after it.
    await waitFor(() => expect(screen.queryByTestId('global-loader')).toBeNull());
  });

  it('keeps showing the page when the retry throws again', async () => {
    await openBrokenGameList();
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByText(SOMETHING_WENT_WRONG)).toBeOnTheScreen();
    expect(screen.getByTestId('error-back')).toBeOnTheScreen();
  });

  // The splash is the first route, so `canGoBack()` is false and the page offers 'Home' instead of
  // 'Go back'. That button resets the outermost stack to its first route name, here the splash
  // itself, mounted anew.
  it('offers the start of its stack where there is no screen behind it', async () => {
    breakScreen(signedOutScreens, RouteNames.LOGINSPLASH);
    await renderApp();
    expect(await screen.findByText(SOMETHING_WENT_WRONG)).toBeOnTheScreen();
    expect(screen.queryByTestId('error-back')).toBeNull();
    failing.now = false;
    fireEvent.press(screen.getByText(BoundaryTexts.home));
    expect(await screen.findByText(GET_STARTED)).toBeOnTheScreen();
    expect(errorPage()).toBeNull();
  });
});

describe('the root', () => {
  it('catches what fails outside every screen, and a retry starts the app again', async () => {
    // Kept before the spy is installed; reading it from the module afterwards would give the mock,
    // which would then render itself.
    const RealToastHost = ToastHostModule.ToastHost;
    jest
      .spyOn(ToastHostModule, 'ToastHost')
      .mockImplementation(failingWhileSet(RealToastHost) as typeof RealToastHost);
    render(<App />);
    expect(await screen.findByText(SOMETHING_WENT_WRONG)).toBeOnTheScreen();
    // The root's boundary stands outside the navigation container, so it has no navigation to go
    // back with and offers the retry alone.
    expect(screen.queryByTestId('error-back')).toBeNull();
    failing.now = false;
    // The retry raises `attempt` from 0 to 1, which changes the fragment's key and mounts the
    // whole tree below the boundary again.
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByText(GET_STARTED)).toBeOnTheScreen();
  });
});
