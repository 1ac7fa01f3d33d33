import React from 'react';
import { View } from 'react-native';

import type { FocusLayerModule, FocusLayerProps } from './contract';

export * from './contract';

/** On phones the native stack and the screen reader move the focus by themselves. */
export function FocusLayer({ style, children }: FocusLayerProps) {
  return <View style={style}>{children}</View>;
}

({ FocusLayer }) satisfies FocusLayerModule;
