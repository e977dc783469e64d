import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { exportConversation } from '@/chat/export/exportConversation';
import { messageFocus } from '@/chat/messageFocus';
import { chatController, useOpenConversationId } from '@/chat/useChat';
import type { ConversationId, ConversationSummary } from '@/db/DatabaseWrapper';
import { useDatabase } from '@/db/useDatabase';
import { showDialog } from '@/ui/dialog';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { AppSheet, hideSheet, type AppSheetProps } from '@/ui/sheets';
import { SheetTitleRow } from '@/ui/SheetTitleRow';
import { ThemedToasts, toast } from '@/ui/toast';

import { ConversationCard } from './ConversationCard';
import { EmptyState } from './EmptyState';
import { HistorySearchField } from './HistorySearchField';
import { HistorySearchResults } from './HistorySearchResults';
import { useChatHistory } from './useChatHistory';
import { useHistorySearch } from './useHistorySearch';

export type ChatHistoryPayload = { botId: string; botName: string };

/** Toast host key of the history sheet. */
export const CHAT_HISTORY_TOASTS = 'chat-history';

const keyOf = (summary: ConversationSummary) => summary.id;

/** The sheet "chat-history": one model's stored conversations, to reopen or delete. */
export function ChatHistory({ sheetId, payload }: AppSheetProps<ChatHistoryPayload>) {
  const { height } = useWindowDimensions();
  const { dbWrapper } = useDatabase();
  // Only the open conversation is read from the chat, so a streamed answer redraws nothing here.
  const conversationId = useOpenConversationId();
  const { loadConversation, clearMessages, deleteConversation } = chatController;
  const history = useChatHistory(payload?.botId, dbWrapper);
  const search = useHistorySearch(payload?.botId, dbWrapper);
  // Deleting compares with the chat as it is then, not as it was when the card was drawn.
  const openConversation = useRef(conversationId);
  useEffect(() => {
    openConversation.current = conversationId;
  }, [conversationId]);

  useEffect(() => {
    if (history.isError) toast.error('Failed to load conversation history', { providerKey: CHAT_HISTORY_TOASTS });
  }, [history.isError]);

  const open = useCallback(
    async (conversationId: ConversationId, messageId?: number) => {
      // A search result opens its conversation at the message found.
      messageFocus.set(messageId === undefined ? null : { conversationId: String(conversationId), messageId });
      try {
        await loadConversation(conversationId);
        await hideSheet(sheetId);
      } catch (error) {
        messageFocus.set(null);
        console.error('Failed to load conversation:', error);
        toast.error('Failed to open the conversation', { providerKey: CHAT_HISTORY_TOASTS });
      }
    },
    [loadConversation, sheetId],
  );

  // Where the list stands. The next page is asked for whenever the end comes within half a visible
  // length of the bottom, also when it is there already and nothing will scroll (a tall window
  // that the pages so far fill): the list's own end check waits for a scroll or a size it has
  // not seen, and may look while the new cards are still being laid out.
  const listMetrics = useRef({ visible: 0, content: 0, offset: 0 });
  const loadMoreNearEnd = () => {
    const { visible, content, offset } = listMetrics.current;
    if (visible > 0 && content - offset - visible <= visible / 2) history.loadMore();
  };
  const onListLayout = (event: LayoutChangeEvent) => {
    listMetrics.current.visible = event.nativeEvent.layout.height;
    loadMoreNearEnd();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    listMetrics.current.content = height;
    loadMoreNearEnd();
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    listMetrics.current.offset = event.nativeEvent.contentOffset.y;
  };

  const { invalidate } = history;
  const { invalidate: searchAgain } = search;
  const remove = useCallback(
    async (conversationId: ConversationId) => {
      try {
        await deleteConversation(conversationId);
        const current = openConversation.current;
        if (current !== undefined && current !== '' && String(current) === String(conversationId)) clearMessages();
        void invalidate();
        void searchAgain();
      } catch (error) {
        console.error('Failed to delete conversation:', error);
        showDialog({ title: 'Error', message: 'Failed to delete conversation. Please try again.', buttons: [{ text: 'OK' }] });
      }
    },
    [deleteConversation, clearMessages, invalidate, searchAgain],
  );

  // Stable handlers, so a card is drawn again only when its own conversation changes.
  const press = useCallback((id: ConversationId) => void open(id), [open]);
  const pressDelete = useCallback((id: ConversationId) => void remove(id), [remove]);
  const botId = payload?.botId;
  const botName = payload?.botName;
  const pressExport = useCallback(
    (id: ConversationId) => {
      if (botId === undefined) return;
      void exportConversation(dbWrapper, { conversationId: id, botId, botName: botName ?? botId }, CHAT_HISTORY_TOASTS);
    },
    [dbWrapper, botId, botName],
  );
  const renderCard = useCallback(
    ({ item }: { item: ConversationSummary }) => (
      <ConversationCard
        conversationId={item.id}
        firstMessage={item.firstMessage}
        messageCount={item.messageCount}
        timestamp={item.updatedAt ?? item.createdAt}
        onPress={press}
        onDelete={pressDelete}
        onExport={pressExport}
      />
    ),
    [press, pressDelete, pressExport],
  );

  return (
    <AppSheet
      sheetId={sheetId}
      accessibilityLabel={`History with ${payload?.botName ?? ''}`}
      gestureEnabled={false}
      closeOnTouchBackdrop={false}
      containerStyle={{ height: height - 100 }}
    >
      <View testID="chat-history" style={styles.fill}>
        <SheetTitleRow title={`History with ${payload?.botName ?? ''}`} closeTestID="history-close" onClose={() => void hideSheet(sheetId)} />
        <HistorySearchField value={search.text} onChangeText={search.setText} />
        {search.active ? (
          <HistorySearchResults
            hits={search.hits}
            total={search.total}
            pending={search.pending}
            failed={search.isError}
            onOpen={(hit) => void open(hit.conversationId, hit.messageId)}
            onEndReached={search.loadMore}
          />
        ) : null}
        <FlatList
          testID="history-list"
          // Kept while a search shows, so clearing the field returns to the list as it was left.
          style={search.active ? styles.hidden : styles.fill}
          // The content fills the list only to centre the empty state: with cards it must keep its
          // own height, or a list shorter than the window never grows and asks for no next page.
          contentContainerStyle={[styles.list, history.conversations.length === 0 && styles.emptyList]}
          data={history.conversations}
          keyExtractor={keyOf}
          renderItem={renderCard}
          onEndReached={search.active ? undefined : history.loadMore}
          onEndReachedThreshold={0.5}
          onLayout={onListLayout}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={100}
          ListEmptyComponent={<EmptyState />}
          ListFooterComponent={<SafeAreaPlaceholder />}
        />
      </View>
      <ThemedToasts providerKey={CHAT_HISTORY_TOASTS} />
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  list: { paddingHorizontal: 16, gap: 10 },
  emptyList: { flexGrow: 1 },
});
