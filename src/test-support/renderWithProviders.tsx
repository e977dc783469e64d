/*
 * Renders a component under test inside the app's root layers, so that what it reads from them is
 * there. The options are split: provider settings go to the wrapper and the rest to the testing
 * library. Fixed screen metrics are handed to the safe-area provider up front, so children appear
 * without waiting for a native measurement.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DialogHost } from '@/ui/dialog';
import { GlobalLoadingProvider } from '@/ui/globalLoading';
import { SheetHost } from '@/ui/sheets';
import { ThemeProvider, type Palette } from '@/ui/theme';
import { ThemedToasts } from '@/ui/toast';

export type ProviderOptions = {
  /** Safe-area insets the screen reports; none by default. */
  insets?: Partial<Metrics['insets']>;
  palette?: Palette;
  /** Leave out the sheet host (to see what opening a sheet does without one). */
  withoutSheetHost?: boolean;
};

/**
 * Given insets are laid over zeros: { top: 47 } yields top 47 and 0 for the other sides.
 */
export function testMetrics(insets: Partial<Metrics['insets']> = {}): Metrics {
  return {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
  };
}

/** The root layers a screen expects, in the root's order, around `ui`. */
export function Providers({ children, insets, palette, withoutSheetHost }: ProviderOptions & { children: ReactNode }) {
  // Dialogs and toasts stay mounted even when the sheet host is left out.
  const content = withoutSheetHost ? children : <SheetHost>{children}</SheetHost>;
  return (
    <ThemeProvider palette={palette}>
      <SafeAreaProvider initialMetrics={testMetrics(insets)}>
        <GlobalLoadingProvider>
          <GestureHandlerRootView style={{ flex: 1 }}>
            {content}
            <DialogHost />
            <ThemedToasts />
          </GestureHandlerRootView>
        </GlobalLoadingProvider>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  const { insets, palette, withoutSheetHost, ...renderOptions } = options;
  return render(ui, {
    ...renderOptions,
    // As a wrapper, the layers are applied again on rerender, so a test passes just the bare
    // element there.
    wrapper: ({ children }) => (
      <Providers insets={insets} palette={palette} withoutSheetHost={withoutSheetHost}>
        {children}
      </Providers>
    ),
  });
}
