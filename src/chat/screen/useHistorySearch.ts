import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { posthog } from '@/api/analytics';
import { markdownPlainText } from '@/chat/markdown/plainText';
import { CHAT_SEARCH_STALE_TIME, chatSearchKey, chatSearchPrefix } from '@/app/core/queryKeys';
import type { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { SEARCH_PAGE_SIZE, type SearchPage } from '@/db/searchIndex';
import { useDebouncedValue } from '@/ui/useDebouncedValue';

/** Typing pauses this long before the history is searched. */
export const SEARCH_DEBOUNCE_MS = 250;

/** Where the next page of results starts, until the count is reached. */
export function nextSearchOffset(lastPage: SearchPage, _pages: unknown, lastOffset: number): number | undefined {
  const next = lastOffset + SEARCH_PAGE_SIZE;
  return lastPage.hits.length === 0 || next >= lastPage.total ? undefined : next;
}

/**
 * The history sheet's search: the field's text, and the conversations of the model that hold its
 * words, searched once typing pauses, a page at a time. A blank field is no search: the sheet shows
 * its list.
 */
export function useHistorySearch(botId: string | undefined, dbWrapper: DatabaseWrapper) {
  const cache = useQueryClient();
  const [openedAt] = useState(() => String(Date.now()));
  const [text, setText] = useState('');
  const query = text.trim();
  const settled = useDebouncedValue(query, SEARCH_DEBOUNCE_MS);
  const result = useInfiniteQuery({
    queryKey: chatSearchKey(botId, openedAt, settled),
    queryFn: ({ pageParam }) =>
      dbWrapper
        .searchConversations(botId as string, settled, { offset: pageParam, limit: SEARCH_PAGE_SIZE, asRead: markdownPlainText })
        .catch((error: unknown) => {
          console.error('Search failed:', error);
          throw error;
        }),
    initialPageParam: 0,
    getNextPageParam: nextSearchOffset,
    enabled: botId !== undefined && settled !== '' && dbWrapper.isReady(),
    staleTime: CHAT_SEARCH_STALE_TIME,
    // While the next words are searched, the results of the last ones stay in view, but only
    // while the cache still holds them: a user's leaving drops them, and they are not shown again.
    placeholderData: (previous, previousQuery) => {
      const held: unknown = previousQuery && cache.getQueryCache().get(previousQuery.queryHash);
      return held !== undefined && held === previousQuery ? previous : undefined;
    },
  });

  // One event per search answered, with counts only.
  const reported = useRef<unknown>(undefined);
  const answered = result.isSuccess && !result.isPlaceholderData ? result.data.pages[0] : undefined;
  useEffect(() => {
    if (answered === undefined || reported.current === answered) return;
    reported.current = answered;
    posthog.capture('search_history', { queryLength: settled.length, resultCount: answered.total });
  }, [answered, settled]);

  const searched = query !== '' && settled !== '' && result.data !== undefined;
  return {
    text,
    setText,
    /** Whether the sheet shows results instead of its list. */
    active: query !== '',
    /** Results so far, best first; undefined until a first search has answered. */
    hits: searched ? result.data.pages.flatMap((page) => page.hits) : undefined,
    /** How many conversations match in all. */
    total: searched ? result.data.pages[0].total : undefined,
    /**
     * The words are still being typed or searched: what shows is the answer to earlier words
     * (or nothing yet), not to these.
     */
    pending: query !== settled || result.isPlaceholderData || (result.isFetching && !result.isFetchingNextPage),
    isError: result.isError,
    loadMore: () => {
      if (result.hasNextPage && !result.isFetching) void result.fetchNextPage({ cancelRefetch: false });
    },
    /** Searches again, after the history changed. */
    invalidate: () => cache.invalidateQueries({ queryKey: chatSearchPrefix(botId, openedAt) }),
  };
}
