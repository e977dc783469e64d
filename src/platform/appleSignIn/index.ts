/*
 * Runs the native Apple sign-in and looks up the state of a known user's credential. Each sign-in
 * makes its own nonce, which the caller receives together with the identity token, since the two
 * belong to the same request.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import type { AppleCredentialState, AppleSignIn } from './types';

export type { AppleCredential, AppleCredentialState, AppleSignIn } from './types';

/**
 * Typed as a record over the whole enum, so a state added by the library fails type-checking here
 * until it is given a name.
 */
const STATES: Record<AppleAuthentication.AppleAuthenticationCredentialState, AppleCredentialState> = {
  [AppleAuthentication.AppleAuthenticationCredentialState.REVOKED]: 'revoked',
  [AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED]: 'authorized',
  [AppleAuthentication.AppleAuthenticationCredentialState.NOT_FOUND]: 'notFound',
  [AppleAuthentication.AppleAuthenticationCredentialState.TRANSFERRED]: 'transferred',
};

export const appleSignIn: AppleSignIn = {
  isAvailable: Platform.OS === 'ios',
  async signIn() {
    // Apple is given the hash; the authentication service gets the raw nonce and compares.
    const nonce = Crypto.randomUUID();
    const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
    // A rejection, such as the user cancelling, passes through to the caller, and no nonce is
    // handed out then.
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: hashed,
    });
    return { user: credential.user, identityToken: credential.identityToken, nonce };
  },
  async getCredentialState(user) {
    return STATES[await AppleAuthentication.getCredentialStateAsync(user)];
  },
};
