import Toast from 'react-native-toast-message';

/** Shows the toasts of showSuccessToast / showErrorToast; rendered last, above every screen. */
export function ToastHost() {
  return <Toast />;
}

export default ToastHost;
