import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { createObservable } from '@/app/core/observable';
import { FixedColors, useTheme } from '@/ui/theme';

const showing = createObservable(false);
let mountedProviders = 0;

/** Shows the overlay; a flag, not a count. Does nothing until the provider is in place. */
export function showGlobalLoading(): void {
  if (mountedProviders > 0) showing.set(true);
}

/** Hides the overlay, however many shows came before. */
export function hideGlobalLoading(): void {
  showing.set(false);
}

export function isGlobalLoadingShown(): boolean {
  return showing.get();
}

function LoadingOverlay() {
  const palette = useTheme();
  return (
    <View testID="global-loading" style={styles.backdrop}>
      <View style={[styles.box, { backgroundColor: palette.background.primary }]}>
        <ActivityIndicator color={palette.tint.secondary} />
      </View>
    </View>
  );
}

/** Hosts the application-wide loading overlay above everything drawn inside it. */
export function GlobalLoadingProvider({ children }: { children?: ReactNode }) {
  const visible = showing.use();
  useEffect(() => {
    mountedProviders += 1;
    return () => {
      mountedProviders -= 1;
      if (mountedProviders === 0) showing.set(false);
    };
  }, []);
  return (
    <>
      {children}
      {visible ? <LoadingOverlay /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: FixedColors.loadingBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    // Above sheets and toasts alike: nothing below may be pressed.
    zIndex: 6000,
    elevation: 200,
  },
  box: {
    width: 120,
    height: 80,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
