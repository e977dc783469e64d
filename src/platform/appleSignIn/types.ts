export type AppleCredential = {
  /** Apple's stable identifier of the user. */
  user: string;
  identityToken: string | null;
  /** The nonce this request was made with, as the authentication service must be given it. */
  nonce: string;
};

export type AppleCredentialState = 'authorized' | 'revoked' | 'notFound' | 'transferred';

export type AppleSignIn = {
  /** Whether Sign in with Apple is offered on this device at all (iOS only). */
  isAvailable: boolean;
  /** The log-in request with the full-name and e-mail scopes; fails when the user cancels. */
  signIn(): Promise<AppleCredential>;
  getCredentialState(user: string): Promise<AppleCredentialState>;
};
