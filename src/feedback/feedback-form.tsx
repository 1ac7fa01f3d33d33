import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { MAX_MESSAGE_LENGTH, type FeedbackFlow } from './feedback-flow';
import { feedbackStyles } from './feedback-styles';
import { feedbackTheme } from './feedback-theme';

/** The message, the optional e-mail address, a failed sending's reason and the send button. */
export function FeedbackForm({ flow }: { flow: FeedbackFlow }) {
  const sending = flow.status === 'sending';
  return (
    <>
      <Text style={feedbackStyles.lead}>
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
        <Text
          accessibilityRole="alert"
          style={[styles.failure, { color: feedbackTheme.colors.error }]}
        >
          {`Your feedback was not sent. ${flow.failure}`}
        </Text>
      ) : null}
      <Button
        mode="contained"
        uppercase={false}
        onPress={() => void flow.send()}
        loading={sending}
        disabled={sending}
        style={feedbackStyles.button}
        contentStyle={feedbackStyles.buttonContent}
      >
        {sending ? 'Sending…' : 'Send'}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  message: { minHeight: 140 },
  failure: { marginBottom: 8 },
});
