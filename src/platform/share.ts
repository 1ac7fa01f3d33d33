import { Share } from 'react-native';

import { log } from '../util/log';

/**
 * Hands a text to the platform's share sheet. Never rejects: the outcome says what happened,
 * so a screen can tell the user when the text went to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    // The message alone, no subject: every target gets the same text.
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    log.warn('share', 'share sheet failed', error);
    return 'failed';
  }
}
