// After a sign-out the browser's history still holds the addresses of the signed-in screens,
// which the signed-out stack cannot show. While nobody is signed in, Back walks on past them to
// the signed-out screens the player came from (or out of the app), so the address and the screen
// always agree.
import { useEffect } from 'react';
import { linkingConfig } from './linking';
import { RouteNames } from './RouteNames';

const SIGNED_OUT_ROUTES = [
  RouteNames.LOGINSPLASH,
  RouteNames.LOGIN,
  RouteNames.ForgotLoginPassword,
  RouteNames.NewPassword,
  RouteNames.REGISTER,
  RouteNames.LoginwithOTP,
] as const;

const screens = linkingConfig.screens as Record<string, string | { path?: string }>;

const signedOutPaths = new Set(
  SIGNED_OUT_ROUTES.map((name) => {
    const entry = screens[name];
    return `/${typeof entry === 'string' ? entry : (entry?.path ?? '')}`;
  }),
);

const pathOf = (pathname: string) => pathname.replace(/\/+$/, '') || '/';

export function useSignedOutHistory(signedIn: boolean): void {
  useEffect(() => {
    if (signedIn) return undefined;
    // When the signed-in screens go, the navigation rewinds the history itself and writes a
    // signed-out address right after that step back arrived; the address is judged once it had
    // the chance, so its own rewind is not walked on past the app's first page.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const onPopState = () => {
      clearTimeout(pending);
      pending = setTimeout(() => {
        if (!signedOutPaths.has(pathOf(window.location.pathname))) window.history.back();
      }, 0);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      clearTimeout(pending);
      window.removeEventListener('popstate', onPopState);
    };
  }, [signedIn]);
}
