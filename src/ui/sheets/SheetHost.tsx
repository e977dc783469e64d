import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SheetEngine } from './sheetEngineLoader';
import { markSheetHostMounted, markSheetProviderDrawn } from './sheetHostState';
import { loadSheets, readySheetEngine, subscribeToSheetEngine } from './sheets';

// Its effect runs after those of the provider's sheets, so openings sent from then on are heard.
function DrawnProvider({ engine }: { engine: SheetEngine }) {
  useEffect(() => markSheetProviderDrawn(), []);
  return <engine.SheetProvider />;
}

/**
 * Draws the registered sheets over its content. Needs a safe-area provider and the touch-handling
 * root above it. Sheets are drawn in this tree (not as system modals) so that toast hosts drawn
 * later still lie above them. Where the sheets library comes later (the web), the content is
 * drawn at once and the sheets join it as a sibling, so the content is never drawn again.
 */
export function SheetHost({ children }: { children?: ReactNode }) {
  const [engine, setEngine] = useState(readySheetEngine);
  useEffect(() => markSheetHostMounted(), []);
  useEffect(() => {
    if (engine) return;
    const unsubscribe = subscribeToSheetEngine(setEngine);
    // After the first screen is drawn, so the fetch does not compete with it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadSheets().catch((error: unknown) => console.error('Sheet load error:', error));
      }, 0);
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [engine]);
  return (
    <View style={styles.fill}>
      {children}
      {engine ? <DrawnProvider engine={engine} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
