/*
 * Drives the Google flow against scripted platform steps and checks both its result and the exact
 * order of the steps it called. A step without a script reports no saved credential, which moves
 * the flow on to the next one, so a case scripts only the steps where it departs from that. The
 * reset before each test clears scripts and calls, which the comparison of whole call lists
 * depends on.
 */
import {
  googleCalls,
  googleSuccess,
  resetGoogleSignIn,
  scriptGoogleStep,
  type GoogleStep,
  type GoogleStepScript,
} from '@/platform/googleSignIn/testing';

import { startGoogleSignInFlow } from './startGoogleSignInFlow';

/**
 * The const assertion keeps the type field a literal, so that the object fits the union of step
 * answers.
 */
const none = { type: 'noSavedCredentialFound', data: null } as const;
const cancelled = { type: 'cancelled', data: null } as const;

beforeEach(() => {
  resetGoogleSignIn();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Both steps run first in every table case, even when they fail, so the table lists only the steps
 * after them.
 */
const PREAMBLE: GoogleStep[] = ['checkAvailability', 'signOut'];

// Columns: case name, scripted steps, the ID token expected (undefined stands for a cancelled
// result), and the calls expected after the preamble.
test.each<[string, Partial<Record<GoogleStep, GoogleStepScript>>, string | undefined, GoogleStep[]]>([
  ['a saved credential', { signInWithSavedCredential: googleSuccess('saved') }, 'saved', ['signInWithSavedCredential']],
  [
    'an account chosen in the creation step',
    { createAccount: googleSuccess('created') },
    'created',
    ['signInWithSavedCredential', 'createAccount'],
  ],
  [
    'the explicit dialog when neither one-tap step finds a credential',
    { presentExplicitSignIn: googleSuccess('explicit') },
    'explicit',
    ['signInWithSavedCredential', 'createAccount', 'presentExplicitSignIn'],
  ],
  ['the explicit dialog closed', { presentExplicitSignIn: cancelled }, undefined, ['signInWithSavedCredential', 'createAccount', 'presentExplicitSignIn']],
  // Dismissing the account sheet ends the flow without the explicit dialog.
  ['the creation step dismissed', { createAccount: cancelled }, undefined, ['signInWithSavedCredential', 'createAccount']],
  ['the saved-credential step dismissed', { signInWithSavedCredential: cancelled }, undefined, ['signInWithSavedCredential']],
  [
    'failing availability and sign-out checks, which are only logged',
    { checkAvailability: { fail: new Error('no services') }, signOut: { fail: new Error('not signed in') }, signInWithSavedCredential: googleSuccess('saved') },
    'saved',
    ['signInWithSavedCredential'],
  ],
])('%s', async (_case, steps, token, expectedSteps) => {
  for (const [step, script] of Object.entries(steps)) scriptGoogleStep(step as GoogleStep, script);
  const result = await startGoogleSignInFlow();
  expect(result.type === 'success' ? result.data.idToken : undefined).toBe(token);
  expect(result.type).toBe(token ? 'success' : 'cancelled');
  expect(googleCalls).toEqual([...PREAMBLE, ...expectedSteps]);
});

// Only the availability check and the sign-out have their own catch. An error in a later step
// rejects the whole flow, and the explicit dialog is not tried as a fallback.
test('a failure of a sign-in step reaches the caller', async () => {
  scriptGoogleStep('signInWithSavedCredential', none);
  scriptGoogleStep('createAccount', { fail: new Error('play services gone') });
  await expect(startGoogleSignInFlow()).rejects.toThrow('play services gone');
});
