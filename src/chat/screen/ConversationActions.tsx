import { StyleSheet, View } from 'react-native';

import type { ConversationId } from '@/db/DatabaseWrapper';
import { AppText } from '@/ui/AppText';
import { showDialog } from '@/ui/dialog';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { AppSheet, hideSheet, type AppSheetProps } from '@/ui/sheets';
import { FixedColors, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

export type ConversationActionsPayload = {
  conversationId: ConversationId;
  onDelete: () => void;
  onExport: () => void;
};

/** Asks before a conversation is deleted; "Delete" calls `onDelete`. */
export function confirmConversationDeletion(onDelete: () => void): void {
  // Cancel has no handler, so `onDelete` runs from the Delete button alone.
  showDialog({
    title: 'Delete Conversation',
    message: 'Are you sure you want to delete this conversation?',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ],
  });
}

/** The sheet "conversation-actions": export a conversation, delete it (after a confirmation), or cancel. */
export function ConversationActions({ sheetId, payload }: AppSheetProps<ConversationActionsPayload>) {
  const palette = useTheme();
  const remove = async () => {
    // The confirmation is shown once this sheet is gone, never behind it.
    await hideSheet(sheetId);
    if (payload) confirmConversationDeletion(payload.onDelete);
  };
  const exportIt = async () => {
    await hideSheet(sheetId);
    payload?.onExport();
  };
  return (
    <AppSheet sheetId={sheetId} accessibilityLabel="Conversation actions" indicatorStyle={{ backgroundColor: FixedColors.selectorHandle, height: 4 }}>
      <View testID="conversation-actions" style={styles.body}>
        <Touchable testID="conversation-export" accessibilityRole="button" onPress={() => void exportIt()} style={styles.row}>
          <AppText weight="medium" align="center">
            Export
          </AppText>
        </Touchable>
        <View style={[styles.separator, { backgroundColor: palette.border.primary }]} />
        <Touchable testID="conversation-delete" accessibilityRole="button" onPress={() => void remove()} style={styles.row}>
          <AppText weight="medium" align="center" style={{ color: palette.tint.error }}>
            Delete
          </AppText>
        </Touchable>
        <View style={[styles.separator, { backgroundColor: palette.border.primary }]} />
        <Touchable testID="conversation-actions-cancel" accessibilityRole="button" onPress={() => void hideSheet(sheetId)} style={styles.row}>
          <AppText type="secondary" align="center">
            Cancel
          </AppText>
        </Touchable>
        <SafeAreaPlaceholder />
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8 },
  row: { paddingVertical: 16, paddingHorizontal: 16 },
  separator: { height: StyleSheet.hairlineWidth },
});
