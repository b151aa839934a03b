import { Share } from 'react-native';

export interface ShareContent {
  title: string;
  message: string;
}

/** What became of a share: the sheet was used or dismissed, or (web) the text was copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Opens the system share sheet with a title and a message. */
export async function shareText({ title, message }: ShareContent): Promise<ShareOutcome> {
  const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
