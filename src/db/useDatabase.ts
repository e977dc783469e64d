import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { databaseKey, DATABASE_STALE_TIME } from '@/app/queryKeys';
import { useSupabaseSession } from '@/api/session';

import { DatabaseWrapper } from './DatabaseWrapper';
import { openDB } from './openDB';

/** The signed-in user's repository; not ready until that user's database has been opened. */
export function useDatabase(): { dbWrapper: DatabaseWrapper } {
  const session = useSupabaseSession();
  const userId = session?.user.id;
  const { data: db } = useQuery({
    queryKey: databaseKey(userId),
    queryFn: () => openDB(userId as string),
    enabled: userId !== undefined,
    staleTime: DATABASE_STALE_TIME,
    gcTime: Infinity,
  });
  const dbWrapper = useMemo(() => new DatabaseWrapper(db), [db]);
  return { dbWrapper };
}
