import { getSupabaseSession } from '@/api/session';
import { queryCache } from '@/app/core/queryCache';
import { databaseKey } from '@/app/core/queryKeys';

import { DatabaseWrapper } from './DatabaseWrapper';
import type { DbHandle } from './openDB';

/**
 * The signed-in user's repository outside of a view, from the same cache entry `useDatabase`
 * observes; not ready while that user's database is not open.
 */
export function currentDatabase(): DatabaseWrapper {
  const userId = getSupabaseSession()?.user.id;
  const handle = userId === undefined ? undefined : queryCache.getQueryData<DbHandle>(databaseKey(userId));
  return new DatabaseWrapper(handle);
}
