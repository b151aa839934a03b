// Tab and drawer screens live only while they are the selected route of their own navigator:
// choosing another tab or drawer item discards the one that was shown (a navigator nested in it
// forgets its state when it unmounts), and choosing it again creates it afresh, so it loads its
// data again. A screen pushed on the signed-in stack over the drawer changes no selection, so the
// tab under it stays as it was.
// Focus is not used: a pushed screen takes focus without leaving the tab.
import { useNavigationState } from '@react-navigation/native';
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
