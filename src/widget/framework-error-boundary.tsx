import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';
import { reportFrameworkError } from '../util/framework-errors';

interface Props {
  children: React.ReactNode;
  /** Inside the app's themes: the failure fills its place in the theme's opaque background. */
  themed?: boolean;
}

interface State {
  failed: boolean;
}

/**
 * Catches errors while rendering and hands them to the framework error hook. "Try again" draws
 * the children anew; what lies outside the boundary (the object graph, other screens) stays.
 */
export class FrameworkErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    const information = (info.componentStack ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.length > 0);
    reportFrameworkError(error, 'while rendering the user interface', information);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const retry = () => this.setState({ failed: false });
    return this.props.themed ? <ThemedFailure onRetry={retry} /> : <Failure onRetry={retry} />;
  }
}

/** Around each screen of the stack, so one failing screen leaves the others and the graph alone. */
export function ScreenErrorBoundary({ children }: { children: React.ReactNode }) {
  return <FrameworkErrorBoundary themed>{children}</FrameworkErrorBoundary>;
}

function ThemedFailure({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <Failure
      onRetry={onRetry}
      background={theme.app.screenBackground}
      textColor={theme.colors.text}
    />
  );
}

function Failure({
  onRetry,
  background,
  textColor,
}: {
  onRetry: () => void;
  background?: string;
  textColor?: string;
}) {
  return (
    <View style={[styles.box, { backgroundColor: background }]} accessibilityRole="alert">
      <Text style={[styles.text, { color: textColor }]}>This screen could not be shown.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: '#F44336', borderRadius: 16, padding: 12, minHeight: 48 },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
});
