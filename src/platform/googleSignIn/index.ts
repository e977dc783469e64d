/*
 * Translates the Google sign-in library's answers into the app's own result type, so callers do
 * not depend on the library's shapes. A step ends in a success with a credential or in another
 * type with null data, while errors the library throws pass through.
 */
import { GoogleSignin, type SignInResponse, type SignInSilentlyResponse } from '@react-native-google-signin/google-signin';

import type { GoogleCredential, GoogleSignIn, GoogleSignInResult } from './types';

export type { GoogleCredential, GoogleSignIn, GoogleSignInConfig, GoogleSignInResult } from './types';

function credentialOf(data: Extract<SignInResponse, { type: 'success' }>['data']): GoogleCredential {
  const { user } = data;
  // Picks out just the user fields the app's credential has; anything else the library returns is
  // left behind.
  return { idToken: data.idToken, user: { id: user.id, email: user.email, name: user.name, photo: user.photo } };
}

function fromResponse(response: SignInResponse | SignInSilentlyResponse): GoogleSignInResult {
  if (response.type === 'success') return { type: 'success', data: credentialOf(response.data) };
  // The library's own type name is kept, so callers can tell a cancelled dialog from a missing
  // saved credential.
  return { type: response.type, data: null };
}

export const googleSignIn: GoogleSignIn = {
  configure({ iosClientId, webClientId, profileImageSize }) {
    GoogleSignin.configure({ iosClientId, webClientId, profileImageSize });
  },
  // This can put the Play services update dialog on screen, so it is more than a silent check.
  checkAvailability: () => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
  async signOut() {
    await GoogleSignin.signOut();
  },
  signInWithSavedCredential: async () => fromResponse(await GoogleSignin.signInSilently()),
  // This library has no separate account-creation sheet: its explicit dialog already lists the
  // device's accounts, so this step hands over to it.
  createAccount: async () => ({ type: 'noSavedCredentialFound', data: null }),
  presentExplicitSignIn: async () => fromResponse(await GoogleSignin.signIn()),
};
