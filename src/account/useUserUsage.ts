import { api } from '@/api/api';
import type { UsageRecord } from '@/api/types';
import { USER_USAGE_STALE_TIME, userUsageKey } from '@/app/core/queryKeys';

import { useSignedInRecord } from './useSignedInRecord';

const fetchUsage = async () => (await api.user.getUserUsage())?.usage;

/** The signed-in user's usage; fetched again whenever a new reader starts observing it. */
export function useUserUsage(): UsageRecord | undefined {
  return useSignedInRecord({ key: userUsageKey, fetch: fetchUsage, staleTime: USER_USAGE_STALE_TIME });
}
