/** What the app reads of a Google account after a sign-in. */
export type GoogleCredential = {
  idToken: string | null;
  user: { id: string; email: string; name: string | null; photo: string | null };
};

export type GoogleSignInResult =
  | { type: 'success'; data: GoogleCredential }
  | { type: 'noSavedCredentialFound'; data: null }
  | { type: 'cancelled'; data: null };

export type GoogleSignInConfig = {
  iosClientId: string;
  webClientId: string;
  profileImageSize: number;
};

export type GoogleSignIn = {
  /** Set once, before any other call. */
  configure(config: GoogleSignInConfig): void;
  /** Whether the platform's Google services can be used; the answer is informative only. */
  checkAvailability(): Promise<boolean>;
  signOut(): Promise<void>;
  /** Signs in with a credential saved on the device, without asking the user. */
  signInWithSavedCredential(): Promise<GoogleSignInResult>;
  /** Offers the device's Google accounts to sign up with. */
  createAccount(): Promise<GoogleSignInResult>;
  /** The full sign-in dialog. */
  presentExplicitSignIn(): Promise<GoogleSignInResult>;
};
