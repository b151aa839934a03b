import { memo } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { AppConfig } from '../core/AppConfig';
import { Theme } from '../theme/Theme';
import { ToastHost } from './ToastHost';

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
  if (!visible) return null;
  const success = title === 'success';
  const colour = success ? Theme.success : Theme.danger;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="modal-alert">
        <View style={[styles.card, { width: width * 0.6, minHeight: height * 0.4 }]}>
          <Image
            testID="modal-alert-image"
            source={{ uri: AppConfig.imageBase + (success ? 'yes.png' : 'cross.png') }}
            style={styles.image}
          />
          <Text style={[styles.heading, { color: colour }]}>{success ? 'Success' : 'Error'}</Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable
            testID="modal-alert-ok"
            accessibilityRole="button"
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
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 10,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
