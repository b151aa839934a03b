// After a sign-out the browser's history still holds the addresses of the signed-in screens,
// which the signed-out stack cannot show. While nobody is signed in, an entry of the history that
// lands on one of them is rewritten in place to the splash's address, so the address and the
// screen always agree. Rewriting (never walking on with Back) keeps the player in the app even
// when the navigation itself unwinds the history, as a sign-out from deep in the stack does.
import { useEffect } from 'react';
import { linkingConfig, SIGNED_OUT_ROUTES } from './linking';
import { RouteNames } from './RouteNames';

const screens = linkingConfig.screens as Record<string, string | { path?: string }>;

const signedOutPaths = new Set(
  SIGNED_OUT_ROUTES.map((name) => {
    const entry = screens[name];
    return `/${typeof entry === 'string' ? entry : (entry?.path ?? '')}`;
  }),
);

const SPLASH_PATH = `/${(() => {
  const entry = screens[RouteNames.LOGINSPLASH];
  return typeof entry === 'string' ? entry : (entry?.path ?? '');
})()}`;

const pathOf = (pathname: string) => pathname.replace(/\/+$/, '') || '/';

export function useSignedOutHistory(signedIn: boolean): void {
  useEffect(() => {
    if (signedIn) return undefined;
    const onPopState = () => {
      if (!signedOutPaths.has(pathOf(window.location.pathname))) {
        window.history.replaceState(window.history.state, '', SPLASH_PATH);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [signedIn]);
}
