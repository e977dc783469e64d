import { api } from '@/api/api';

import { selectedImageModel, storedImageModels } from './selectedImageModel';
import type { ImageModelRecord } from '@/api/types';

/** Keeps a choice the new list still offers (the held record, not the fresh one), else the first. */
function settleChoice(models: ImageModelRecord[]): void {
  const current = selectedImageModel.get();
  if (current && models.some((model) => model.id === current.id)) return;
  selectedImageModel.set(models[0]);
}

/** Fetches the image model list, settles the choice on it and keeps the list for the next run. */
export async function fetchImageModels(): Promise<ImageModelRecord[]> {
  const body = await api.image.listImageModels();
  if (!body || !Array.isArray(body.models)) throw new Error('The image model list answer has no models');
  const models: ImageModelRecord[] = body.models;
  settleChoice(models);
  storedImageModels.keep(models);
  return models;
}
