import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { databaseKey, DATABASE_STALE_TIME } from '@/app/core/queryKeys';
import { useSupabaseSession } from '@/api/session';

import { databaseOpener } from './databaseOpener';
import { DatabaseWrapper } from './DatabaseWrapper';

const ENGINE_RETRY_MS = 2000;

/** Shown when the signed-in user's conversations cannot be opened (storage full or refused). */
export const DATABASE_UNAVAILABLE = 'Your conversations could not be opened: the device storage may be full. Free some space, then reload.';

/** The signed-in user's repository; not ready until that user's database has been opened. */
export function useDatabase(): { dbWrapper: DatabaseWrapper; openFailed: boolean } {
  const session = useSupabaseSession();
  const userId = session?.user.id;
  const cache = useQueryClient();
  const { data: db, isError } = useQuery({
    queryKey: databaseKey(userId),
    queryFn: async () => {
      const { openDB } = await databaseOpener.load();
      const handle = await openDB(userId as string);
      // Opening closed the previous user's handle; its entry must not hand that closed handle
      // back should that user sign in again in this process.
      cache.removeQueries({
        queryKey: databaseKey(undefined).slice(0, 1),
        predicate: (query) => query.queryKey[1] !== userId,
      });
      return handle;
    },
    enabled: userId !== undefined,
    // In the browser the engine comes with the code after the first screen; while that has not
    // arrived (a failed fetch is fetched again, for instance from the screen's "Try again"), the
    // opening is tried again. A database that fails to open is not.
    retry: () => databaseOpener.loaded() === undefined,
    retryDelay: ENGINE_RETRY_MS,
    staleTime: DATABASE_STALE_TIME,
    gcTime: Infinity,
  });
  const dbWrapper = useMemo(() => new DatabaseWrapper(db), [db]);
  return { dbWrapper, openFailed: isError };
}
