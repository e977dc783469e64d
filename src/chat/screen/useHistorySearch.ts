import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { posthog } from '@/api/analytics';
import { CHAT_SEARCH_STALE_TIME, chatSearchKey, chatSearchPrefix } from '@/app/core/queryKeys';
import type { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { useDebouncedValue } from '@/ui/useDebouncedValue';

/** Typing pauses this long before the history is searched. */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * The history sheet's search: the field's text, and the conversations of the model that hold its
 * words, searched once typing pauses. A blank field is no search: the sheet shows its list.
 */
export function useHistorySearch(botId: string | undefined, dbWrapper: DatabaseWrapper) {
  const cache = useQueryClient();
  const [openedAt] = useState(() => String(Date.now()));
  const [text, setText] = useState('');
  const query = text.trim();
  const settled = useDebouncedValue(query, SEARCH_DEBOUNCE_MS);
  const result = useQuery({
    queryKey: chatSearchKey(botId, openedAt, settled),
    queryFn: () =>
      dbWrapper.searchConversations(botId as string, settled).catch((error: unknown) => {
        console.error('Search failed:', error);
        throw error;
      }),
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
  const answered = result.isSuccess && !result.isPlaceholderData ? result.data : undefined;
  useEffect(() => {
    if (answered === undefined || reported.current === answered) return;
    reported.current = answered;
    posthog.capture('search_history', { queryLength: settled.length, resultCount: answered.length });
  }, [answered, settled]);

  return {
    text,
    setText,
    /** Whether the sheet shows results instead of its list. */
    active: query !== '',
    /** Results of the words searched last; undefined until a first search has answered. */
    hits: query === '' || settled === '' ? undefined : result.data,
    /** The words are still being typed or searched. */
    pending: query !== settled || result.isFetching,
    isError: result.isError,
    /** Searches again, after the history changed. */
    invalidate: () => cache.invalidateQueries({ queryKey: chatSearchPrefix(botId, openedAt) }),
  };
}
