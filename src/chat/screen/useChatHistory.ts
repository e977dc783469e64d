import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { CHAT_HISTORY_PAGE_SIZE, CHAT_HISTORY_STALE_TIME, chatHistoryKey } from '@/app/core/queryKeys';
import type { ConversationSummary, DatabaseWrapper } from '@/db/DatabaseWrapper';

/** Where the next page starts: after everything loaded so far, until a page comes back empty. */
export function nextHistoryOffset(lastPage: readonly ConversationSummary[], pages: readonly (readonly ConversationSummary[])[]): number | undefined {
  if (lastPage.length === 0) return undefined;
  return pages.reduce((count, page) => count + page.length, 0);
}

/**
 * The stored conversations of one model, ten at a time, most recently active first. Keyed by the
 * time of this opening, so every opening reads afresh.
 */
export function useChatHistory(botId: string | undefined, dbWrapper: DatabaseWrapper) {
  const cache = useQueryClient();
  const [openedAt] = useState(() => String(Date.now()));
  const queryKey = chatHistoryKey(botId, openedAt);
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => dbWrapper.getConversationsByBot(botId as string, pageParam, CHAT_HISTORY_PAGE_SIZE),
    initialPageParam: 0,
    getNextPageParam: nextHistoryOffset,
    enabled: botId !== undefined && dbWrapper.isReady(),
    staleTime: CHAT_HISTORY_STALE_TIME,
  });
  return {
    conversations: query.data?.pages.flat() ?? [],
    isError: query.isError,
    loadMore: () => {
      // Asked from several places at once (the list's end, its size): a read under way is joined,
      // not begun again.
      if (query.hasNextPage && !query.isFetchingNextPage && !query.isFetching) void query.fetchNextPage({ cancelRefetch: false });
    },
    /** Reads the list again from its first page. */
    invalidate: () => cache.invalidateQueries({ queryKey }),
  };
}
