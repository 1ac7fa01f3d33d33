import type { TextStyle } from 'react-native';

/**
 * What every sibling of emoji-font exports: the style of a text that shows an emoji. In the
 * browser it puts the page's emoji face before the text's fonts: the system's emoji font where
 * there is one, else the app's own few glyphs (public/fonts/emoji-subset.ttf), so that a
 * machine without an emoji font still draws them; phones always have one.
 */
export interface EmojiFontModule {
  emojiText: TextStyle;
}
