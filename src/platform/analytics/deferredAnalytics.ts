import type { AnalyticsClient, AnalyticsProperties } from './types';

/** The part of the analytics SDK that the client drives once the SDK is loaded. */
export type AnalyticsSdk = AnalyticsClient & { flush(): Promise<void> };

type Call =
  | { type: 'capture'; event: string; properties?: AnalyticsProperties }
  | { type: 'identify'; distinctId: string; properties?: AnalyticsProperties }
  | { type: 'error'; error: unknown };

export type DeferredAnalytics = {
  /** Takes events and identifications at once; before the SDK is loaded they wait in order. */
  client: AnalyticsClient;
  /** Loads the SDK (once) and hands it everything that waited. Fails when the SDK cannot load. */
  load(): Promise<void>;
  /** The app is leaving the foreground: whatever waits is loaded and sent now. */
  flushNow(): Promise<void>;
};

/**
 * An analytics client whose SDK is loaded on demand. Calls made before the SDK is there are kept
 * in the order they were made and replayed before any later call; a failed load keeps them for
 * the next attempt.
 */
export function createDeferredAnalytics(loadSdk: () => Promise<AnalyticsSdk>): DeferredAnalytics {
  const waiting: Call[] = [];
  let sdk: AnalyticsSdk | undefined;
  let loading: Promise<AnalyticsSdk> | undefined;

  const send = (target: AnalyticsSdk, call: Call) => {
    if (call.type === 'capture') target.capture(call.event, call.properties);
    else if (call.type === 'identify') target.identify(call.distinctId, call.properties);
    else target.captureError(call.error);
  };

  const enqueue = (call: Call) => {
    if (sdk) send(sdk, call);
    else waiting.push(call);
  };

  const ensureLoaded = (): Promise<AnalyticsSdk> => {
    if (sdk) return Promise.resolve(sdk);
    loading ??= loadSdk().then(
      (loaded) => {
        for (const call of waiting.splice(0)) send(loaded, call);
        sdk = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return {
    client: {
      capture: (event, properties) => enqueue({ type: 'capture', event, properties }),
      identify: (distinctId, properties) => enqueue({ type: 'identify', distinctId, properties }),
      captureError: (error) => enqueue({ type: 'error', error }),
    },
    load: () => ensureLoaded().then(() => undefined),
    async flushNow() {
      // A loaded SDK flushes on its own when the app leaves the foreground.
      if (sdk || (waiting.length === 0 && !loading)) return;
      const loaded = await ensureLoaded();
      await loaded.flush();
    },
  };
}
