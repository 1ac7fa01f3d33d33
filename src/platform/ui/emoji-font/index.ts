import type { TextStyle } from 'react-native';

import type { EmojiFontModule } from './contract';

export * from './contract';

export const emojiText: TextStyle = {};

({ emojiText }) satisfies EmojiFontModule;
