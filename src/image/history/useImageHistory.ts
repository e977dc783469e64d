import { useQuery } from '@tanstack/react-query';

import { useSupabaseSession } from '@/api/session';
import { imageHistoryKey, IMAGE_HISTORY_STALE_TIME } from '@/app/core/queryKeys';

import { fetchImageHistory } from './imageHistoryCache';

/** The history list; fresh for five minutes unless a generation invalidates it. */
export function useImageHistory() {
  const session = useSupabaseSession();
  const query = useQuery({
    queryKey: imageHistoryKey(),
    queryFn: fetchImageHistory,
    enabled: session !== null,
    staleTime: IMAGE_HISTORY_STALE_TIME,
  });
  return { images: query.data, isLoading: query.data === undefined && query.isFetching };
}
