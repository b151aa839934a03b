import { Platform, StyleSheet, View } from 'react-native';
import Toast, {
  ErrorToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

// The library's toasts, narrowed to the screen: at most 340 wide, and their text wraps onto
// more lines (on a narrow screen, at a large font size) rather than being cut.
type Params = ToastConfigParams<unknown>;
const fitted = {
  style: { width: '92%', maxWidth: 340, height: undefined, minHeight: 60 },
  contentContainerStyle: { paddingVertical: 8 },
  text1NumberOfLines: 4,
} as const;
const config: ToastConfig = {
  success: (params: Params) => <SuccessToast {...params} {...fitted} />,
  error: (params: Params) => <ErrorToast {...params} {...fitted} />,
};

/**
 * Shows the toasts of showSuccessToast / showErrorToast; rendered last, above every screen. A
 * dialog (a modal, drawn above the whole app) renders one inside itself too: while it is shown,
 * the toasts go to the host mounted last, so they show above the dialog's backdrop. On the web the
 * toast sits in a polite live region, so a screen reader reads each one out (on Android the
 * helpers announce it themselves).
 */
export function ToastHost() {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      aria-live={Platform.OS === 'web' ? 'polite' : undefined}
    >
      <Toast config={config} />
    </View>
  );
}

export default ToastHost;
