import { useQuery } from '@tanstack/react-query';

import { api } from '@/api/api';
import { useSupabaseSession } from '@/api/session';
import type { UserRecord } from '@/api/types';
import { USER_INFO_STALE_TIME, userInfoKey } from '@/app/queryKeys';

/** The signed-in user's record; undefined while loading, after a failed fetch, or signed out. */
export function useUserInfo(): UserRecord | undefined {
  const userId = useSupabaseSession()?.user.id;
  const { data, status } = useQuery({
    queryKey: userInfoKey(userId),
    queryFn: async () => (await api.user.getUser())?.user ?? null,
    enabled: userId !== undefined,
    staleTime: USER_INFO_STALE_TIME,
  });
  if (userId === undefined || status === 'error') return undefined;
  return data ?? undefined;
}
