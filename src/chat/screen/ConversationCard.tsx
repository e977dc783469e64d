import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { ConversationId } from '@/db/DatabaseWrapper';
import { AppText } from '@/ui/AppText';
import { showSheet } from '@/ui/sheets';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { useLineLimit } from '@/ui/useFontScale';

import { confirmConversationDeletion, type ConversationActionsPayload } from './ConversationActions';
import { formatDateTime } from './formatDateTime';

export type ConversationCardProps = {
  conversationId: ConversationId;
  firstMessage: string | null;
  messageCount: number;
  /** When the conversation was last active, in milliseconds since the epoch. */
  timestamp: number;
  onPress: (conversationId: ConversationId) => void;
  onDelete: (conversationId: ConversationId) => void;
  onExport: (conversationId: ConversationId) => void;
};

const CARD_ACTIONS = [
  { name: 'export', label: 'Export' },
  { name: 'delete', label: 'Delete' },
];

/** One stored conversation in the history sheet. */
export const ConversationCard = memo(function ConversationCard({
  conversationId,
  firstMessage,
  messageCount,
  timestamp,
  onPress,
  onDelete,
  onExport,
}: ConversationCardProps) {
  const palette = useTheme();
  const titleLines = useLineLimit(2);
  const openActions = () => {
    const payload: ConversationActionsPayload = {
      conversationId,
      onDelete: () => onDelete(conversationId),
      onExport: () => onExport(conversationId),
    };
    void showSheet('conversation-actions', payload);
  };
  return (
    <Touchable
      testID="conversation-card"
      accessibilityRole="button"
      // The long press's sheet offers these besides cancelling: screen readers offer them directly.
      accessibilityActions={CARD_ACTIONS}
      onAccessibilityAction={({ nativeEvent }) => {
        if (nativeEvent.actionName === 'delete') confirmConversationDeletion(() => onDelete(conversationId));
        if (nativeEvent.actionName === 'export') onExport(conversationId);
      }}
      onContextAction={openActions}
      onPress={() => onPress(conversationId)}
      onLongPress={openActions}
      style={[styles.card, { backgroundColor: palette.background.tertiary, borderColor: palette.border.primary }]}
    >
      <AppText numberOfLines={titleLines} style={[styles.title, { color: palette.tint.primary }]}>
        {firstMessage || 'Empty conversation'}
      </AppText>
      <AppText size="xs" type="secondary">
        {`${messageCount} ${messageCount === 1 ? 'message' : 'messages'} · ${formatDateTime(timestamp)}`}
      </AppText>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 6 },
  title: { fontSize: 15, lineHeight: 21 },
});
