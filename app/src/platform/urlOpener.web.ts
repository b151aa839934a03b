/** Kinds of address the app hands to the browser; anything else (a script address, …) is refused. */
const OPENABLE = new Set(['http', 'https', 'mailto', 'tel', 'whatsapp']);

/**
 * Opens an outside address (WhatsApp, a web page, …) in a new browser tab, so the app stays where
 * it was in its own tab; the new page gets no handle on the app's window. Fails for an address
 * that is no link.
 */
export async function openURL(url: string): Promise<void> {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === undefined || !OPENABLE.has(scheme)) throw new Error('not an address to open');
  window.open(url.trim(), '_blank', 'noopener');
}
