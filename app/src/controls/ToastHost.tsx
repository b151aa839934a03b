import { Platform, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

/**
 * Shows the toasts of showSuccessToast / showErrorToast; rendered last, above every screen. On the
 * web the toast sits in a polite live region, so a screen reader reads each one out (on Android
 * the helpers announce it themselves).
 */
export function ToastHost() {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      aria-live={Platform.OS === 'web' ? 'polite' : undefined}
    >
      <Toast />
    </View>
  );
}

export default ToastHost;
