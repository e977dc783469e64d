import type { QueryKey } from '@tanstack/react-query';

import { getSupabaseSession, subscribeToSession } from '@/api/session';
import { queryCache } from '@/app/core/queryCache';
import {
  chatHistoryPrefix,
  chatSearchKey,
  chatStateKey,
  databaseKey,
  imageHistoryKey,
  userInfoKey,
  userUsageKey,
} from '@/app/core/queryKeys';
import { endUserScopedWork } from '@/app/core/userLeaving';
import { closePreview } from '@/image/preview/previewHost';
import { dismissDialogs } from '@/ui/dialog';
import { hideAllSheets } from '@/ui/sheets';

/** Every cache entry that belongs to one signed-in user. */
function perUserKeys(userId: string): QueryKey[] {
  return [
    // Chat states and history pages are keyed by model only; whoever is signed in owns them all.
    chatStateKey(undefined).slice(0, 1),
    chatHistoryPrefix(),
    chatSearchKey(undefined, '', '').slice(0, 1),
    imageHistoryKey(),
    userInfoKey(userId),
    userUsageKey(userId),
    databaseKey(userId),
  ];
}

// The records a refetch may have failed to bring; the last known values stay shown meanwhile.
const REFRESHED_RECORDS = [userInfoKey(undefined).slice(0, 1), userUsageKey(undefined).slice(0, 1)];

function userLeft(userId: string, nextUserId: string | undefined): void {
  // Running answers end first and are stored in the leaving user's own conversations.
  void endUserScopedWork();
  // Sheets, dialogs and the preview lie above the screens that change with the user: whatever
  // they show of the leaving user goes with them.
  hideAllSheets();
  dismissDialogs();
  closePreview();
  for (const queryKey of perUserKeys(userId)) queryCache.removeQueries({ queryKey });
  // Signed out: nothing of the session stays, as on the first start.
  if (nextUserId === undefined) queryCache.clear();
}

function tokenRenewed(): void {
  // A renewed token means the service answers again: records that failed meanwhile are fetched.
  for (const queryKey of REFRESHED_RECORDS) {
    void queryCache.invalidateQueries({ queryKey, predicate: (query) => query.state.status === 'error' });
  }
}

let stop: (() => void) | undefined;

/**
 * The one owner of the signed-in user's lifecycle. Whatever changes the signed-in user (Logout,
 * account deletion, the service ending the session, another sign-in), it ends that user's running
 * answers and drops every cache entry that was theirs, so the next user never sees any of it.
 * Started once by the root; a second start does nothing.
 */
export function startUserLifecycle(): () => void {
  if (stop) return stop;
  let current = getSupabaseSession();
  const unsubscribe = subscribeToSession(() => {
    const next = getSupabaseSession();
    const previous = current;
    current = next;
    const previousId = previous?.user.id;
    const nextId = next?.user.id;
    if (previousId !== nextId) {
      if (previousId !== undefined) userLeft(previousId, nextId);
    } else if (next && previous && next.access_token !== previous.access_token) {
      tokenRenewed();
    }
  });
  stop = () => {
    unsubscribe();
    stop = undefined;
  };
  return stop;
}
