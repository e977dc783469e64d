/*
 * Runs the Google and Apple sign-in handlers from the call to the resulting session, with the
 * platform dialogs scripted and the tokens issued and checked by a local service. Outcomes are
 * read from what a handler leaves behind: the session, the recorded analytics events, the
 * overlay's state and the calls made to the scripted Apple module. These outlive a single test, so
 * the setup resets the scripts and records, and the teardown ends the session.
 */
import { act, render } from '@testing-library/react-native';

import { getSupabaseSession, initSupabaseSession, subscribeToSession } from '@/api/session';
import { supabase } from '@/api/supabase';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { appleCalls, resetAppleSignIn, scriptAppleSignIn } from '@/platform/appleSignIn/testing';
import { googleSuccess, resetGoogleSignIn, scriptGoogleStep } from '@/platform/googleSignIn/testing';
import { devRequest, uniqueEmail } from '@/test-support/localService';
import * as globalLoading from '@/ui/globalLoading';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { continueWithApple } from './continueWithApple';
import { continueWithGoogle } from './continueWithGoogle';

function mintToken(provider: 'google' | 'apple', email: string, nonce?: string): Promise<string> {
  return devRequest<{ idToken: string }>(`/dev/${provider}-token`, { json: { email, nonce } }).then((body) => body.idToken);
}

/**
 * Waits for a session with an e-mail address. The first check is made by hand, so a session that
 * is already there resolves at once, and it comes after the subscription because check calls stop.
 * If no session arrives the promise stays pending and the test times out.
 */
function signedInEmail(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const check = () => {
      const email = getSupabaseSession()?.user.email;
      if (email) {
        stop();
        resolve(email);
      }
    };
    const stop = subscribeToSession(check);
    check();
  });
}

const captured = () => recordedAnalytics.filter((entry) => entry.type === 'capture').map((entry) => entry.event);

let overlayShows: jest.SpyInstance;
let toasts: ToastRequest[] = [];
let stopToasts = () => {};

beforeAll(() => initSupabaseSession());
beforeEach(() => {
  resetGoogleSignIn();
  resetAppleSignIn();
  // Emptied in place: the recorder and this test share the one array.
  recordedAnalytics.length = 0;
  // The spy calls through, so the real overlay still opens and isGlobalLoadingShown reports its
  // actual state.
  overlayShows = jest.spyOn(globalLoading, 'showGlobalLoading');
  toasts = [];
  stopToasts = subscribeToToasts((request) => toasts.push(request));
  // The sign-in code logs refusals with log, answers with debug and failed Google checks with
  // error; all three are silenced until the mocks are restored.
  for (const level of ['log', 'debug', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  // The overlay exists only under its provider, as in the app.
  render(<globalLoading.GlobalLoadingProvider />);
});
afterEach(async () => {
  stopToasts();
  // Sign-in problems are the log's business, never a message to the user.
  expect(toasts).toEqual([]);
  // The client is shared by the tests here: a session left over would satisfy the next
  // signedInEmail at once and break the checks for null.
  await act(() => supabase.auth.signOut({ scope: 'local' }));
  jest.restoreAllMocks();
});

describe('Continue with Google', () => {
  test('hands the Google ID token to the authentication service, which signs the user in', async () => {
    const email = uniqueEmail('google');
    scriptGoogleStep('presentExplicitSignIn', googleSuccess(await mintToken('google', email), email));
    await act(() => continueWithGoogle());
    await expect(signedInEmail()).resolves.toBe(email);
    expect(captured()).toEqual(['click_signin_with_google']);
    expect(globalLoading.isGlobalLoadingShown()).toBe(false);
  });

  // The cases end at different depths: in the last dialog, in the first sign-in step, and at the
  // service, whose refusal signInWithIdentityToken logs without throwing. The first case scripts
  // only the explicit dialog, as the unscripted steps before it report no saved credential.
  test.each([
    ['cancelled by the user', () => scriptGoogleStep('presentExplicitSignIn', { type: 'cancelled', data: null })],
    ['a failing Google step', () => scriptGoogleStep('signInWithSavedCredential', { fail: new Error('DEVELOPER_ERROR') })],
    ['a token the service refuses', () => scriptGoogleStep('presentExplicitSignIn', googleSuccess('not-a-token'))],
  ])('%s: still counted, nothing shown, overlay gone, signed out', async (_case, arrange) => {
    arrange();
    await act(() => continueWithGoogle());
    expect(captured()).toEqual(['click_signin_with_google']);
    expect(overlayShows).toHaveBeenCalledTimes(1);
    expect(globalLoading.isGlobalLoadingShown()).toBe(false);
    expect(getSupabaseSession()).toBeNull();
  });
});

describe('Continue with Apple', () => {
  test('signs in with the identity token and the nonce of the request', async () => {
    const email = uniqueEmail('apple');
    const nonce = 'raw-nonce-of-this-request';
    // The nonce given to mintToken and the one in the scripted credential must be equal, or the
    // service refuses the token.
    scriptAppleSignIn({ available: true, signIn: { user: 'apple-user', identityToken: await mintToken('apple', email, nonce), nonce } });
    await act(() => continueWithApple());
    await expect(signedInEmail()).resolves.toBe(email);
    expect(appleCalls).toEqual(['signIn', 'getCredentialState:apple-user']);
    expect(captured()).toEqual(['click_signin_with_apple']);
    expect(globalLoading.isGlobalLoadingShown()).toBe(false);
  });

  test('an Apple token whose nonce does not match is refused by the service', async () => {
    const email = uniqueEmail('apple');
    scriptAppleSignIn({ signIn: { user: 'apple-user', identityToken: await mintToken('apple', email, 'one'), nonce: 'another' } });
    await act(() => continueWithApple());
    expect(getSupabaseSession()).toBeNull();
    expect(globalLoading.isGlobalLoadingShown()).toBe(false);
  });

  // Each script stops the handler before the service: at the credential's state, in the dialog, or
  // in the state query. The placeholder 'token' is therefore never checked, while the click is
  // still counted.
  test.each([
    ['a credential that is not authorized', { signIn: { user: 'apple-user', identityToken: 'token', nonce: 'n' }, state: 'revoked' as const }],
    ['a cancelled Apple dialog', { signIn: { fail: new Error('ERR_REQUEST_CANCELED') } }],
    ['a failing credential-state query', { signIn: { user: 'apple-user', identityToken: 'token', nonce: 'n' }, state: { fail: new Error('unknown') } }],
  ])('%s ends quietly without the overlay or the service', async (_case, script) => {
    scriptAppleSignIn(script);
    const signIns = jest.spyOn(supabase.auth, 'signInWithIdToken');
    await act(() => continueWithApple());
    expect(captured()).toEqual(['click_signin_with_apple']);
    expect(overlayShows).not.toHaveBeenCalled();
    expect(signIns).not.toHaveBeenCalled();
  });
});
