import { api } from '@/api/api';
import { isStoredUnreadable, readStored, removeStored, writeStored } from '@/app/core/storedValues';

import { MODELS_STORE_KEY, SELECTED_BOT_ID_STORE_KEY, selectedModel } from './selectedModel';
import type { ChatModelRecord } from '@/api/types';

function readStoredModels(): ChatModelRecord[] | undefined {
  const models = readStored(MODELS_STORE_KEY);
  if (models !== undefined || !isStoredUnreadable(MODELS_STORE_KEY)) return models;
  // Only this catalogue writes the entry; text it cannot read is dropped so the fetch starts clean.
  console.error('Stored model list is unreadable; ignoring it');
  removeStored(MODELS_STORE_KEY).catch((error: unknown) => console.error('Remove models error:', error));
  return undefined;
}

/**
 * The starting value of the model list entry: the list of the previous run, choosing the
 * remembered model when that list still holds it, else its first model.
 */
export function startingModels(): ChatModelRecord[] | undefined {
  const models = readStoredModels();
  if (models === undefined) return undefined;
  const rememberedBotId = readStored(SELECTED_BOT_ID_STORE_KEY);
  const remembered =
    rememberedBotId === undefined ? undefined : models.find((model) => model.botId === rememberedBotId);
  if (remembered) {
    selectedModel.set(remembered);
  } else {
    removeStored(SELECTED_BOT_ID_STORE_KEY).catch((error: unknown) =>
      console.error('Remove selected model error:', error),
    );
    selectedModel.set(models[0]);
  }
  return models;
}

/** Keeps a choice the new list still offers (with the record it holds), else the default. */
function settleChoice(models: ChatModelRecord[], defaultBotId: string | undefined): void {
  const current = selectedModel.get();
  if (current && models.some((model) => model.botId === current.botId)) return;
  selectedModel.set(models.find((model) => model.botId === defaultBotId) ?? models[0]);
}

/** Fetches the model list, settles the choice on it and keeps the list for the next run. */
export async function fetchModels(): Promise<ChatModelRecord[]> {
  const body = await api.model.getModels();
  if (!body || !Array.isArray(body.models)) throw new Error('The model list answer has no models');
  const models: ChatModelRecord[] = body.models;
  settleChoice(models, body.mobileAppDefaultBotId);
  writeStored(MODELS_STORE_KEY, models).catch((error: unknown) =>
    console.error('Save models error:', error),
  );
  return models;
}
