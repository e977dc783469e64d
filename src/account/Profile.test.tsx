/*
 * Runs the profile sheet's content against a local service, while testing modules stand in for
 * Google sign-in, device information and device storage. openProfile stores a plan for the user
 * that beforeEach signed in and then renders. The session and the query cache are shared module
 * state, so afterEach ends the one and empties the other to keep a test's plan out of the next.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getSupabaseSession } from '@/api/session';
import { supabase } from '@/api/supabase';
import { KeyValueStore } from '@/app/core/keyValueStore';
import { queryCache } from '@/app/core/queryCache';
import { resetTestDeviceInfo, setTestDeviceInfo } from '@/platform/deviceInfo/testing';
import { googleCalls, resetGoogleSignIn, scriptGoogleStep } from '@/platform/googleSignIn/testing';
import { deviceEntries } from '@/platform/kvStorage/testing';
import { settings } from '@/platform/settings';
import { devRequest } from '@/test-support/localService';
import { Providers } from '@/test-support/renderWithProviders';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import { isGlobalLoadingShown } from '@/ui/globalLoading';

import { ProfileContent } from './Profile';

let user: TestUser;

async function openProfile(plan: string) {
  // The plan is stored before rendering, so the first load already finds it.
  await devRequest('/dev/users', { json: { email: user.email, plan } });
  // The provider gets the app's own queryCache, which lets the tests refetch, inspect and clear
  // the very queries the sheet uses.
  render(
    <QueryClientProvider client={queryCache}>
      <Providers>
        <ProfileContent sheetId="profile" />
      </Providers>
    </QueryClientProvider>,
  );
}

beforeEach(async () => {
  // Besides keeping the output quiet, this makes console.error a mock, which the failed sign-out
  // test asserts on.
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  resetGoogleSignIn();
  user = await signInTestUser();
});
afterEach(async () => {
  resetTestDeviceInfo();
  await act(() => supabase.auth.signOut({ scope: 'local' }));
  queryCache.clear();
  jest.restoreAllMocks();
});

test('a free user sees the plan card and the subscription banner, and no deletion link', async () => {
  await openProfile('free');
  expect(await screen.findByTestId('plan-title')).toHaveTextContent('FREE PLAN');
  // The counts come from the service, so only the shape is checked: a number, a slash, then a
  // number or ∞.
  expect(screen.getByTestId('usage-Images-amount').props.children).toMatch(/^\d+ \/ (\d+|∞)$/);
  expect(screen.getByText(`Visit ${settings.webUrl} to subscribe.`)).toBeOnTheScreen();
  expect(screen.queryByText('Delete Account')).toBeNull();
});

test('a paid plan has no banner', async () => {
  await openProfile('premium_cloud_unlimited');
  expect(await screen.findByTestId('plan-title')).toHaveTextContent('UNLIMITED');
  expect(screen.queryByTestId('free-plan-banner')).toBeNull();
});

test('while the installed build is under review, a free user gets the deletion link instead of the banner', async () => {
  // The service reviews version 0.0.0 unless told otherwise; playing that version turns review mode on.
  setTestDeviceInfo({ appVersion: '0.0.0' });
  // The version has to be in place by now, because the content calls isReviewMode() while
  // rendering.
  await openProfile('free');
  await screen.findByTestId('plan-title');
  expect(screen.getByText('Delete Account')).toBeOnTheScreen();
  expect(screen.queryByTestId('free-plan-banner')).toBeNull();
});

test('logout signs out of Google and the service and keeps stored choices', async () => {
  // A stored choice unrelated to the session; a logout that wiped the whole storage would lose it.
  await KeyValueStore.set('selected-bot-id', 'bot-kept');
  await openProfile('free');
  await screen.findByTestId('plan-title');
  expect(queryCache.getQueryCache().getAll().length).toBeGreaterThan(0);

  fireEvent.press(screen.getByText('Logout'));
  // Nothing is awaited after the press, so handleLogout must set the flag before its first
  // asynchronous step.
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await waitFor(() => expect(getSupabaseSession()).toBeNull());
  // Closing the sheet comes last; the browser tests see it go.
  expect(googleCalls).toEqual(['signOut']);
  expect(KeyValueStore.get('selected-bot-id')).toBe('bot-kept');
});

test('a refetch that fails keeps the last known plan and usage on the sheet', async () => {
  await openProfile('premium_cloud');
  expect(await screen.findByTestId('plan-title')).toHaveTextContent('PREMIUM CLOUD');
  // Fetch breaks only after the plan has loaded, so there is a last known answer to keep.
  const fetches = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  await act(() => queryCache.refetchQueries());
  expect(fetches).toHaveBeenCalled();
  // Proves that a query really ended in error; without it the title below could pass because
  // nothing had failed.
  expect(queryCache.getQueryCache().getAll().some((query) => query.state.status === 'error')).toBe(true);
  expect(screen.getByTestId('plan-title')).toHaveTextContent('PREMIUM CLOUD');
});

test('logout while the service is out of reach still signs out on this device', async () => {
  await openProfile('free');
  await screen.findByTestId('plan-title');
  // A function, not a value, because the storage is read once before the logout and once after.
  const savedKeys = () => [...deviceEntries.keys()].filter((key) => key.includes('auth-token'));
  // Without this check, a filter that matched no key would make the empty result after logout
  // meaningless.
  expect(savedKeys()).not.toEqual([]);
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));

  fireEvent.press(screen.getByText('Logout'));
  await waitFor(() => expect(getSupabaseSession()).toBeNull());
  expect(savedKeys()).toEqual([]);
  // Waited for separately, since the session can be gone before the overlay comes down.
  await waitFor(() => expect(isGlobalLoadingShown()).toBe(false));
});

test('a failed sign-out step leaves the user signed in with the sheet open, ready to try again', async () => {
  // Scripts Google's sign-out to reject, so the logout stops with the service session still in
  // place.
  scriptGoogleStep('signOut', { fail: new Error('Google is unreachable') });
  await openProfile('free');
  await screen.findByTestId('plan-title');
  fireEvent.press(screen.getByText('Logout'));
  await waitFor(() => expect(console.error).toHaveBeenCalledWith('Logout error:', expect.any(Error)));
  // The label returns from 'Loading...' once the flag is reset, which also enables the button
  // again.
  expect(await screen.findByText('Logout')).toBeOnTheScreen();
  expect(getSupabaseSession()?.user.id).toBe(user.userId);
  expect(screen.getByTestId('plan-title')).toBeOnTheScreen();
  expect(isGlobalLoadingShown()).toBe(false);
});
