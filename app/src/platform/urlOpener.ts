import * as Linking from 'expo-linking';

/** Hands an address to the system (WhatsApp, the browser, …). Fails when nothing can open it. */
export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}
