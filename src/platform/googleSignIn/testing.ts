import type { GoogleSignIn, GoogleSignInConfig, GoogleSignInResult } from './types';

export type { GoogleCredential, GoogleSignIn, GoogleSignInConfig, GoogleSignInResult } from './types';

export type GoogleStep = 'checkAvailability' | 'signOut' | 'signInWithSavedCredential' | 'createAccount' | 'presentExplicitSignIn';

/** What a step does when called: answer a result, or fail with an error. */
export type GoogleStepScript = GoogleSignInResult | boolean | { fail: Error } | (() => Promise<GoogleSignInResult>);

/** Every step called, in order; tests read and reset it. */
export const googleCalls: GoogleStep[] = [];
export const googleConfigurations: GoogleSignInConfig[] = [];

const noCredential: GoogleSignInResult = { type: 'noSavedCredentialFound', data: null };
const scripts = new Map<GoogleStep, GoogleStepScript>();

/** Sets how a step answers until reset; unscripted steps behave like a device with no Google account saved. */
export function scriptGoogleStep(step: GoogleStep, script: GoogleStepScript): void {
  scripts.set(step, script);
}

export function resetGoogleSignIn(): void {
  scripts.clear();
  googleCalls.length = 0;
}

/** A success answer carrying an ID token, as the real library gives it. */
export function googleSuccess(idToken: string, email = 'someone@example.com'): GoogleSignInResult {
  return { type: 'success', data: { idToken, user: { id: 'google-user', email, name: null, photo: null } } };
}

async function run<T>(step: GoogleStep, fallback: T): Promise<T> {
  googleCalls.push(step);
  const script = scripts.get(step);
  if (script === undefined) return fallback;
  if (typeof script === 'function') return (await script()) as T;
  if (typeof script === 'object' && 'fail' in script) throw script.fail;
  return script as T;
}

export const googleSignIn: GoogleSignIn = {
  configure(config) {
    googleConfigurations.push(config);
  },
  checkAvailability: () => run('checkAvailability', true),
  signOut: () => run('signOut', undefined as void),
  signInWithSavedCredential: () => run('signInWithSavedCredential', noCredential),
  createAccount: () => run('createAccount', noCredential),
  presentExplicitSignIn: () => run<GoogleSignInResult>('presentExplicitSignIn', { type: 'cancelled', data: null }),
};
