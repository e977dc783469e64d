import { googleSignIn, type GoogleCredential } from '@/platform/googleSignIn';

export type GoogleSignInFlowResult = { type: 'success'; data: GoogleCredential } | { type: 'cancelled' };

/**
 * Gets a Google credential with as little asking as possible: a saved credential first, then the
 * device's accounts, then the full dialog. Failures of the sign-in steps reach the caller.
 * Answers are logged by kind only: they carry ID tokens.
 */
export async function startGoogleSignInFlow(): Promise<GoogleSignInFlowResult> {
  try {
    console.debug('Google availability:', await googleSignIn.checkAvailability());
  } catch (error) {
    console.error('Google availability error:', error);
  }
  try {
    await googleSignIn.signOut();
    console.debug('Google sign-out done');
  } catch (error) {
    console.error('Google sign-out error:', error);
  }

  const saved = await googleSignIn.signInWithSavedCredential();
  console.debug('Google saved credential:', saved.type);
  if (saved.type === 'success') return { type: 'success', data: saved.data };

  if (saved.type === 'noSavedCredentialFound') {
    const created = await googleSignIn.createAccount();
    console.debug('Google account creation:', created.type);
    if (created.type === 'success') return { type: 'success', data: created.data };
    if (created.type === 'noSavedCredentialFound') {
      const explicit = await googleSignIn.presentExplicitSignIn();
      console.debug('Google sign-in dialog:', explicit.type);
      if (explicit.type === 'success') return { type: 'success', data: explicit.data };
    }
  }
  return { type: 'cancelled' };
}
