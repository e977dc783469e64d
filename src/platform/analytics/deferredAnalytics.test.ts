import { PostHog } from 'posthog-react-native';

import { devRequest, uniqueEmail } from '@/test-support/localService';
import { settings } from '@/platform/settings';

import { createPostHogSdk } from './createSdk';
import { createDeferredAnalytics, type AnalyticsSdk } from './deferredAnalytics';

type Recorded = { event: string; distinctId: string; properties: Record<string, unknown> };

// The real SDK against the local service's intake. Nothing is sent on a timer or by batch size:
// only an explicit flush delivers, so each test sees exactly what it sent.
function realSdk(): AnalyticsSdk & { client: PostHog } {
  return createPostHogSdk(PostHog, settings.posthogKey, {
    host: settings.posthogHost,
    flushAt: 1000,
    flushInterval: 0,
    captureAppLifecycleEvents: false,
    persistence: 'memory',
    reportCrashes: false,
  });
}

async function received(distinctId: string): Promise<Recorded[]> {
  // The id is an email address placed in a query string, so it has to be encoded.
  const { events } = await devRequest<{ events: Recorded[] }>(`/dev/analytics?distinctId=${encodeURIComponent(distinctId)}`);
  return events;
}

describe('analytics loaded after the first screen', () => {
  const sdks: PostHog[] = [];
  // Each client that `loader` creates is collected in `sdks` so that it can be shut down here.
  afterAll(async () => {
    for (const client of sdks) await client.shutdown();
  });

  // Creates the SDK at once but hands it out through a mock, so a test can count the loads, and
  // repeated calls give the same SDK.
  function loader() {
    const sdk = realSdk();
    sdks.push(sdk.client);
    return jest.fn(async () => sdk);
  }

  it('replays what was captured before the SDK loaded, in order, ahead of later events', async () => {
    const load = loader();
    const analytics = createDeferredAnalytics(load);
    const user = uniqueEmail('early');

    analytics.client.identify(user, { email: user, created_at: '2026-01-02T03:04:05Z' });
    analytics.client.capture('change_app_tab', { tab: 'image' });
    analytics.client.capture('send_message', { botId: 'b1', withImage: false, tools: null });
    // Capturing alone must not start a load; the calls only wait.
    expect(load).not.toHaveBeenCalled();

    // Two overlapping loads must share one promise. If each started its own, the call count
    // checked below would be 2.
    await Promise.all([analytics.load(), analytics.load()]);
    // Made after loading, so it goes straight to the SDK and must arrive behind the three replayed
    // calls.
    analytics.client.capture('change_app_tab', { tab: 'chat' });
    // The mock records the promise it returned; awaiting it gives the SDK the client uses, which
    // can then be flushed by hand.
    const sdk = await load.mock.results[0].value;
    await sdk.flush();
    const events = await received(user);
    expect(load).toHaveBeenCalledTimes(1);
    // Reduces each event to its name and one telling property: `tab` if present, else `botId`,
    // else null.
    expect(events.map((event) => [event.event, event.properties.tab ?? event.properties.botId ?? null])).toEqual([
      ['$identify', null],
      ['change_app_tab', 'image'],
      ['send_message', 'b1'],
      ['change_app_tab', 'chat'],
    ]);
    expect(events[0].properties.$set).toMatchObject({ email: user, created_at: '2026-01-02T03:04:05Z' });
  });

  it('leaving the foreground before the SDK loaded loads it and sends what waited', async () => {
    const analytics = createDeferredAnalytics(loader());
    const user = uniqueEmail('background');
    analytics.client.identify(user, { email: user, created_at: '2026-01-02T03:04:05Z' });
    analytics.client.capture('click_signin_with_google');

    // No `load()` comes before this, so `flushNow` itself has to load, replay and flush.
    await analytics.flushNow();

    expect((await received(user)).map((event) => event.event)).toEqual(['$identify', 'click_signin_with_google']);
  });

  it('keeps what waited when the SDK fails to load, and delivers it at the next attempt', async () => {
    const working = loader();
    // The first call rejects, and later calls fall through to the working loader.
    const load = jest
      .fn<Promise<AnalyticsSdk>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(working);
    const analytics = createDeferredAnalytics(load);
    const user = uniqueEmail('retry');
    analytics.client.identify(user, { email: user, created_at: '2026-01-02T03:04:05Z' });

    await expect(analytics.load()).rejects.toThrow('chunk failed');
    // Captured between the two attempts, so it must queue behind the `identify` that survived the
    // failure.
    analytics.client.capture('voice_input');
    // Succeeds only if the failed attempt was forgotten; a kept promise would reject again with
    // the same error.
    await analytics.flushNow();

    expect((await received(user)).map((event) => event.event)).toEqual(['$identify', 'voice_input']);
  });
});
