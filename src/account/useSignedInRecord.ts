import { useQuery, type QueryKey } from '@tanstack/react-query';

import { useSupabaseSession } from '@/api/session';

type SignedInRecord<T> = {
  key: (userId: string | undefined) => QueryKey;
  fetch: () => Promise<T | undefined>;
  staleTime: number;
};

/**
 * A record of the signed-in user from the shared cache: fetched only while signed in, and
 * undefined while loading, after a failed fetch (even with an older value cached) or signed out.
 */
export function useSignedInRecord<T>({ key, fetch, staleTime }: SignedInRecord<T>): T | undefined {
  const userId = useSupabaseSession()?.user.id;
  const { data, status } = useQuery({
    queryKey: key(userId),
    queryFn: async () => (await fetch()) ?? null,
    enabled: userId !== undefined,
    staleTime,
  });
  if (userId === undefined || status === 'error') return undefined;
  return data ?? undefined;
}
