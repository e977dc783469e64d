import { signOutOnThisDevice } from '@/api/session';
import { delay } from '@/app/core/delay';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';
import { select } from '@/ui/sheets';

export const DELETION_WAIT_MS = 2000;

/**
 * Asks for confirmation, then signs out on this device. No request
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
    // The session's end drops the user's cached entries (the user's lifecycle owns that).
    await signOutOnThisDevice();
  } catch (error) {
    console.error('Account deletion error:', error);
  } finally {
    hideGlobalLoading();
  }
}
