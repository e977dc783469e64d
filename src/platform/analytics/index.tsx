import { PostHog, PostHogProvider } from 'posthog-react-native';
import type { ReactNode } from 'react';

import { settings } from '@/platform/settings';

import type { AnalyticsClient } from './types';

export type { AnalyticsClient, AnalyticsProperties, AnalyticsValue } from './types';

const client = new PostHog(settings.posthogKey, {
  host: settings.posthogHost,
  // Small batches sent soon: the app sends few events and users close it at any moment.
  flushAt: 5,
  flushInterval: 3000,
  captureAppLifecycleEvents: false,
});

export const posthogClient: AnalyticsClient = {
  capture: (event, properties) => {
    void client.capture(event, properties);
  },
  identify: (distinctId, properties) => {
    client.identify(distinctId, properties);
  },
};

export function AnalyticsHost({ children }: { children: ReactNode }) {
  return (
    <PostHogProvider client={client} autocapture={{ captureTouches: false, captureScreens: false }}>
      {children}
    </PostHogProvider>
  );
}
