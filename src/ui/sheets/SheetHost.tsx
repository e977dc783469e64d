import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SheetProvider } from 'react-native-actions-sheet';

import { markSheetHostMounted } from './sheetHostState';

/**
 * Draws the registered sheets over its content. Needs a safe-area provider and the touch-handling
 * root above it. Sheets are drawn in this tree (not as system modals) so that toast hosts drawn
 * later still lie above them.
 */
export function SheetHost({ children }: { children?: ReactNode }) {
  useEffect(() => markSheetHostMounted(), []);
  return (
    <View style={styles.fill}>
      <SheetProvider>{children}</SheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
