import React from 'react';
import { View } from 'react-native';

import type { SteadyHeightModule, SteadyHeightProps } from './contract';

export * from './contract';

export function SteadyHeight({ children, style }: SteadyHeightProps) {
  return <View style={style}>{children}</View>;
}

({ SteadyHeight }) satisfies SteadyHeightModule;
