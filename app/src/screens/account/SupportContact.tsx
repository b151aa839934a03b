import { Endpoints } from '@navori/contract';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ApiClient } from '../../core/ApiClient';
import { AppConfig } from '../../core/AppConfig';
import { TOUCH_SLOP, touchTarget } from '../../controls/a11y';
import { isLooselyTrue, replyText } from '../../core/readings';
import { openURL } from '../../platform/urlOpener';

/**
 * The support contact: the WhatsApp number and greeting the server hands out, and the chat link
 * built from them. Every screen that offers the chat loads the contact afresh when it is created.
 */

/**
 * The click-to-chat address for a number and a greeting. Both travel as query values, encoded,
 * so a greeting with "&", "#" or "+" reaches WhatsApp whole.
 */
export function whatsappLink(phone: string, text: string): string {
  return (
    `${AppConfig.whatsappSendUrl}?phone=${encodeURIComponent(phone)}` +
    `&text=${encodeURIComponent(text)}`
  );
}

export interface SupportContact {
  /** The support WhatsApp number, "" until the server sent it. */
  whatsappnum: string;
  /** The greeting the chat opens with, "" until the server sent it. */
  whatsappmsg: string;
  /** Loads the contact; a refusal or a failure changes nothing and shows nothing. */
  getparams: () => Promise<void>;
  /** Opens the chat with the contact as it is now; nothing shows when it cannot be opened. */
  openChat: () => void;
}

/** The support contact of a screen: loaded once when the screen is created. */
export function useSupportContact(): SupportContact {
  const [whatsappnum, setWhatsappnum] = useState('');
  const [whatsappmsg, setWhatsappmsg] = useState('');

  const getparams = useCallback(async () => {
    try {
      const reply = await ApiClient.get(Endpoints.contactUs);
      if (reply && isLooselyTrue(reply.resp)) {
        setWhatsappnum(replyText(reply.whatsappnum));
        setWhatsappmsg(replyText(reply.whatsappmsg));
      }
    } catch {
      // the button keeps its empty number
    }
  }, []);

  useEffect(() => {
    // The contact is set only after the reply has arrived.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    getparams();
  }, [getparams]);

  const openChat = useCallback(() => {
    openURL(whatsappLink(whatsappnum, whatsappmsg)).catch(() => undefined);
  }, [whatsappnum, whatsappmsg]);

  return { whatsappnum, whatsappmsg, getparams, openChat };
}

export interface SupportContactButtonProps {
  /** The screen's support contact, loaded once when the screen was created. */
  contact: Pick<SupportContact, 'whatsappnum' | 'openChat'>;
  /** The button's text for the support number as it is now. */
  label: (whatsappnum: string) => string;
  /** Shown before the text (a logo, an icon). */
  icon?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A button that opens the WhatsApp chat with the screen's support contact. The contact belongs
 * to the screen, not to the button, so the button may come and go (a busy screen hides it)
 * without loading the contact again.
 */
export function SupportContactButton({
  contact,
  label,
  icon,
  testID,
  style,
  textStyle,
}: SupportContactButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      hitSlop={TOUCH_SLOP}
      onPress={contact.openChat}
      style={[styles.button, style]}
    >
      {icon}
      <Text style={[styles.text, textStyle]}>{label(contact.whatsappnum)}</Text>
    </Pressable>
  );
}

export default SupportContactButton;

const styles = StyleSheet.create({
  button: {
    ...touchTarget,
    flexDirection: 'row',
  },
  text: {
    fontSize: 16,
  },
});
