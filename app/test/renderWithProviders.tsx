/**
 * Renders a component inside the app's providers: PaperProvider, SafeAreaProvider, AuthProvider
 * and the toast host, optionally over a session that an earlier run left in the device stores.
 *
 *   const { auth } = await renderWithProviders(<Keypad />, { session: demoSession });
 *   fireEvent.press(screen.getByText('OK'));
 *   expect(fakeBackend.lastRequest('/wallet/getmywallet.php')?.body).toEqual({ profileid: '7' });
 *   auth().logout();
 *
 * With a `session` the provider's start-up check is answered (`resp` 1, or false with
 * `confirmed: false`) and the render waits for its outcome. `auth()` gives the session context
 * as it is now. Stores and the fake backend are emptied before every test by jest.setup.
 */
import { act, render, waitFor, type RenderOptions } from '@testing-library/react-native';
import { useContext, useEffect, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ToastHost } from '../src/controls/ToastHost';
import {
  AuthContext,
  AuthProvider,
  CHECK_ACCOUNT_PATH,
  type AuthContextValue,
} from '../src/core/AuthContext';
import { fakeBackend } from './fakeBackend';
import { seedSession, type StoredSession } from './sessionStorage';

export interface ProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Entries in the device stores before the providers start. */
  session?: StoredSession;
  /** How the server answers the start-up check when a session is given (default: confirms). */
  confirmed?: boolean;
}

const probe: { current?: AuthContextValue } = {};

function AuthProbe() {
  const value = useContext(AuthContext);
  useEffect(() => {
    probe.current = value;
  }, [value]);
  return null;
}

export function Providers({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <PaperProvider>
          <AuthProbe />
          {children}
          <ToastHost />
        </PaperProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

export async function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}) {
  const { session, confirmed = true, ...renderOptions } = options;
  probe.current = undefined;
  if (session) {
    await seedSession(session);
    fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: confirmed ? 1 : false } });
  }
  const result = render(ui, { ...renderOptions, wrapper: Providers });
  if (session?.token) {
    await waitFor(() => expect(fakeBackend.requestsTo(CHECK_ACCOUNT_PATH)).toHaveLength(1));
    await waitFor(() => expect(probe.current?.userToken).toBe(confirmed ? session.token : ''));
  } else {
    await act(async () => undefined);
  }
  return {
    ...result,
    /** The session context as it is now. */
    auth: (): AuthContextValue => {
      if (!probe.current) throw new Error('the providers are not rendered');
      return probe.current;
    },
  };
}
