import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useChat } from '@/chat/useChat';
import type { ConversationId, ConversationSummary } from '@/db/DatabaseWrapper';
import { useDatabase } from '@/db/useDatabase';
import { AppText } from '@/ui/AppText';
import { showDialog } from '@/ui/dialog';
import { Icon } from '@/ui/Icon';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { AppSheet, hideSheet, type AppSheetProps } from '@/ui/sheets';
import { useTheme } from '@/ui/theme';
import { ThemedToasts, toast } from '@/ui/toast';
import { Touchable } from '@/ui/Touchable';

import { ConversationCard } from './ConversationCard';
import { EmptyState } from './EmptyState';
import { useChatHistory } from './useChatHistory';

export type ChatHistoryPayload = { botId: string; botName: string };

/** Toast host key of the history sheet. */
export const CHAT_HISTORY_TOASTS = 'chat-history';

const keyOf = (summary: ConversationSummary) => summary.id;

/** The sheet "chat-history": one model's stored conversations, to reopen or delete. */
export function ChatHistory({ sheetId, payload }: AppSheetProps<ChatHistoryPayload>) {
  const palette = useTheme();
  const { height } = useWindowDimensions();
  const { dbWrapper } = useDatabase();
  const { data, loadConversation, clearMessages } = useChat();
  const history = useChatHistory(payload?.botId, dbWrapper);
  // Deleting compares with the chat as it is then, not as it was when the card was drawn.
  const openConversation = useRef(data?.conversationId);
  useEffect(() => {
    openConversation.current = data?.conversationId;
  }, [data?.conversationId]);

  useEffect(() => {
    if (history.isError) toast.error('Failed to load conversation history', { providerKey: CHAT_HISTORY_TOASTS });
  }, [history.isError]);

  const open = useCallback(
    async (conversationId: ConversationId) => {
      try {
        await loadConversation(conversationId);
        await hideSheet(sheetId);
      } catch (error) {
        console.error('Failed to load conversation:', error);
        toast.error('Failed to open the conversation', { providerKey: CHAT_HISTORY_TOASTS });
      }
    },
    [loadConversation, sheetId],
  );

  const { invalidate } = history;
  const remove = useCallback(
    async (conversationId: ConversationId) => {
      try {
        await dbWrapper.deleteConversation(conversationId);
        const current = openConversation.current;
        if (current !== undefined && current !== '' && String(current) === String(conversationId)) clearMessages();
        void invalidate();
      } catch (error) {
        console.error('Failed to delete conversation:', error);
        showDialog({ title: 'Error', message: 'Failed to delete conversation. Please try again.', buttons: [{ text: 'OK' }] });
      }
    },
    [dbWrapper, clearMessages, invalidate],
  );

  const renderCard = useCallback(
    ({ item }: { item: ConversationSummary }) => (
      <ConversationCard
        conversationId={item.id}
        firstMessage={item.firstMessage}
        messageCount={item.messageCount}
        timestamp={item.updatedAt ?? item.createdAt}
        onPress={(id) => void open(id)}
        onDelete={(id) => void remove(id)}
      />
    ),
    [open, remove],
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
        <View style={styles.header}>
          <Touchable accessibilityRole="button" accessibilityLabel="Close" testID="history-close" onPress={() => void hideSheet(sheetId)}>
            <Icon type="close-circle" size={26} tintColor={palette.tint.tertiary} />
          </Touchable>
          <AppText weight="semi-bold" align="center" numberOfLines={1} flex={1} style={styles.title}>
            {`History with ${payload?.botName ?? ''}`}
          </AppText>
          <View style={styles.balance} />
        </View>
        <FlatList
          testID="history-list"
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={history.conversations}
          keyExtractor={keyOf}
          renderItem={renderCard}
          onEndReached={history.loadMore}
          onEndReachedThreshold={0.5}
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
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  title: { fontSize: 17, lineHeight: 22 },
  balance: { width: 26, height: 26 },
  list: { flexGrow: 1, paddingHorizontal: 16, gap: 10 },
});
