import React from 'react';
import { Button, Text } from 'react-native-paper';

import { feedbackStyles } from './feedback-styles';

/** The thanks once the message is delivered, and the way out. */
export function FeedbackSent({ onClose }: { onClose: () => void }) {
  return (
    <>
      <Text style={feedbackStyles.lead} accessibilityRole="alert">
        Thank you! Your feedback was sent.
      </Text>
      <Button
        mode="contained"
        uppercase={false}
        onPress={onClose}
        style={feedbackStyles.button}
        contentStyle={feedbackStyles.buttonContent}
      >
        Close
      </Button>
    </>
  );
}
