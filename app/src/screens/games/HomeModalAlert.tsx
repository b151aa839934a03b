/*
 * Shows the notice in a transparent modal, entirely from its props, and holds no state. The caller
 * owns the visibility: pressing the button calls onConfirm, and the dialog stays until the caller
 * passes visible as false. It carries its own toast host because a modal is drawn above the rest
 * of the app, where a host outside it would be covered.
 */
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ToastHost } from '../../controls/ToastHost';
import { AppConfig } from '../../core/AppConfig';
import { Theme } from '../../theme/Theme';

export interface HomeModalAlertProps {
  visible: boolean;
  /** "success" gives a green heading and button, anything else red ones */
  title: string;
  /**
   * The heading the player reads; title is never displayed and only picks the colour.
   */
  maintitle: string;
  message: string;
  /** the picture's file name under the image base */
  uri: string;
  /**
   * Called without arguments, so the press event does not reach the caller.
   */
  onConfirm: () => void;
}

/** The day's notice: picture, heading, text and "OK" over a dimmed backdrop; only "OK" closes it. */
export function HomeModalAlert({
  visible,
  title,
  maintitle,
  message,
  uri,
  onConfirm,
}: HomeModalAlertProps) {
  // The match is exact and case-sensitive: "Success" would give the danger colour.
  const colour = title === 'success' ? Theme.success : Theme.danger;
  // The empty onRequestClose makes Android's back button do nothing here.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="home-notice">
          {/* a notice taller than the screen scrolls, and OK stays below it */}
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Image
              testID="home-notice-picture"
              source={{ uri: AppConfig.imageBase + uri }}
              style={styles.picture}
              resizeMode="contain"
            />
            <Text style={[styles.heading, { color: colour }]}>{maintitle}</Text>
            <Text style={styles.message}>{message}</Text>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            testID="home-notice-ok"
            onPress={() => onConfirm()}
            style={[styles.button, { backgroundColor: colour }]}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

export default HomeModalAlert;

/**
 * The box is capped at the backdrop's inner height. With flexGrow 0 the scrolling body is no
 * taller than its content, so a short notice gives a small box, and a long one shrinks the body
 * and scrolls.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  box: {
    alignSelf: 'stretch',
    maxHeight: '100%',
    alignItems: 'center',
    padding: 16,
    borderRadius: 14,
    backgroundColor: Theme.white,
  },
  body: {
    alignSelf: 'stretch',
    flexGrow: 0,
  },
  bodyContent: {
    alignItems: 'center',
  },
  picture: {
    width: '100%',
    height: 160,
  },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: 10,
    textAlign: 'center',
  },
  message: {
    color: Theme.black,
    fontSize: 15,
    marginVertical: 12,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 8,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
