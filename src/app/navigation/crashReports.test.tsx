import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/app/core/navigationRef';
import { RootComposition } from '@/app/root/RootComposition';
import { posthogClient } from '@/platform/analytics';
import { devRequest, uniqueEmail } from '@/test-support/localService';

import { markScreenDrawn } from './crashScreen';

// The app's own analytics client on the real SDK, sending each event as it comes to the local
// service's intake, with crash reports on as in a store build.
jest.mock('@/platform/analytics', () => {
  const { PostHog } = jest.requireActual('posthog-react-native');
  const { settings } = jest.requireActual('@/platform/settings');
  const { createPostHogSdk } = jest.requireActual('@/platform/analytics/createSdk');
  const { createDeferredAnalytics } = jest.requireActual('@/platform/analytics/deferredAnalytics');
  const { setCrashScreenSource } = jest.requireActual('@/platform/analytics/crashReports');
  const analytics = createDeferredAnalytics(async () =>
    createPostHogSdk(PostHog, settings.posthogKey, {
      host: settings.posthogHost,
      flushAt: 1,
      flushInterval: 0,
      captureAppLifecycleEvents: false,
      persistence: 'memory',
      reportCrashes: true,
    }),
  );
  void analytics.load();
  return { posthogClient: analytics.client, setCrashScreenSource };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

type Recorded = { event: string; properties: Record<string, unknown> };
type Frame = { function?: string; filename?: string; lineno?: number };
type Exception = { type: string; value: string; stacktrace: { frames: Frame[] } };

const Stack = createNativeStackNavigator();

test('a screen that throws while drawing reaches the intake with its stack and screen, and none of the user text', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const email = uniqueEmail('crash');
  const userId = `user-${email.split('@')[0]}`;
  const prompt = 'my private prompt about the zebra crossing';
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJlLXNlY3JldA';
  posthogClient.identify(userId, { email, created_at: '2026-01-02T03:04:05Z' });

  function BrokenConversation(): null {
    throw new Error(`Cannot draw "${prompt}" (sent as Bearer ${token} for ${email})`);
  }
  render(
    <RootComposition>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenLayout={markScreenDrawn}>
          <Stack.Screen name="Main" component={BrokenConversation} />
        </Stack.Navigator>
      </NavigationContainer>
    </RootComposition>,
  );
  expect(await screen.findByTestId('root-error')).toBeOnTheScreen();

  let report: Recorded | undefined;
  await waitFor(
    async () => {
      const { events } = await devRequest<{ events: Recorded[] }>(`/dev/analytics?distinctId=${encodeURIComponent(userId)}`);
      report = events.find((event) => event.event === '$exception');
      expect(report).toBeDefined();
    },
    { timeout: 10000, interval: 200 },
  );
  const [exception] = report!.properties.$exception_list as Exception[];
  expect(exception.type).toBe('Error');
  expect(exception.value).toMatch(/^Cannot draw /);
  expect(exception.stacktrace.frames.some((frame) => frame.function?.includes('BrokenConversation'))).toBe(true);
  expect(report!.properties.screen).toBe('Main');

  const sent = JSON.stringify(report);
  for (const secret of [prompt, 'zebra', token, 'c2lnbmF0dXJl', email]) expect(sent).not.toContain(secret);
});
