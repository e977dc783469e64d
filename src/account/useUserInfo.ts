import { api } from '@/api/api';
import type { UserRecord } from '@/api/types';
import { USER_INFO_STALE_TIME, userInfoKey } from '@/app/core/queryKeys';

import { useSignedInRecord } from './useSignedInRecord';

const fetchUser = async () => (await api.user.getUser())?.user;

/** The signed-in user's record; undefined while loading, after a failed fetch, or signed out. */
export function useUserInfo(): UserRecord | undefined {
  return useSignedInRecord({ key: userInfoKey, fetch: fetchUser, staleTime: USER_INFO_STALE_TIME });
}
