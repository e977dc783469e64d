import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Gestures in the browser need no root of their own; a plain view keeps the gesture library out of
// the first screen's code (the sheets bring it along when they load).
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
