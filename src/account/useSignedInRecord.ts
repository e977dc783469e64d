import { useQuery, type QueryKey } from '@tanstack/react-query';

import { useSupabaseSession } from '@/api/session';

type SignedInRecord<T> = {
  key: (userId: string | undefined) => QueryKey;
  fetch: () => Promise<T | undefined>;
  staleTime: number;
};

/**
 * A record of the signed-in user from the shared cache: fetched only while signed in; undefined
 * while it has never loaded or signed out. A failed refetch keeps the last known record shown
 * (the cache fetches it again when the app returns to the foreground or the network comes back).
 */
export function useSignedInRecord<T>({ key, fetch, staleTime }: SignedInRecord<T>): T | undefined {
  const userId = useSupabaseSession()?.user.id;
  const { data } = useQuery({
    queryKey: key(userId),
    queryFn: async () => (await fetch()) ?? null,
    enabled: userId !== undefined,
    staleTime,
  });
  if (userId === undefined) return undefined;
  return data ?? undefined;
}
