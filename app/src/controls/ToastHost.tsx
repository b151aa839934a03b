import Toast from 'react-native-toast-message';

/**
 * Shows the toasts of showSuccessToast / showErrorToast; rendered last, above every screen. A
 * dialog (a modal, drawn above the whole app) renders one inside itself too: while it is shown,
 * the toasts go to the host mounted last, so they show above the dialog's backdrop.
 */
export function ToastHost() {
  return <Toast />;
}

export default ToastHost;
