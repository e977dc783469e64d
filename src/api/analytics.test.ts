import { posthog } from '@/api/analytics';
import { recordedAnalytics } from '@/platform/analytics/testing';

test('events go to the analytics client with their properties as given', () => {
  posthog.capture('change_app_tab', { tab: 'image' });
  posthog.capture('voice_input');
  expect(recordedAnalytics.slice(-2)).toEqual([
    { type: 'capture', event: 'change_app_tab', properties: { tab: 'image' } },
    { type: 'capture', event: 'voice_input', properties: undefined },
  ]);
});

// Never run: the compiler must refuse each marked call (npm run typecheck fails otherwise).
export function mistypedEventsDoNotCompile(): void {
  // @ts-expect-error an event that is not in the table
  posthog.capture('send_mesage', { botId: 'b', withImage: false, tools: null });
  // @ts-expect-error a property name that the event does not have
  posthog.capture('edit_image', { modelId: 'm' });
  // @ts-expect-error a tab that does not exist
  posthog.capture('change_app_tab', { tab: 'settings' });
  // @ts-expect-error an event with properties sent without them
  posthog.capture('generate_image');
  // @ts-expect-error an event without properties sent with some
  posthog.capture('click_signin_with_google', { from: 'header' });
}
