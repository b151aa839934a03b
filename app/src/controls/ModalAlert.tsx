import { memo, useEffect } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { AppConfig } from '../core/AppConfig';
import { Theme } from '../theme/Theme';
import { ToastHost } from './ToastHost';
import { announce, TOUCH_SLOP, touchTarget, useFocusReturn } from './a11y';

export interface ModalAlertProps {
  /** "success" for an accepted result; any other text shows as an error. */
  title: string;
  message: string;
  visible: boolean;
  /** Called by "OK"; the caller hides the alert. */
  onConfirm: () => void;
}

/**
 * The result alert: a picture, "Success" or "Error", the message and "OK", over a dimmed backdrop.
 * It renders again only when one of its props changes, so a screen's keystrokes pass it by.
 */
export const ModalAlert = memo(function ModalAlert({
  title,
  message,
  visible,
  onConfirm,
}: ModalAlertProps) {
  const { width, height } = useWindowDimensions();
  const success = title === 'success';
  const heading = success ? 'Success' : 'Error';
  // read out once when it opens (the web reads the dialog as it takes the focus)
  useEffect(() => {
    if (visible) announce(`${heading}. ${message}`);
  }, [visible, heading, message]);
  useFocusReturn(visible);
  if (!visible) return null;
  const colour = success ? Theme.success : Theme.danger;
  return (
    // Android's back button does nothing while it shows; the web's Escape answers it as "OK" does.
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={Platform.OS === 'web' ? onConfirm : ignore}
      aria-label={heading}
    >
      <View style={styles.backdrop} testID="modal-alert">
        <View style={[styles.card, { width: width * 0.6, minHeight: height * 0.4 }]}>
          <Image
            testID="modal-alert-image"
            source={{ uri: AppConfig.imageBase + (success ? 'yes.png' : 'cross.png') }}
            style={styles.image}
            accessible={false}
            aria-hidden
          />
          <Text role="heading" style={[styles.heading, { color: colour }]}>
            {heading}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable
            testID="modal-alert-ok"
            accessibilityRole="button"
            hitSlop={TOUCH_SLOP}
            onPress={onConfirm}
            style={[styles.button, { backgroundColor: colour }]}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
});

function ignore(): void {}

export default ModalAlert;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Theme.white,
    borderRadius: 16,
    padding: 16,
  },
  image: {
    width: 80,
    height: 80,
  },
  heading: {
    fontSize: 22,
    fontWeight: 'bold',
    marginTop: 8,
  },
  message: {
    color: 'black',
    fontSize: 16,
    textAlign: 'center',
    marginVertical: 12,
  },
  button: {
    ...touchTarget,
    alignSelf: 'stretch',
    borderRadius: 8,
    paddingVertical: 10,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
