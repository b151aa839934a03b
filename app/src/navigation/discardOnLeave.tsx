// Tab and drawer screens live only while they are the selected route of their own navigator:
// choosing another tab or drawer item discards the one that was shown (with any navigator nested
// in it), and choosing it again creates it afresh, so it loads its data again. A screen pushed on
// the signed-in stack over the drawer changes no selection, so the tab under it stays as it was.
// Focus is not used: a pushed screen takes focus without leaving the tab.
import { useNavigationState, type NavigationState, type Router } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';

function SelectedOnly({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const selectedKey = useNavigationState((state) => state.routes[state.index]?.key);
  return selectedKey === routeKey ? children : null;
}

/** `screenLayout` of a tab or drawer navigator: renders a screen only while it is selected. */
export function renderSelectedOnly({
  route,
  children,
}: {
  route: { key: string };
  children: ReactElement;
}): ReactElement {
  return (
    <SelectedOnly key={route.key} routeKey={route.key}>
      {children}
    </SelectedOnly>
  );
}

/** Drops the remembered state of nested navigators in every route but the selected one. */
export function forgetUnselected<S extends NavigationState>(state: S): S {
  const selected = state.routes[state.index];
  if (!state.routes.some((route) => route !== selected && 'state' in route && route.state)) {
    return state;
  }
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route === selected || !('state' in route)) return route;
      // eslint-disable-next-line @typescript-eslint/no-unused-vars
      const { state: _nested, ...rest } = route;
      return rest;
    }),
  };
}

/**
 * `UNSTABLE_router` of a tab or drawer navigator: whenever the selection changes, the routes left
 * behind lose their nested state, so a navigator inside them starts again from its first screen.
 */
export function discardUnselectedState<S extends NavigationState, A extends { type: string }>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (next === null || next.stale !== false) return next;
      return forgetUnselected(next as S);
    },
    getStateForRouteFocus(state, key) {
      return forgetUnselected(original.getStateForRouteFocus(state, key));
    },
  };
}
