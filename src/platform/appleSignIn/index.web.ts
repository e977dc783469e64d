import type { AppleSignIn } from './types';

export type { AppleCredential, AppleCredentialState, AppleSignIn } from './types';

// The browser build plays an Android phone: Sign in with Apple is not offered.
export const appleSignIn: AppleSignIn = {
  isAvailable: false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is not available')),
  getCredentialState: () => Promise.reject(new Error('Sign in with Apple is not available')),
};
