import { googleSignIn } from '@/platform/googleSignIn';
import { settings } from '@/platform/settings';

let configured = false;

/** The sign-in buttons rely on this having run once, before the first press. */
export function configureGoogleSignInOnce(): void {
  if (configured) return;
  configured = true;
  googleSignIn.configure({
    iosClientId: settings.googleIosClientId,
    webClientId: settings.googleWebClientId,
    profileImageSize: 120,
  });
}
