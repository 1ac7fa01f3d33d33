import type { TextStyle } from 'react-native';

import type { EmojiFontModule } from './contract';

export * from './contract';

/** The family the page declares for the app's emoji (public/index.html). */
export const EMOJI_FAMILY = 'Nimbra Emoji';

// The text fonts of the app's themes on the web (react-native-paper's), then the systems' emoji
// fonts, then the app's own.
export const emojiText: TextStyle = {
  fontFamily:
    'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif, "Apple Color Emoji", ' +
    `"Segoe UI Emoji", "Noto Color Emoji", "${EMOJI_FAMILY}"`,
};

({ emojiText }) satisfies EmojiFontModule;
