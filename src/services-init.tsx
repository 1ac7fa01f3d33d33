import React, { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppInjection } from './app-injection';
import type { BackendApp } from './platform/backend-services';
import { crashReporter, type CrashReporter } from './platform/crash-reporter';
import { releaseFirstScreen, releaseShell } from './platform/first-screen';
import { installFrameworkErrorHook } from './platform/crash-reporter/framework-error-hook';
import { FrameworkErrorBoundary } from './widget/framework-error-boundary';

export const FAILED_TEXT = 'It looks like something went wrong!\nPlease restart the app.';

type Condition = 'pending' | 'failed' | 'completed';

/** The start-up gate: waits for the backend's initialisation, then shows the object graph. */
export function ServicesInit({
  initialization,
  reporter = crashReporter,
  children = <AppInjection />,
}: {
  initialization: Promise<BackendApp>;
  reporter?: () => CrashReporter;
  children?: React.ReactNode;
}) {
  const [condition, setCondition] = useState<Condition>('pending');
  useEffect(() => {
    let live = true;
    initialization.then(
      // The whole object graph's first drawing is big: as a transition it is drawn in slices
      // between which the browser stays responsive.
      () => live && startTransition(() => setCondition('completed')),
      () => {
        if (!live) return;
        // The failure message takes the screen; no picture of the home screen stays over it.
        releaseFirstScreen();
        releaseShell();
        setCondition('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [initialization]);

  if (condition === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.text}>{FAILED_TEXT}</Text>
      </View>
    );
  }
  if (condition === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color="#F44336" />
      </View>
    );
  }
  return <Completed reporter={reporter}>{children}</Completed>;
}

function Completed({
  reporter,
  children,
}: {
  reporter: () => CrashReporter;
  children: React.ReactNode;
}) {
  // Installed before the graph is first rendered, so its very first errors are recorded.
  const [uninstall] = useState(() => installFrameworkErrorHook(reporter()));
  useEffect(() => uninstall, [uninstall]);
  return <FrameworkErrorBoundary>{children}</FrameworkErrorBoundary>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
