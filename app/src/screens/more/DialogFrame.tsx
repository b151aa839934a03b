import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ToastHost } from '../../controls/ToastHost';
import { Theme } from '../../theme/Theme';

export const CANCEL = 'Cancel';
export const CHANGE_NOW = 'Change Now';

export interface DialogFrameProps {
  title: string;
  visible: boolean;
  /** "Cancel" */
  onCancel: () => void;
  /** "Change Now" */
  onSubmit: () => void;
  /** The system back key. */
  onRequestClose: () => void;
  /** Prefix of the buttons' ids: `${testID}-cancel`, `${testID}-submit`. */
  testID: string;
  children: ReactNode;
}

/** A dialog of the More tab over a dimmed backdrop: its title, fields, "Cancel" and "Change Now". */
export function DialogFrame({
  title,
  visible,
  onCancel,
  onSubmit,
  onRequestClose,
  testID,
  children,
}: DialogFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.backdrop}
      >
        <View style={styles.card} testID={testID}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={styles.title}>{title}</Text>
            {children}
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                testID={`${testID}-cancel`}
                onPress={onCancel}
                style={styles.button}
              >
                <Text style={styles.cancel}>{CANCEL}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                testID={`${testID}-submit`}
                onPress={onSubmit}
                style={[styles.button, styles.submit]}
              >
                <Text style={styles.submitText}>{CHANGE_NOW}</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
      <ToastHost />
    </Modal>
  );
}

export default DialogFrame;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    maxHeight: '100%',
    borderRadius: 12,
    backgroundColor: Theme.white,
  },
  content: {
    padding: 16,
  },
  title: {
    color: Theme.primary,
    fontSize: 22,
    fontWeight: 'bold',
    marginBottom: 8,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 12,
  },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 8,
    marginLeft: 8,
  },
  cancel: {
    color: Theme.danger,
    fontSize: 16,
    fontWeight: 'bold',
  },
  submit: {
    backgroundColor: Theme.primary,
  },
  submitText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});

/** What a dialog's alert shows; "success" in `title` closes the dialog once the player confirms. */
export type DialogAlert = { title: string; message: string; shown: boolean };

/**
 * The alert of a dialog: hidden at first; confirming it hides it, and confirming a success also
 * closes the dialog (`closeDialog`).
 */
export function useDialogAlert(closeDialog: () => void) {
  const [alert, setAlert] = useState<DialogAlert>({ title: '', message: '', shown: false });
  const togglesuccessShow = () => {
    setAlert((shown) => ({ ...shown, shown: false }));
    if (alert.title === 'success') closeDialog();
  };
  return { alert, setAlert, togglesuccessShow };
}
