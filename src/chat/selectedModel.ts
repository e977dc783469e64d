import { createObservable } from '@/app/core/observable';
import { storedCatalogue } from '@/app/core/storedCatalogue';
import type { StoredKey } from '@/app/core/storedValues';

import type { ChatModelRecord } from '@/api/types';

/** Stored key of the last fetched model list, as JSON text. */
export const MODELS_STORE_KEY = 'models' satisfies StoredKey;
/** Stored key of the chosen model's `botId`. */
export const SELECTED_BOT_ID_STORE_KEY = 'selected-bot-id' satisfies StoredKey;

/**
 * The chosen chat model, process-wide. It is not a cache entry, so emptying the cache at
 * sign-out keeps it.
 */
export const selectedModel = createObservable<ChatModelRecord | undefined>(undefined);

export function setSelectedModel(model: ChatModelRecord | undefined): void {
  selectedModel.set(model);
}

// Created with the choice, so every way the choice changes is remembered across restarts.
export const storedModels = storedCatalogue({
  listKey: MODELS_STORE_KEY,
  choiceKey: SELECTED_BOT_ID_STORE_KEY,
  choice: selectedModel,
  idOf: (model) => model.botId,
  what: 'model',
});
