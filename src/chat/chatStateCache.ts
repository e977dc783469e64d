import type { QueryClient } from '@tanstack/react-query';

import { chatStateKey } from '@/app/core/queryKeys';

import type { ChatState } from '@/app/core/chatRecords';

export function emptyChatState(): ChatState {
  return { conversationId: '', messages: [] };
}

/** Reads and replaces the per-model chat states of one cache. */
export function createChatStateStore(cache: QueryClient) {
  return {
    get(botId: string): ChatState | undefined {
      return cache.getQueryData<ChatState>(chatStateKey(botId));
    },
    /** Applies the update to the current state; an update that gives nothing leaves the entry as it was. */
    update(botId: string, update: (state: ChatState | undefined) => ChatState | undefined): void {
      cache.setQueryData<ChatState>(chatStateKey(botId), update);
    },
  };
}

export type ChatStateStore = ReturnType<typeof createChatStateStore>;
