import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';

/** How long a failed fetch of a screen's code waits before its one retry of its own. */
export const LAZY_RETRY_MS = 500;

/**
 * A screen whose code is fetched when it is first opened, so that the first page load carries
 * only what home needs (on the web the bundler splits each `import()` into its own file). Until
 * it has arrived the screen shows its background, opaque as every pushed screen must be.
 *
 * A failed fetch (a dropped connection) is tried once more by itself. If that fails too, the
 * screen's error boundary shows the failure; React keeps a lazy component's failed promise for
 * good, so the failure also swaps in a fresh one, and "Try again" fetches the code anew.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const fresh = (): React.ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch {
        await new Promise((resolve) => setTimeout(resolve, LAZY_RETRY_MS));
        try {
          return { default: await load() };
        } catch (error) {
          Screen = fresh();
          throw error;
        }
      }
    });
  let Screen = fresh();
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
