import { useQuery } from '@tanstack/react-query';

import { queryCache } from '@/app/core/queryCache';
import { chatStateKey, CHAT_STATE_STALE_TIME } from '@/app/core/queryKeys';
import { getSupabaseSession, subscribeToSession } from '@/api/session';
import { currentDatabase } from '@/db/currentDatabase';

import { createChatController } from './chatController';
import { emptyChatState } from './chatStateCache';
import { selectedModel } from './selectedModel';
import type { ChatState } from '@/app/core/chatRecords';

/** The app's one chat controller, bound to whichever model is chosen when an operation begins. */
export const chatController = createChatController({
  cache: queryCache,
  getModel: selectedModel.get,
  getRepository: currentDatabase,
});

// Chat states are keyed by model, not by user: an answer still arriving when the user signs out
// or another signs in ends here, stored in the conversation it was asked in.
let signedInUser = getSupabaseSession()?.user.id;
subscribeToSession(() => {
  const userId = getSupabaseSession()?.user.id;
  if (userId === signedInUser) return;
  signedInUser = userId;
  chatController.finishAllTurns();
});

export type UseChat = Omit<typeof chatController, 'isStreaming' | 'finishAllTurns'> & { data: ChatState | undefined };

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
