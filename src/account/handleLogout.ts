import { signOutOnThisDevice } from '@/api/session';
import { endUserScopedWork } from '@/app/core/userLeaving';
import { googleSignIn } from '@/platform/googleSignIn';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';
import { hideSheet } from '@/ui/sheets';

// The user's work is ended while their token still counts at the service; a service slow to
// answer does not hold the sign-out up for longer than this.
const END_WORK_WAIT_MS = 3000;

function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, waited]).finally(() => clearTimeout(timer));
}

/**
 * Signs out on this device: the user's running answers are ended first (the sign-out ends the
 * token their stop requests need), then Google, then the authentication service, whose state change takes
 * the app to the sign-in screen and drops the user's cached entries (the user's lifecycle owns
 * that). A service out of reach still signs out here. A failed step stops the rest, so the user
 * stays signed in with the sheet open and can try again.
 */
export async function handleLogout(setLoggingOut: (loggingOut: boolean) => void): Promise<void> {
  setLoggingOut(true);
  showGlobalLoading();
  try {
    await atMost(endUserScopedWork(), END_WORK_WAIT_MS);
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
