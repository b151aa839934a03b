// The header look shared by the signed-in stack, the tabs and the home stack: a centred white
// title on `primary`.
import { Theme } from '../theme/Theme';

export const brandHeader = {
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: Theme.primary },
  headerTintColor: Theme.white,
  headerTitleStyle: { color: Theme.white },
  headerBackAccessibilityLabel: 'Back',
} as const;
