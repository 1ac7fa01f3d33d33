/*
 * Draws a panel offering a kept video, or nothing while there is none. The outer component
 * registers a controller in its own scope; the inner one starts the check after mounting, redraws
 * as the controller changes, and sends both buttons' presses back to it. Failed calls are logged,
 * not shown to the user.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { InjectionProvider, useRead, useWatch } from '../hooks/injection';
import { PendingApplyController } from '../controller/pending-apply-controller';
import { disposeIt, registration } from '../controller/util/injection-scope';
import { useAppTheme } from '../theme/use-app-theme';
import { log } from '../util/log';

export const PENDING_APPLY_TEXTS = {
  message: 'Your wallpaper finished downloading while Nimbra was in the background.',
  apply: 'Apply now',
  dismiss: 'Dismiss',
} as const;

/**
 * On the home screen, once per start: offers the video an apply stored while the app was in
 * the background. Shows nothing when there is none (always, except on Android).
 */
export function PendingApplyPrompt() {
  // The lookups sit in a separate child because they must run beneath the provider that registers
  // the controller.
  return (
    <InjectionProvider
      registrations={() => [
        registration(PendingApplyController, () => new PendingApplyController(), disposeIt),
      ]}
    >
      <Prompt />
    </InjectionProvider>
  );
}

function Prompt() {
  const controller = useWatch(PendingApplyController);
  // Drawing uses the watched controller; calls go through this one. It is the effect's only
  // dependency, so redraws do not repeat the check while the instance stays the same.
  const reader = useRead(PendingApplyController);
  const theme = useAppTheme();
  useEffect(() => {
    reader.check().catch((error: unknown) => log.warn('apply', 'pendingWallpaper failed', error));
  }, [reader]);
  // This return must stay below the hooks: React needs the same hooks on each render, and the
  // check has to start while nothing is pending yet.
  if (!controller.pending) return null;
  const failed = (error: unknown) => log.warn('apply', 'pending apply failed', error);
  return (
    <View
      style={[styles.panel, { backgroundColor: theme.colors.surface }]}
      accessibilityRole="alert"
    >
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>
        {PENDING_APPLY_TEXTS.message}
      </Text>
      <View style={styles.actions}>
        <Button mode="text" uppercase={false} onPress={() => reader.dismiss().catch(failed)}>
          {PENDING_APPLY_TEXTS.dismiss}
        </Button>
        <Button mode="contained" uppercase={false} onPress={() => reader.apply().catch(failed)}>
          {PENDING_APPLY_TEXTS.apply}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', padding: 16, gap: 8 },
  text: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
