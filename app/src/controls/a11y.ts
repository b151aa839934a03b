import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * The least box of a control, in dp: 44 is the web's least target; `TOUCH_SLOP` around it makes
 * the 48 dp that Android asks for (hit slop reaches only touches, so the web box is 44 itself).
 */
export const MIN_TOUCH = 44;
export const TOUCH_SLOP = 2;

/** The least height of a text field, which has no hit slop: 48 dp on the phone, 44 px on the web. */
export const MIN_FIELD = Platform.OS === 'web' ? MIN_TOUCH : MIN_TOUCH + 2 * TOUCH_SLOP;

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

// The control the keyboard was last on outside any dialog: where the focus goes back to.
let lastOutsideDialogs: HTMLElement | null = null;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[aria-modal="true"]')) {
        lastOutsideDialogs = target;
      }
    },
    true,
  );
}

/**
 * On the web, gives the keyboard focus back to the control that had it when a dialog opened, once
 * the dialog closes (the dialog itself takes the focus and keeps it while it is open).
 */
export function useFocusReturn(visible: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return undefined;
    const opener = lastOutsideDialogs;
    const openerID = opener?.getAttribute('data-testid');
    return () => {
      // once the dialog has gone from the page; a screen that redrew its form while busy has
      // the same control anew under the same id
      setTimeout(() => {
        const again = opener?.isConnected
          ? opener
          : openerID
            ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(openerID)}"]`)
            : null;
        again?.focus();
      }, 0);
    };
  }, [visible]);
}
