import Toast from 'react-native-toast-message';

/** A short green message above every screen. */
export function showSuccessToast(text: string): void {
  Toast.show({ type: 'success', text1: text });
}

/** A short red message above every screen. */
export function showErrorToast(text: string): void {
  Toast.show({ type: 'error', text1: text });
}
