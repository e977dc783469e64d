import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { posthogClient } from '@/platform/analytics';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { useTheme } from '@/ui/theme';

function RecoveryView({ onRetry }: { onRetry: () => void }) {
  const palette = useTheme();
  return (
    <View testID="root-error" style={[styles.container, { backgroundColor: palette.background.primary }]}>
      <AppText size="l" weight="semi-bold" align="center">
        Something went wrong.
      </AppText>
      <AppText type="secondary" align="center">
        Your conversations are kept on this device.
      </AppText>
      <Button testID="root-error-retry" text="Try again" onPress={onRetry} style={styles.button} />
    </View>
  );
}

type State = { failed: boolean };

/**
 * Catches a failure while drawing any screen below it: the failure is logged and reported (when
 * crash reports are on), and a recovery view
 * replaces the blank screen that would be left; "Try again" draws the screens anew.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('Render error:', error, info.componentStack);
    posthogClient.captureError(error);
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <RecoveryView onRetry={this.retry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  button: { alignSelf: 'stretch', marginTop: 12 },
});
