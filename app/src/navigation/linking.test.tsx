/*
 * Checks how addresses become navigation states and back. Most cases pass `linkingConfig` to the
 * library's own reader and writer, which tests the table of paths alone. The later ones use
 * `linkedState`, the reader that also puts the drawer under a pushed screen. `routeChain` reduces
 * a nested state to a list of names so that both kinds can be compared easily.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { getStateFromPath as linkedState, linking, linkingConfig } from './linking';
import { HOME_TAB, RouteNames } from './RouteNames';

type AnyState = Parameters<typeof getPathFromState>[0];

/** The route names from the root down to the innermost route of a state. */
function routeChain(state: ReturnType<typeof getStateFromPath>): string[] {
  const names: string[] = [];
  let current = state as AnyState | undefined;
  while (current) {
    // A state read from an address may carry no index; its last route then counts as the selected
    // one.
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    current = route.state as AnyState | undefined;
  }
  return names;
}

describe('web addresses of the routes', () => {
  // `RouteNames.Keypad` stands twice in the chain of "/wallet" because the drawer's route that
  // holds the tabs and one of those tabs share the name.
  it.each([
    ['/', [RouteNames.LOGINSPLASH]],
    ['/login', [RouteNames.LOGIN]],
    ['/home', [RouteNames.HOME, RouteNames.Keypad, HOME_TAB, RouteNames.Home]],
    ['/wallet', [RouteNames.HOME, RouteNames.Keypad, RouteNames.Keypad]],
    ['/more', [RouteNames.HOME, RouteNames.Keypad, RouteNames.MoreOptions]],
    ['/how-to-play', [RouteNames.HOME, RouteNames.Howtoplay]],
    ['/notifications', [RouteNames.Notifications]],
    ['/terms', [RouteNames.TermsandConditions]],
  ])('%s opens %j', (path, chain) => {
    expect(routeChain(getStateFromPath(path, linkingConfig))).toEqual(chain);
  });

  it('gives every route a distinct address', () => {
    const paths: string[] = [];
    const collect = (screens: Record<string, unknown>) => {
      for (const value of Object.values(screens)) {
        if (typeof value === 'string') paths.push(value);
        else if (value && typeof value === 'object') {
          // An object entry may have a path, nested screens or both. Navigators without a path add
          // nothing to an address, so the collected pieces can be compared as whole addresses.
          const nested = value as { path?: string; screens?: Record<string, unknown> };
          if (nested.path !== undefined) paths.push(nested.path);
          if (nested.screens) collect(nested.screens);
        }
      }
    };
    collect(linkingConfig.screens as Record<string, unknown>);
    // A set drops repeats: two routes sharing one path would make it one smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('carries the whole game record of "Jodi Game" through its address', () => {
    const item = {
      id: 12,
      lotteryname: 'FARIDABAD',
      canplay: true,
      betadminclosed: null,
      opentime: '10:00 AM',
      closetime: '05:40 PM',
      resulttime: '06:00 PM',
      result: '',
    };
    const path = getPathFromState(
      { routes: [{ name: RouteNames.JodiGame, params: { item, titlename: 'FARIDABAD' } }] },
      linkingConfig,
    );
    // The record travels in the query as JSON text, and `parse` must turn it back into an object
    // with its number, booleans and null intact; plain query values would come back as strings.
    expect(path.startsWith('/jodi-game?')).toBe(true);
    const route = getStateFromPath(path, linkingConfig)?.routes[0];
    expect(route?.params).toEqual({ item, titlename: 'FARIDABAD' });
  });

  it('reads a mangled game record as no record instead of failing', () => {
    // `%7B` decodes to an opening brace, so the text is `{not-json`; `JSON.parse` throws on it and
    // `parseGame` answers undefined, while the title beside it is still read.
    const route = getStateFromPath('/jodi-game?item=%7Bnot-json&titlename=X', linkingConfig)
      ?.routes[0];
    expect(route?.params).toEqual({ item: undefined, titlename: 'X' });
  });

  it('keeps the mobile number of password recovery out of the address', () => {
    const path = getPathFromState(
      { routes: [{ name: RouteNames.NewPassword, params: { username: '9876543210' } }] },
      linkingConfig,
    );
    // The whole path is compared, so even a bare `?username=` left behind would fail.
    expect(path).toBe('/new-password');
  });

  it.each([
    ['/withdraw', RouteNames.WithdrawMoney],
    ['/games', RouteNames.SattaScreen],
    ['/payment-details?amount=500', RouteNames.WithdrawOptions],
    ['/jodi-game?titlename=X', RouteNames.JodiGame],
    ['/notifications', RouteNames.Notifications],
  ])('opens %s above the drawer, so its back control leads to the tabs', (path, name) => {
    // No options are passed, so the reader falls back to `linkingConfig`.
    const state = linkedState(path);
    expect(state?.routes.map((route) => route.name)).toEqual([RouteNames.HOME, name]);
    expect(state?.index).toBe(1);
    // The chain follows the selected route, index 1, and so skips the drawer at index 0, which
    // comes without a nested state.
    expect(routeChain(state)).toEqual([name]);
  });

  it.each([
    ['/', [RouteNames.LOGINSPLASH]],
    ['/login', [RouteNames.LOGIN]],
    ['/register', [RouteNames.REGISTER]],
    ['/home', [RouteNames.HOME, RouteNames.Keypad, HOME_TAB, RouteNames.Home]],
    ['/wallet', [RouteNames.HOME, RouteNames.Keypad, RouteNames.Keypad]],
    ['/how-to-play', [RouteNames.HOME, RouteNames.Howtoplay]],
  ])('leaves %s, which is no pushed screen, as it is', (path, chain) => {
    const state = linkedState(path);
    // Two kinds of address land here: signed-out routes, which have no drawer to return to, and
    // those whose root route is the drawer already. Neither may get a second route.
    expect(state?.routes).toHaveLength(1);
    expect(routeChain(state)).toEqual(chain);
  });

  it('reads addresses through the stack-building reader', () => {
    expect(linking.getStateFromPath).toBe(linkedState);
  });

  it('is switched on only for the web build', () => {
    // `enabled` is worked out from `Platform.OS` when the module loads, and the platform in this
    // test run is not the web.
    expect(linking.enabled).toBe(false);
  });
});
