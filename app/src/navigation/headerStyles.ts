// The header look shared by the signed-in stack, the tabs and the home stack: a centred white
// title on `primary`.
import { HeaderTitle } from '@react-navigation/elements';
import { createElement } from 'react';
import { Theme } from '../theme/Theme';

export const brandHeader = {
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: Theme.primary },
  headerTintColor: Theme.white,
  headerTitleStyle: { color: Theme.white },
  headerBackAccessibilityLabel: 'Back',
  // a long title wraps onto a second line at large font sizes rather than being cut
  headerTitle: (props: { children: string; tintColor?: string }) =>
    createElement(HeaderTitle, { ...props, numberOfLines: 2 }),
} as const;
