import { StyleSheet } from 'react-native';

import { chatController } from '@/chat/useChat';
import { useModels } from '@/chat/useModels';
import { KeyboardAvoidingView } from '@/ui/KeyboardAvoidingView';
import { ModelSelector } from '@/ui/ModelSelector';
import { showSheet } from '@/ui/sheets';
import { useTheme } from '@/ui/theme';
import { HeaderBar } from '@/ui/HeaderBar';
import { useNavigationHeaderHeight } from '@/ui/useNavigationHeaderHeight';

import { ActionPanel } from './ActionPanel';
import { ChatList } from './ChatList';
import type { ChatHistoryPayload } from './ChatHistory';

/**
 * The chat tab: the model and its conversations in the header, the messages, the composer.
 * It reads no chat state itself, so a streamed piece redraws the list and the composer, not the
 * whole screen.
 */
export function Chat() {
  const palette = useTheme();
  const { selectedModel, isLoading } = useModels();
  const { height: headerHeight } = useNavigationHeaderHeight();

  const openHistory = () => {
    if (!selectedModel) return;
    const payload: ChatHistoryPayload = { botId: selectedModel.botId, botName: selectedModel.name };
    void showSheet('chat-history', payload);
  };

  return (
    <KeyboardAvoidingView
      testID="tab-screen-chat"
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      style={[styles.fill, { backgroundColor: palette.background.primary }]}
    >
      <HeaderBar
        inset={12}
        actions={[
          { icon: 'history', label: 'History', testID: 'history-button', onPress: openHistory },
          { icon: 'newchat', label: 'New chat', testID: 'new-chat-button', onPress: chatController.clearMessages },
        ]}
      >
        <ModelSelector model={selectedModel} sheetName="model-selector" isLoading={isLoading && !selectedModel} />
      </HeaderBar>
      <ChatList />
      <ActionPanel />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
