import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useEffect,
  type ReactNode,
} from 'react';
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

  const logout = useCallback(() => {
    // Issued in this order, token first; the session store applies them before any later call.
    clearAuthenticationToken().catch(ignore);
    clearAuthenticationID().catch(ignore);
    clearAuthenticationname().catch(ignore);
    clearAuthenticationimage().catch(ignore);
    clearAuthenticationwallet().catch(ignore);
    setUserToken('');
  }, []);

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
