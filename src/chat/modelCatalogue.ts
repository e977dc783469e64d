import { api } from '@/api/api';

import { selectedModel, storedModels } from './selectedModel';
import type { ChatModelRecord } from '@/api/types';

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
  storedModels.keep(models);
  return models;
}
