import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';

/**
 * A screen whose code is fetched when it is first opened, so that the first page load carries
 * only what home needs (on the web the bundler splits each `import()` into its own file). Until
 * it has arrived the screen shows its background, opaque as every pushed screen must be.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Arriving />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

function Arriving() {
  const theme = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
