import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appState } from '@/platform/appState';
import { settings } from '@/platform/settings';

import { createPostHogSdk } from './createSdk';
import { createDeferredAnalytics, type AnalyticsSdk } from './deferredAnalytics';
import { loadSdkModule } from './sdkSource';
import type { AnalyticsClient } from './types';

export type { AnalyticsClient, AnalyticsProperties, AnalyticsValue } from './types';
export { setSdkSource as setAnalyticsSdkSource } from './sdkSource';
export { setCrashScreenSource } from './crashReports';

// Development shows its errors on the screen; a build reports them unless told otherwise.
const reportCrashes = settings.crashReports ?? !__DEV__;

// The SDK is the largest single part of the app's code and nothing on the first screen needs
// it: it is fetched (on the web, with the code after that screen) once that screen is drawn.
async function loadPostHog(): Promise<AnalyticsSdk> {
  const { PostHog } = await loadSdkModule();
  return createPostHogSdk(PostHog, settings.posthogKey, {
    host: settings.posthogHost,
    // Small batches sent soon: the app sends few events and users close it at any moment.
    flushAt: 5,
    flushInterval: 3000,
    captureAppLifecycleEvents: false,
    reportCrashes,
  });
}

const analytics = createDeferredAnalytics(loadPostHog);

const logLoadError = (error: unknown) => console.error('Analytics error:', error);

// Leaving the foreground before the SDK is there must not strand what was captured so far.
appState.subscribe((state) => {
  if (state !== 'active') analytics.flushNow().catch(logLoadError);
});

export const posthogClient: AnalyticsClient = analytics.client;

/**
 * Hosts analytics under the navigation root. Touches and screens are never captured
 * automatically; events come only from the calls of `posthogClient`. The SDK loads after the
 * first frame below this host has been drawn.
 */
export function AnalyticsHost({ children }: { children: ReactNode }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setTimeout(() => analytics.load().catch(logLoadError), 0);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
