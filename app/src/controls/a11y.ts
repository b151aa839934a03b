import { AccessibilityInfo, Platform } from 'react-native';

/**
 * The least box of a control, in dp: 44 is the web's least target; `TOUCH_SLOP` around it makes
 * the 48 dp that Android asks for (hit slop reaches only touches, so the web box is 44 itself).
 */
export const MIN_TOUCH = 44;
export const TOUCH_SLOP = 2;

/** Style that gives a pressable at least the least box, its content centred. */
export const touchTarget = {
  minHeight: MIN_TOUCH,
  minWidth: MIN_TOUCH,
  justifyContent: 'center',
  alignItems: 'center',
} as const;

/**
 * Says `text` through the screen reader (TalkBack) at once. The web build has no such call: its
 * toasts and alerts sit in live regions that the browser's screen reader reads out.
 */
export function announce(text: string): void {
  if (Platform.OS === 'web' || !text) return;
  AccessibilityInfo.announceForAccessibility(text);
}
