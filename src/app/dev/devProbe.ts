import { api } from '@/api/api';
import { getSupabaseSession } from '@/api/session';
import type { ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { selectedModel } from '@/chat/selectedModel';
import { chatController } from '@/chat/useChat';
import { currentDatabase } from '@/db/currentDatabase';
import { openDatabase } from '@/platform/sqlite';
import { settings } from '@/platform/settings';

export type DevProbe = {
  /** Chooses the chat model with this bot id from the service's list, once the user's database is open. */
  chooseModel: (botId: string) => Promise<void>;
  /** Runs one chat turn of the chosen model; answers "done" or the turn's failure message. */
  submit: (text: string) => Promise<string>;
  chatState: (botId: string) => ChatState | undefined;
  /** The messages of a conversation as the store holds them. */
  storedMessages: (conversationId: string) => Promise<{ author: string; text: string }[]>;
  accessToken: () => string | undefined;
  /** The shipped SQLite facility itself, to check it in the browser build. */
  openDatabase: typeof openDatabase;
};

/**
 * Gives the browser tests a handle on the app's own chat controller and SQLite facility, in
 * builds that carry the development pages only. Installed when the code after the first screen
 * has arrived.
 */
export function installDevProbe(): void {
  if (!(__DEV__ || settings.devPages) || typeof window === 'undefined') return;
  const probe: DevProbe = {
    async chooseModel(botId) {
      const { models } = await api.model.getModels();
      const model = models.find((candidate) => candidate.botId === botId);
      if (!model) throw new Error(`no model ${botId}`);
      selectedModel.set(model);
      // A chat screen offers sending only once the signed-in user's database is open.
      for (let i = 0; i < 200 && !currentDatabase().isReady(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
    },
    submit: (text) =>
      chatController.submit(text, '', []).then(
        () => 'done',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    chatState: (botId) => queryCache.getQueryData<ChatState>(chatStateKey(botId)),
    storedMessages: async (conversationId) =>
      (await currentDatabase().getConversationMessages(conversationId)).map(({ author, text }) => ({ author, text })),
    accessToken: () => getSupabaseSession()?.access_token,
    openDatabase,
  };
  (window as unknown as { __lumorraDev?: DevProbe }).__lumorraDev = probe;
}
