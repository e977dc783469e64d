/*
 * Draws a message and a button that hands control back through `onRetry`. It keeps no state, so
 * the parent decides when it goes away.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { launchScreen } from '@/platform/splashScreen';

/** Shown instead of an endless launch screen when the device store could not be read. */
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  // The views drawn after a successful start are not mounted here, so this one hides the launch
  // screen itself; otherwise the button could stay covered.
  useEffect(() => {
    launchScreen.hide().catch((error: unknown) => console.error('Hide launch screen error:', error));
  }, []);
  return (
    <View style={styles.container}>
      <Text style={styles.text}>Lumorra could not start.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.text}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { fontSize: 17 },
  button: { paddingHorizontal: 20, paddingVertical: 10 },
});
