import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SearchHit } from '@/db/searchIndex';
import { announce } from '@/platform/announce';
import { AppText } from '@/ui/AppText';
import { EmptyNotice } from '@/ui/EmptyNotice';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';

import { SearchResultCard } from './SearchResultCard';

type HistorySearchResultsProps = {
  /** Undefined until the first search has answered. */
  hits: SearchHit[] | undefined;
  /** How many conversations match in all; the list holds the pages read so far. */
  total: number | undefined;
  /** The words shown are not searched yet: the cards are those of earlier words. */
  pending: boolean;
  /** The last search failed. */
  failed?: boolean;
  onOpen: (hit: SearchHit) => void;
  /** Reads the next page of results. */
  onEndReached: () => void;
};

/**
 * Relies on a conversation appearing at most once in the hits, since two hits of one conversation
 * would share a list key.
 */
const keyOf = (hit: SearchHit) => hit.conversationId;

/**
 * Just 1 is singular: 0 gives "0 results", 1 gives "1 result", 12 gives "12 results".
 */
export function resultCountText(count: number) {
  return `${count} ${count === 1 ? 'result' : 'results'}`;
}

/** The history sheet's list while a search is typed: the conversations found, best first. */
export function HistorySearchResults({ hits, total, pending, failed = false, onOpen, onEndReached }: HistorySearchResultsProps) {
  const renderHit = useCallback(({ item }: { item: SearchHit }) => <SearchResultCard hit={item} onPress={onOpen} />, [onOpen]);
  const answered = !pending && hits !== undefined && total !== undefined;
  const status = failed ? 'The search failed. Please try again.' : answered ? resultCountText(total) : 'Searching…';
  // Said whenever an answer changes it; the wait in between is not.
  useEffect(() => {
    if (answered || failed) announce(status, { assertive: failed });
  }, [status, answered, failed]);
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <AppText size="xs" type={failed ? 'error' : 'secondary'} testID="search-count">
          {status}
        </AppText>
      </View>
      <FlatList
        testID="search-results"
        aria-busy={!answered}
        // Cards of the words searched before stay in place, dimmed, until the new words are answered.
        style={[styles.fill, !answered && !failed && styles.pending]}
        contentContainerStyle={styles.list}
        data={hits ?? []}
        keyExtractor={keyOf}
        renderItem={renderHit}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          !answered || failed ? undefined : (
            <EmptyNotice
              testID="search-empty"
              title="No matching conversations"
              detail="Try other words, or clear the search to see every conversation"
            />
          )
        }
        ListFooterComponent={<SafeAreaPlaceholder />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pending: { opacity: 0.5 },
  header: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { flexGrow: 1, paddingHorizontal: 16, gap: 10 },
});
