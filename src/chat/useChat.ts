import { useQuery } from '@tanstack/react-query';

import { posthog } from '@/api/analytics';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey, CHAT_STATE_STALE_TIME, databaseKey } from '@/app/core/queryKeys';
import { whenUserLeaves } from '@/app/core/userLeaving';
import { currentDatabase } from '@/db/currentDatabase';
import { haptics } from '@/platform/haptics';
import { showSheet } from '@/ui/sheets';
import { toast } from '@/ui/toast';

import { createChatController, type ChatEffects } from './chatController';
import { emptyChatState } from './chatStateCache';
import { requestReview, trackMessageSent } from './reviewPrompt';
import { selectedModel } from './selectedModel';
import type { ChatState } from '@/app/core/chatRecords';

const appEffects: ChatEffects = {
  toast,
  showProfile: () => showSheet('profile'),
  haptics,
  analytics: posthog,
  messageSent: () => void trackMessageSent(),
  answerEnded: () => void requestReview(),
};

/**
 * The app's one chat controller, bound to whichever model is chosen when an operation begins.
 * Its turns end (`endSession`) when the signed-in user changes.
 */
export const chatController = createChatController({
  cache: queryCache,
  getModel: selectedModel.get,
  getRepository: currentDatabase,
  effects: appEffects,
});

whenUserLeaves(() => chatController.endSession());

// Answers that a run of the app killed mid-answer left kept are read on once their user's store is open.
const databaseEntry = databaseKey(undefined)[0];
queryCache.getQueryCache().subscribe((event) => {
  if (event.type === 'updated' && event.action.type === 'success' && event.query.queryKey[0] === databaseEntry) {
    void chatController.recoverKeptAnswers();
  }
});
void chatController.recoverKeptAnswers();

export type UseChat = Pick<typeof chatController, 'clearMessages' | 'addMessage' | 'submit' | 'stop' | 'loadConversation'> & {
  data: ChatState | undefined;
};

// One query per model; every observer asks with the same options.
const chatStateQuery = (botId: string | undefined) => ({
  queryKey: chatStateKey(botId),
  queryFn: () => emptyChatState(),
  initialData: emptyChatState,
  staleTime: CHAT_STATE_STALE_TIME,
  enabled: botId !== undefined,
});

/** The chosen model's chat state and the operations of a chat turn. */
export function useChat(): UseChat {
  const model = selectedModel.use();
  const { data } = useQuery(chatStateQuery(model?.botId));
  return {
    data: model ? data : undefined,
    clearMessages: chatController.clearMessages,
    addMessage: chatController.addMessage,
    submit: chatController.submit,
    stop: chatController.stop,
    loadConversation: chatController.loadConversation,
  };
}

/**
 * Whether the chosen model's answer is running. A view that needs no more than that is not
 * redrawn for every piece of a streamed answer.
 */
export function useChatStreaming(): boolean {
  const model = selectedModel.use();
  const { data } = useQuery({ ...chatStateQuery(model?.botId), select: (state: ChatState) => state.pendingMessage !== undefined });
  return model !== undefined && data;
}

/** The conversation open for the chosen model; a view that needs only that is not redrawn per piece. */
export function useOpenConversationId(): ChatState['conversationId'] | undefined {
  const model = selectedModel.use();
  const { data } = useQuery({ ...chatStateQuery(model?.botId), select: (state: ChatState) => state.conversationId });
  return model ? data : undefined;
}
