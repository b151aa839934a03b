import { copyText } from './clipboard';

export interface ShareContent {
  title: string;
  message: string;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The browser's share sheet where it has one; otherwise the message is copied to the clipboard. */
export async function shareText({ title, message }: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  await copyText(message);
  return 'copied';
}
