import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';
import { reportFrameworkError } from '../util/framework-errors';

interface Props {
  children: React.ReactNode;
  /** Inside the app's themes: the failure fills its place in the theme's opaque background. */
  themed?: boolean;
  /** A way out of the failed screen, offered beside "Try again". */
  onHome?: () => void;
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
    const { themed, onHome } = this.props;
    return themed ? (
      <ThemedFailure onRetry={retry} onHome={onHome} />
    ) : (
      <Failure onRetry={retry} onHome={onHome} />
    );
  }
}

/**
 * Around each screen of the stack, so one failing screen leaves the others and the graph alone.
 * A screen above home also offers the way back to it.
 */
export function ScreenErrorBoundary({
  children,
  onHome,
}: {
  children: React.ReactNode;
  onHome?: () => void;
}) {
  return (
    <FrameworkErrorBoundary themed onHome={onHome}>
      {children}
    </FrameworkErrorBoundary>
  );
}

function ThemedFailure({ onRetry, onHome }: { onRetry: () => void; onHome?: () => void }) {
  const theme = useAppTheme();
  return (
    <Failure
      onRetry={onRetry}
      onHome={onHome}
      background={theme.app.screenBackground}
      textColor={theme.colors.text}
    />
  );
}

export const HOME_TEXT = 'Go to the home screen';

function Failure({
  onRetry,
  onHome,
  background,
  textColor,
}: {
  onRetry: () => void;
  onHome?: () => void;
  background?: string;
  textColor?: string;
}) {
  return (
    <View style={[styles.box, { backgroundColor: background }]} accessibilityRole="alert">
      <Text style={[styles.text, { color: textColor }]}>This screen could not be shown.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
      {onHome ? (
        <Pressable accessibilityRole="button" onPress={onHome} style={styles.homeButton}>
          <Text style={[styles.homeText, { color: textColor }]}>{HOME_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: '#F44336', borderRadius: 16, padding: 12, minHeight: 48 },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
  homeButton: { marginTop: 8, padding: 12, minHeight: 48, justifyContent: 'center' },
  homeText: { fontWeight: '700', textDecorationLine: 'underline' },
});
