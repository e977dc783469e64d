import { posthogClient } from '@/platform/analytics';

/** The one analytics client; feature code sends its events through it. */
export const posthog = posthogClient;
