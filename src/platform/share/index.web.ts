import * as Clipboard from 'expo-clipboard';

import { log } from '../../util/log';
import type { ShareModule, ShareOutcome } from './contract';

export * from './contract';

// Browsers without a share sheet get the text on the clipboard, which the screen announces.
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      log.warn('share', 'share sheet failed; copying instead', error);
    }
  }
  try {
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'failed';
  } catch (error) {
    log.warn('share', 'copying to the clipboard failed', error);
    return 'failed';
  }
}

({ shareText }) satisfies ShareModule;
