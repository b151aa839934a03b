/**
 * Renders the whole app (root, providers and every navigator) for navigation tests, optionally
 * with a session that an earlier run left in the device stores.
 *
 *   await renderApp();                                   // nothing stored: the splash
 *   await renderApp({ session: demoSession });           // the server confirms: signed in
 *   await renderApp({ session: demoSession, confirmed: false }); // the server refuses
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { CHECK_ACCOUNT_PATH } from '../src/core/AuthContext';
import { App, navigationRef } from '../src/navigation/App';
import { LOADER_TEST_ID } from '../src/navigation/lazyScreen';
import { fakeBackend } from './fakeBackend';
import { demoSession, seedSession, type StoredSession } from './sessionStorage';

export interface RenderAppOptions {
  /** Entries in the device stores before the app starts. */
  session?: StoredSession;
  /**
   * How the server answers the start-up account check: true confirms (`resp` 1), false refuses
   * (`resp` false). Default: true when a session is given; nothing is scripted otherwise.
   */
  confirmed?: boolean;
}

export async function renderApp(options: RenderAppOptions = {}) {
  const { session, confirmed = session !== undefined } = options;
  if (session) await seedSession(session);
  if (session || options.confirmed !== undefined) {
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: confirmed ? 1 : false } });
  }
  const result = render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return { ...result, navigation: navigationRef };
}

/** The testID of the header button that opens the drawer (the brand logo). */
export const OPEN_DRAWER = 'header-open-drawer';

/** Starts the app with a confirmed session and waits for the signed-in home tab's header. */
export async function renderSignedIn(session: StoredSession = demoSession) {
  const rendered = await renderApp({ session, confirmed: true });
  await screen.findByTestId(OPEN_DRAWER);
  return rendered;
}

/** Waits until no screen or part loaded on demand is still loading. */
export async function lazyLoaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId(LOADER_TEST_ID)).toBeNull());
}
