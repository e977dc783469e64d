import type { ReactNode } from 'react';

import type { AnalyticsClient, AnalyticsProperties } from './types';

export type { AnalyticsClient, AnalyticsProperties, AnalyticsValue } from './types';

export type RecordedAnalytics =
  | { type: 'capture'; event: string; properties?: AnalyticsProperties }
  | { type: 'identify'; distinctId: string; properties?: AnalyticsProperties };

/** Everything handed to the analytics client in this test file, in order. */
export const recordedAnalytics: RecordedAnalytics[] = [];

/** Errors handed to the crash reports in this test file, in order. */
export const recordedErrors: unknown[] = [];

export const posthogClient: AnalyticsClient = {
  capture: (event, properties) => {
    recordedAnalytics.push({ type: 'capture', event, properties });
  },
  identify: (distinctId, properties) => {
    recordedAnalytics.push({ type: 'identify', distinctId, properties });
  },
  captureError: (error) => {
    recordedErrors.push(error);
  },
};

export { setCrashScreenSource } from './crashReports';

/**
 * Adds no view and starts no load.
 */
export function AnalyticsHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
