import type { TextStyle } from 'react-native';

import type { EmojiFontModule } from './contract';

export * from './contract';

/** The family the page declares for the app's emoji (public/index.html). */
export const EMOJI_FAMILY = 'Nimbra Emoji';

// First, since it covers only the emoji (and a system font named before it may claim them with
// an empty box); then the text fonts of the app's themes on the web (react-native-paper's).
export const emojiText: TextStyle = {
  fontFamily: `"${EMOJI_FAMILY}", Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif`,
};

({ emojiText }) satisfies EmojiFontModule;
