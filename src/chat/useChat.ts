import { useQuery } from '@tanstack/react-query';

import { queryCache } from '@/app/queryCache';
import { chatStateKey, CHAT_STATE_STALE_TIME } from '@/app/queryKeys';
import { currentDatabase } from '@/db/currentDatabase';

import { createChatController } from './chatController';
import { emptyChatState } from './chatStateCache';
import { selectedModel } from './selectedModel';
import type { ChatState } from './types';

/** The app's one chat controller, bound to whichever model is chosen when an operation begins. */
export const chatController = createChatController({
  cache: queryCache,
  getModel: selectedModel.get,
  getRepository: currentDatabase,
});

export type UseChat = Omit<typeof chatController, 'isStreaming'> & { data: ChatState | undefined };

/** The chosen model's chat state and the operations of a chat turn. */
export function useChat(): UseChat {
  const model = selectedModel.use();
  const { data } = useQuery({
    queryKey: chatStateKey(model?.botId),
    queryFn: () => emptyChatState(),
    initialData: emptyChatState,
    staleTime: CHAT_STATE_STALE_TIME,
    enabled: model !== undefined,
  });
  return {
    data: model ? data : undefined,
    clearMessages: chatController.clearMessages,
    addMessage: chatController.addMessage,
    submit: chatController.submit,
    stop: chatController.stop,
    loadConversation: chatController.loadConversation,
  };
}
