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
    const onPopState = () => {
      if (!signedOutPaths.has(pathOf(window.location.pathname))) window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [signedIn]);
}
