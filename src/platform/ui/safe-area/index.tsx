import React, { useState } from 'react';
import { Dimensions } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import type { SafeAreaModule } from './contract';

export * from './contract';

export function AppSafeArea({ children }: { children: React.ReactNode }) {
  const [startMetrics] = useState(firstMetrics);
  return <SafeAreaProvider initialMetrics={startMetrics}>{children}</SafeAreaProvider>;
}

/** Where the platform knows no insets before the first layout, the app starts with none. */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

({ AppSafeArea }) satisfies SafeAreaModule;
