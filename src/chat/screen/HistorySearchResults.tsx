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
  /** The last search failed. */
  failed?: boolean;
  onOpen: (hit: SearchHit) => void;
};

const keyOf = (hit: SearchHit) => hit.conversationId;

export function resultCountText(count: number) {
  return `${count} ${count === 1 ? 'result' : 'results'}`;
}

/** The history sheet's list while a search is typed: the conversations found, best first. */
export function HistorySearchResults({ hits, failed = false, onOpen }: HistorySearchResultsProps) {
  const renderHit = useCallback(({ item }: { item: SearchHit }) => <SearchResultCard hit={item} onPress={onOpen} />, [onOpen]);
  const status = failed ? 'The search failed. Please try again.' : hits === undefined ? 'Searching…' : resultCountText(hits.length);
  // Said whenever an answer changes it; the wait in between is not.
  const answered = failed || hits !== undefined;
  useEffect(() => {
    if (answered) announce(status, { assertive: failed });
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
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={hits ?? []}
        keyExtractor={keyOf}
        renderItem={renderHit}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          hits === undefined || failed ? undefined : (
            <EmptyNotice
              testID="search-empty"
              title="No matching conversations"
              detail="Try other words, or clear the search to see every conversation"
              style={styles.empty}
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
  header: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { flexGrow: 1, paddingHorizontal: 16, gap: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
