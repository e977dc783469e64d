/*
 * Takes the Google button's press through the account dialog to a service session, with the
 * overlay up throughout.
 */
import { posthog } from '@/api/analytics';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';

import { signInWithIdentityToken } from './signInWithIdentityToken';
import { startGoogleSignInFlow } from './startGoogleSignInFlow';

/** The Google button: a failure anywhere is logged and the screen stays as it was. */
export async function continueWithGoogle(): Promise<void> {
  showGlobalLoading();
  try {
    posthog.capture('click_signin_with_google');
    const result = await startGoogleSignInFlow();
    // Cancelling is an ordinary result, not an exception, so it skips the error log; the finally
    // block still removes the overlay.
    if (result.type === 'cancelled') {
      console.debug('Google sign-in cancelled');
      return;
    }
    const token = result.data.idToken;
    if (!token) throw new Error('the Google credential has no ID token');
    await signInWithIdentityToken('google', token);
  } catch (error) {
    console.error('Google sign-in error:', error);
  } finally {
    hideGlobalLoading();
  }
}
