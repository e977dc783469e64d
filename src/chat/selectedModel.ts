import { KeyValueStore } from '@/app/keyValueStore';
import { createObservable } from '@/app/observable';

import type { ChatModel } from './types';

/** Stored key of the last fetched model list, as JSON text. */
export const MODELS_STORE_KEY = 'models';
/** Stored key of the chosen model's `botId`. */
export const SELECTED_BOT_ID_STORE_KEY = 'selected-bot-id';

/**
 * The chosen chat model, process-wide. It is not a cache entry, so emptying the cache at
 * sign-out keeps it.
 */
export const selectedModel = createObservable<ChatModel | undefined>(undefined);

export function setSelectedModel(model: ChatModel | undefined): void {
  selectedModel.set(model);
}

// Every way the choice changes is remembered across restarts; a change to none stores nothing.
selectedModel.subscribe(() => {
  const model = selectedModel.get();
  if (!model) return;
  KeyValueStore.set(SELECTED_BOT_ID_STORE_KEY, model.botId).catch((error: unknown) =>
    console.error('Save selected model error:', error),
  );
});
