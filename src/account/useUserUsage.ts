import { useQuery } from '@tanstack/react-query';

import { api } from '@/api/api';
import { useSupabaseSession } from '@/api/session';
import type { UsageRecord } from '@/api/types';
import { USER_USAGE_STALE_TIME, userUsageKey } from '@/app/queryKeys';

/** The signed-in user's usage; fetched again whenever a new reader starts observing it. */
export function useUserUsage(): UsageRecord | undefined {
  const userId = useSupabaseSession()?.user.id;
  const { data, status } = useQuery({
    queryKey: userUsageKey(userId),
    queryFn: async () => (await api.user.getUserUsage())?.usage ?? null,
    enabled: userId !== undefined,
    staleTime: USER_USAGE_STALE_TIME,
  });
  if (userId === undefined || status === 'error') return undefined;
  return data ?? undefined;
}
