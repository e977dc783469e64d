import { supabase } from '@/api/supabase';
import { delay } from '@/app/core/delay';
import { queryCache } from '@/app/core/queryCache';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';
import { select } from '@/ui/sheets';

export const DELETION_WAIT_MS = 2000;

/**
 * Asks for confirmation, then signs out on this device and empties the cache. No request
 * deletes anything: the account's deactivation is handled outside the app.
 */
export async function confirmAccountDeletion(): Promise<void> {
  const answer = await select({
    title: 'Confirm to delete this account? The action cannot be undone',
    showCancel: true,
    options: [{ text: 'Agree and Continue', value: 'AGREE', type: 'hightlight' }],
  });
  if (answer !== 'AGREE') return;
  showGlobalLoading();
  try {
    await delay(DELETION_WAIT_MS);
    const { error } = await supabase.auth.signOut({ scope: 'local' });
    if (error) throw error;
    queryCache.clear();
  } catch (error) {
    console.error('Account deletion error:', error);
  } finally {
    hideGlobalLoading();
  }
}
