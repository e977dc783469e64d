import type { PostHog, PostHogOptions } from 'posthog-react-native';

import { scrubExceptionEvent } from './crashReports';
import type { AnalyticsSdk } from './deferredAnalytics';

type Options = Omit<PostHogOptions, 'errorTracking' | 'before_send'> & { host: string; reportCrashes: boolean };

/**
 * The analytics SDK as the app drives it. With crash reports on, uncaught exceptions, unhandled
 * rejections and the errors the app catches go through the service's error tracking; every
 * report passes the scrubber first, and no breadcrumbs are kept.
 */
export function createPostHogSdk(
  PostHogClass: typeof PostHog,
  key: string,
  { reportCrashes, ...options }: Options,
): AnalyticsSdk & { client: PostHog } {
  const client = new PostHogClass(key, {
    ...options,
    errorTracking: {
      autocapture: { uncaughtExceptions: reportCrashes, unhandledRejections: reportCrashes, console: false },
      exceptionSteps: { enabled: false },
    },
    before_send: scrubExceptionEvent,
  });
  return {
    client,
    capture: (event, properties) => {
      void client.capture(event, properties);
    },
    identify: (distinctId, properties) => {
      client.identify(distinctId, properties);
    },
    captureError: (error) => {
      if (reportCrashes) client.captureException(error, { $exception_level: 'error' });
    },
    flush: () => client.flush(),
  };
}
