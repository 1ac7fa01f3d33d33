import { Share } from 'react-native';

import { log } from '../../util/log';
import type { ShareModule, ShareOutcome } from './contract';

export * from './contract';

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

({ shareText }) satisfies ShareModule;
