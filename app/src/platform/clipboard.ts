import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard (expo-clipboard; the browser's clipboard on the web). */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** The text on the system clipboard ("" when none). */
export async function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}
