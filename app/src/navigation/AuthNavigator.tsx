import { useAuth } from '../core/AuthContext';
import { SignedInStack } from './SignedInStack';
import { SignedOutStack } from './SignedOutStack';
import { useSignedOutHistory } from './signedOutHistory';

/**
 * Shows the signed-in stack while a confirmed session token is in force, the signed-out stack
 * otherwise. A change of token discards the stack that was showing with all its screens; the
 * other starts from its first screen.
 */
export function AuthNavigator() {
  const { userToken } = useAuth();
  useSignedOutHistory(Boolean(userToken));
  return userToken ? <SignedInStack key="signed-in" /> : <SignedOutStack key="signed-out" />;
}

export default AuthNavigator;
