import { signOutOnThisDevice } from '@/api/session';
import { googleSignIn } from '@/platform/googleSignIn';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';
import { hideSheet } from '@/ui/sheets';

/**
 * Signs out on this device: Google, then the authentication service, whose state change takes
 * the app to the sign-in screen and drops the user's cached entries (the user's lifecycle owns
 * that). A service out of reach still signs out here. A failed step stops the rest, so the user
 * stays signed in with the sheet open and can try again.
 */
export async function handleLogout(setLoggingOut: (loggingOut: boolean) => void): Promise<void> {
  setLoggingOut(true);
  showGlobalLoading();
  try {
    await googleSignIn.signOut();
    await signOutOnThisDevice();
    await hideSheet('profile');
  } catch (error) {
    console.error('Logout error:', error);
  } finally {
    hideGlobalLoading();
    setLoggingOut(false);
  }
}
