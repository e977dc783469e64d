import { posthog } from '@/api/analytics';
import { appleSignIn, type AppleCredential } from '@/platform/appleSignIn';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';

import { signInWithIdentityToken } from './signInWithIdentityToken';

/**
 * The Apple button. The overlay shows only once Apple has answered with an authorized
 * credential; a cancelled dialog or any other state ends quietly.
 */
export async function continueWithApple(): Promise<void> {
  posthog.capture('click_signin_with_apple');
  let credential: AppleCredential;
  try {
    credential = await appleSignIn.signIn();
    console.debug('Apple sign-in answered for user', credential.user);
    const state = await appleSignIn.getCredentialState(credential.user);
    console.debug('Apple credential state:', state);
    if (state !== 'authorized') return;
  } catch (error) {
    console.debug('Apple sign-in ended:', error);
    return;
  }

  showGlobalLoading();
  try {
    if (!credential.identityToken) throw new Error('the Apple credential has no identity token');
    await signInWithIdentityToken('apple', credential.identityToken, credential.nonce);
  } catch (error) {
    console.error('Apple sign-in error:', error);
  } finally {
    hideGlobalLoading();
  }
}
