/*
 * Plays the deletion confirmation from the question to the user's answer and checks session, cache
 * and overlay afterwards. startDeletion opens the question and hands back the pending promise;
 * each test then presses a button and awaits that promise inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { getSupabaseSession } from '@/api/session';
import { supabase } from '@/api/supabase';
import { queryCache } from '@/app/core/queryCache';
import { userInfoKey } from '@/app/core/queryKeys';
import { googleCalls, resetGoogleSignIn } from '@/platform/googleSignIn/testing';
import { Providers } from '@/test-support/renderWithProviders';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import * as globalLoading from '@/ui/globalLoading';
import { Selector, registerAppSheets } from '@/ui/sheets';

import { confirmAccountDeletion } from './confirmAccountDeletion';

// The question is shown by the Selector sheet, so it is registered before any test calls
// confirmAccountDeletion.
registerAppSheets({ selector: Selector });

let user: TestUser;

/**
 * The promise travels inside an object because an async function that returned it directly would
 * wait for it, and it settles only after a button is pressed: the test would hang before it could
 * press.
 */
async function startDeletion(): Promise<{ done: Promise<void> }> {
  render(
    <Providers>
      <View />
    </Providers>,
  );
  let done!: Promise<void>;
  await act(async () => {
    done = confirmAccountDeletion();
  });
  await screen.findByText('Confirm to delete this account? The action cannot be undone');
  return { done };
}

beforeEach(async () => {
  for (const level of ['log', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  resetGoogleSignIn();
  user = await signInTestUser();
  // Gives the cache an entry of this user, so that backing out can be shown to leave it alone.
  queryCache.setQueryData(userInfoKey(user.userId), { id: user.userId, email: user.email });
});
afterEach(async () => {
  await act(() => supabase.auth.signOut({ scope: 'local' }));
  queryCache.clear();
  jest.restoreAllMocks();
});

test('backing out of the confirmation changes nothing', async () => {
  const { done } = await startDeletion();
  await act(async () => {
    fireEvent.press(screen.getByTestId('selector-cancel'));
    await done;
  });
  expect(getSupabaseSession()?.user.id).toBe(user.userId);
  expect(queryCache.getQueryData(userInfoKey(user.userId))).toBeDefined();
});

// The wait of 2000 ms runs in real time here, so the test gets ten seconds in place of Jest's
// usual five.
test('agreeing signs out on this device under the overlay, leaving Google alone', async () => {
  // Who was signed in when the overlay went up: the sign-out comes only after the wait.
  const signedInAtOverlay: (string | undefined)[] = [];
  // Kept from before the spy is installed; calling through the module inside the mock would call
  // the mock again without end.
  const show = globalLoading.showGlobalLoading;
  jest.spyOn(globalLoading, 'showGlobalLoading').mockImplementation(() => {
    signedInAtOverlay.push(getSupabaseSession()?.user.id);
    show();
  });
  const { done } = await startDeletion();
  await act(async () => {
    fireEvent.press(screen.getByText('Agree and Continue'));
    await done;
  });
  // One entry holding the user's ID proves two things: the overlay went up once, and the session
  // still existed then.
  expect(signedInAtOverlay).toEqual([user.userId]);
  expect(getSupabaseSession()).toBeNull();
  expect(globalLoading.isGlobalLoadingShown()).toBe(false);
  expect(googleCalls).toEqual([]);
}, 10_000);
