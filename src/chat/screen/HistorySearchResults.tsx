import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SearchHit } from '@/db/searchIndex';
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
  return (
    <View style={styles.fill}>
      {/* Read out politely whenever the count changes. */}
      <View aria-live="polite" style={styles.header}>
        <AppText size="xs" type={failed ? 'error' : 'secondary'} testID="search-count">
          {failed ? 'The search failed. Please try again.' : hits === undefined ? 'Searching…' : resultCountText(hits.length)}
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
});
