import { StyleSheet } from 'react-native';

/** What the form and the thanks share: the lead text and the main button (a 48-high target). */
export const feedbackStyles = StyleSheet.create({
  lead: { fontSize: 16, marginBottom: 16 },
  button: { marginTop: 8 },
  buttonContent: { minHeight: 48 },
});
