import { supabase } from '@/api/supabase';
import { queryCache } from '@/app/core/queryCache';
import { googleSignIn } from '@/platform/googleSignIn';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';
import { hideSheet } from '@/ui/sheets';

/**
 * Signs out on this device: Google, then the authentication service, whose state change takes
 * the app to the sign-in screen; then every cached entry goes. A failed step stops the rest, so
 * the user stays signed in with the sheet open and can try again.
 */
export async function handleLogout(setLoggingOut: (loggingOut: boolean) => void): Promise<void> {
  setLoggingOut(true);
  showGlobalLoading();
  try {
    await googleSignIn.signOut();
    const { error } = await supabase.auth.signOut({ scope: 'local' });
    if (error) throw error;
    queryCache.clear();
    await hideSheet('profile');
  } catch (error) {
    console.error('Logout error:', error);
  } finally {
    hideGlobalLoading();
    setLoggingOut(false);
  }
}
