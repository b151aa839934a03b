import { Endpoints, SignedInEndpoints } from '@navori/contract';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useEffect,
  type ReactNode,
} from 'react';
import { showErrorToast } from '../controls/toast';
import { ApiClient } from './ApiClient';
import { isLooselyTrue } from './readings';
import {
  clearAuthenticationID,
  clearAuthenticationToken,
  clearAuthenticationimage,
  clearAuthenticationname,
  clearAuthenticationwallet,
  getAuthenticationID,
  getAuthenticationToken,
} from './SessionStore';

/** The signed-in state shared by the whole app. */
export interface AuthContextValue {
  /** The session token in force: empty when signed out. */
  userToken: string;
  /** Confirms the stored session with the server; signs in only on its confirmation. */
  UserisLoggedIn: () => Promise<void>;
  /** Clears the stored session and signs out at once. */
  logout: () => void;
  /** Whether the home notice was shown during this run of the app. */
  alert_shown: boolean;
  setalert_shown: (shown: boolean) => void;
}

export const CHECK_ACCOUNT_PATH = '/auth/checkaccountauth.php';

/** The toast shown when the server no longer knows the session of a signed-in player. */
export const SESSION_ENDED_TEXT = 'Session expired, please login again';

/**
 * Paths whose 401 means the session in force has ended on the server. The account check answers
 * a bad token with `resp` false instead, and a late 401 of the logout itself says nothing about a
 * session started after it.
 */
const sessionPaths: ReadonlySet<string> = new Set(
  SignedInEndpoints.filter((key) => key !== 'checkAccountAuth' && key !== 'logout').map(
    (key) => Endpoints[key],
  ),
);

/** The endpoint path of a request path as a caller gave it: leading "/", no query. */
function endpointOf(path: string): string {
  const bare = path.split('?')[0] ?? '';
  return bare.startsWith('/') ? bare : `/${bare}`;
}

function tokenOf(record: unknown): unknown {
  return (record as { token?: unknown } | null)?.token;
}

function pathOf(record: unknown): string {
  const path = (record as { path?: unknown } | null)?.path;
  return typeof path === 'string' ? endpointOf(path) : '';
}

/**
 * Tells the server to end the stored session, without waiting and ignoring every failure. The
 * token and the profile id are read before the caller issues its clears, so the session store's
 * ordering gives this request the session that is being ended.
 */
function endServerSession(): void {
  Promise.all([getAuthenticationToken(), getAuthenticationID()])
    .then(([token, profileid]) => {
      if (!token) return undefined;
      return ApiClient.post(Endpoints.logout, { profileid }, undefined, { Authorization: token });
    })
    .catch(ignore);
}

const missingProvider: AuthContextValue = {
  userToken: '',
  UserisLoggedIn: async () => undefined,
  logout: () => undefined,
  alert_shown: false,
  setalert_shown: () => undefined,
};

export const AuthContext = createContext<AuthContextValue>(missingProvider);

function ignore(): void {}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [userToken, setUserToken] = useState('');
  const [alert_shown, setalert_shown] = useState(false);
  // The token in force as of the last change, read by the error listener between renders.
  const signedIn = useRef(false);
  // The token the server confirmed for the session in force; a 401 of another token is stale.
  const sessionToken = useRef<string | null>(null);

  /** Signs out at once; `tellServer` also asks the server to end the session in force. */
  const endSession = useCallback((tellServer: boolean) => {
    if (tellServer && signedIn.current) endServerSession();
    signedIn.current = false;
    sessionToken.current = null;
    // Issued in this order, token first; the session store applies them before any later call.
    clearAuthenticationToken().catch(ignore);
    clearAuthenticationID().catch(ignore);
    clearAuthenticationname().catch(ignore);
    clearAuthenticationimage().catch(ignore);
    clearAuthenticationwallet().catch(ignore);
    setUserToken('');
  }, []);

  const logout = useCallback(() => endSession(true), [endSession]);

  const UserisLoggedIn = useCallback(async () => {
    let token: string | null;
    let profileid: string | null;
    try {
      token = await getAuthenticationToken();
      if (!token) return;
      profileid = await getAuthenticationID();
    } catch {
      return;
    }
    let reply: unknown;
    try {
      reply = await ApiClient.post(CHECK_ACCOUNT_PATH, { profileid });
    } catch {
      return; // no network, time-out or error status: keep the stored session for next time
    }
    if (reply === null || reply === undefined) return;
    if (isLooselyTrue((reply as { resp?: unknown }).resp)) {
      signedIn.current = true;
      sessionToken.current = token;
      setUserToken(token);
    } else {
      logout();
    }
  }, [logout]);

  useEffect(() => {
    // The check sets state only after its awaits, when the server has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    UserisLoggedIn();
  }, [UserisLoggedIn]);

  // A signed-in request refused with 401: the session ended on the server (expired, logged out
  // elsewhere, revoked). The player is signed out as by `logout`, once, and told so. The toast
  // waits for the end of the current turn, so it shows over whatever the failing screen shows.
  useEffect(
    () =>
      ApiClient.errors.on('401', (record: unknown) => {
        if (!signedIn.current || !sessionPaths.has(pathOf(record))) return;
        // A late refusal of a request sent under an earlier session leaves this one alone.
        if (tokenOf(record) !== sessionToken.current) return;
        endSession(false);
        setTimeout(() => showErrorToast(SESSION_ENDED_TEXT), 0);
      }),
    [endSession],
  );

  const value = useMemo<AuthContextValue>(
    () => ({ userToken, UserisLoggedIn, logout, alert_shown, setalert_shown }),
    [userToken, UserisLoggedIn, logout, alert_shown],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session context; throws when used outside `AuthProvider`. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (value === missingProvider) {
    throw new Error('useAuth must be used inside AuthProvider');
  }
  return value;
}
