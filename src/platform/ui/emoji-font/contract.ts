import type { TextStyle } from 'react-native';

/**
 * What every sibling of emoji-font exports: the style of a text that shows an emoji. In the
 * browser it adds the usual system emoji fonts and, last, the app's own few emoji glyphs
 * (public/fonts/emoji-subset.ttf, declared by the page) to the text's fonts, so that a machine
 * without an emoji font still draws them; phones always have one.
 */
export interface EmojiFontModule {
  emojiText: TextStyle;
}
