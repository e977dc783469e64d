import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryCache } from '@/app/core/queryCache';
// The host alone: the preview folder's other views travel with the screens that show them.
import { PreviewProvider } from '@/image/preview/PreviewProvider';
import { LiveRegion } from '@/platform/announce';
import { DialogHost } from '@/ui/dialog';
import { FocusStyle } from '@/ui/focus';
import { GlobalLoadingProvider } from '@/ui/globalLoading';
import { ThemeProvider, useTheme } from '@/ui/theme';
import { ThemedToasts } from '@/ui/toast';

import { GestureRoot } from './GestureRoot';
import { RootErrorBoundary } from './RootErrorBoundary';
import { firstWindowMetrics } from './windowMetrics';

// The bar is always drawn translucent over a transparent background (edge to edge); only its
// content colour follows the scheme.
function ThemedStatusBar() {
  const palette = useTheme();
  return <StatusBar style={palette.dark ? 'light' : 'dark'} />;
}

/**
 * Every layer the interface needs, outermost first; `children` is the navigation root, and the
 * toast host comes after it so that toasts lie above every screen.
 */
export function RootComposition({ children }: { children: ReactNode }) {
  // Read once, as the provider keeps only its first metrics.
  const [initialMetrics] = useState(firstWindowMetrics);
  return (
    <ThemeProvider>
      {/* The first frame already knows the insets, so nothing jumps once they are measured. */}
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <QueryClientProvider client={queryCache}>
          <GlobalLoadingProvider>
            <GestureRoot>
              <PreviewProvider>
                <ThemedStatusBar />
                <FocusStyle />
                <RootErrorBoundary>{children}</RootErrorBoundary>
                <DialogHost />
                <ThemedToasts />
                <LiveRegion />
              </PreviewProvider>
            </GestureRoot>
          </GlobalLoadingProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}
