import React, { useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screenTitle, useOverlayTitle } from '../navigation/screen-title';
import { LIGHT_FOCUS_RING } from '../platform/focus-ring';
import { FocusLayer } from '../platform/ui/focus-layer';
import { FeedbackFlow } from './feedback-flow';
import { FeedbackForm } from './feedback-form';
import type { FeedbackSender } from './feedback-sender';
import { FeedbackSent } from './feedback-sent';
import { feedbackTheme } from './feedback-theme';
import { FeedbackTitleBar } from './feedback-title-bar';

/** Over the whole app: write a message, optionally an e-mail address, send, see the outcome. */
export function FeedbackScreen({
  sender,
  onClose,
}: {
  sender: FeedbackSender;
  onClose: () => void;
}) {
  const [flow] = useState(() => new FeedbackFlow(sender));
  useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.version,
  );
  const insets = useSafeAreaInsets();
  useOverlayTitle(screenTitle('Send feedback'));

  // The provider inside the covering view: its own host view would otherwise take a share of
  // the app's height beside the app.
  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: feedbackTheme.colors.background, paddingTop: insets.top },
      ]}
      accessibilityViewIsModal
      {...LIGHT_FOCUS_RING}
      testID="feedback-screen"
    >
      <FocusLayer covered={false} entering style={styles.fill}>
        <PaperProvider theme={feedbackTheme}>
          <FeedbackTitleBar onClose={onClose} />
          <KeyboardAvoidingView
            style={styles.fill}
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          >
            <ScrollView
              contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
              keyboardShouldPersistTaps="handled"
            >
              {flow.status === 'sent' ? (
                <FeedbackSent onClose={onClose} />
              ) : (
                <FeedbackForm flow={flow} />
              )}
            </ScrollView>
          </KeyboardAvoidingView>
        </PaperProvider>
      </FocusLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  fill: { flex: 1 },
  // A column of readable width in a wide window.
  body: { padding: 16, width: '100%', maxWidth: 600, alignSelf: 'center' },
});
