import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  Button,
  HelperText,
  MD2LightTheme,
  PaperProvider,
  Text,
  TextInput,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FeedbackFlow, MAX_MESSAGE_LENGTH } from './feedback-flow';
import type { FeedbackSender } from './feedback-sender';

/** The feedback screens keep the service's own light look, whatever theme the app shows. */
export const feedbackTheme = MD2LightTheme;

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
  const colors = feedbackTheme.colors;
  const sending = flow.status === 'sending';

  // The provider inside the covering view: its own host view would otherwise take a share of
  // the app's height beside the app.
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
      accessibilityViewIsModal
      testID="feedback-screen"
    >
      <PaperProvider theme={feedbackTheme}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close feedback"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <MaterialIcons name="close" size={24} color={colors.text} />
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            Send feedback
          </Text>
          <View style={styles.close} />
        </View>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
            keyboardShouldPersistTaps="handled"
          >
            {flow.status === 'sent' ? (
              <>
                <Text style={styles.lead} accessibilityRole="alert">
                  Thank you! Your feedback was sent.
                </Text>
                <Button mode="contained" uppercase={false} onPress={onClose} style={styles.button}>
                  Close
                </Button>
              </>
            ) : (
              <>
                <Text style={styles.lead}>
                  Tell us what you like, what is missing or what went wrong.
                </Text>
                <TextInput
                  mode="outlined"
                  label="Your message"
                  accessibilityLabel="Your message"
                  value={flow.message}
                  onChangeText={(text) => flow.setMessage(text)}
                  multiline
                  numberOfLines={6}
                  maxLength={MAX_MESSAGE_LENGTH}
                  error={flow.messageError !== null}
                  disabled={sending}
                  style={styles.message}
                />
                <HelperText type="error" visible={flow.messageError !== null}>
                  {flow.messageError ?? ''}
                </HelperText>
                <TextInput
                  mode="outlined"
                  label="E-mail address (optional)"
                  accessibilityLabel="E-mail address (optional)"
                  value={flow.email}
                  onChangeText={(text) => flow.setEmail(text)}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  error={flow.emailError !== null}
                  disabled={sending}
                />
                <HelperText type={flow.emailError ? 'error' : 'info'} visible>
                  {flow.emailError ?? 'Add it if you would like an answer.'}
                </HelperText>
                {flow.status === 'failed' && flow.failure ? (
                  <Text accessibilityRole="alert" style={[styles.failure, { color: colors.error }]}>
                    {`Your feedback was not sent. ${flow.failure}`}
                  </Text>
                ) : null}
                <Button
                  mode="contained"
                  uppercase={false}
                  onPress={() => void flow.send()}
                  loading={sending}
                  disabled={sending}
                  style={styles.button}
                >
                  {sending ? 'Sending…' : 'Send'}
                </Button>
              </>
            )}
          </ScrollView>
        </KeyboardAvoidingView>
      </PaperProvider>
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
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '500' },
  body: { padding: 16 },
  lead: { fontSize: 16, marginBottom: 16 },
  message: { minHeight: 140 },
  failure: { marginBottom: 8 },
  button: { marginTop: 8 },
});
