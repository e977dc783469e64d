import { api } from '@/api/api';
import { isStoredUnreadable, readStored, removeStored, writeStored } from '@/app/core/storedValues';

import { IMAGE_MODELS_STORE_KEY, SELECTED_IMAGE_MODEL_STORE_KEY, selectedImageModel } from './selectedImageModel';
import type { ImageModelRecord } from '@/api/types';

function readStoredModels(): ImageModelRecord[] | undefined {
  const models = readStored(IMAGE_MODELS_STORE_KEY);
  if (models !== undefined || !isStoredUnreadable(IMAGE_MODELS_STORE_KEY)) return models;
  // Only this catalogue writes the entry; text it cannot read is dropped so the fetch starts clean.
  console.error('Stored image model list is unreadable; ignoring it');
  removeStored(IMAGE_MODELS_STORE_KEY).catch((error: unknown) =>
    console.error('Remove image models error:', error),
  );
  return undefined;
}

/**
 * The starting value of the image model list entry: the list of the previous run, choosing the
 * remembered model when that list still holds it, else its first model.
 */
export function startingImageModels(): ImageModelRecord[] | undefined {
  const models = readStoredModels();
  if (models === undefined) return undefined;
  const rememberedId = readStored(SELECTED_IMAGE_MODEL_STORE_KEY);
  const remembered = rememberedId === undefined ? undefined : models.find((model) => model.id === rememberedId);
  if (remembered) {
    selectedImageModel.set(remembered);
    return models;
  }
  removeStored(SELECTED_IMAGE_MODEL_STORE_KEY).catch((error: unknown) =>
    console.error('Remove selected image model error:', error),
  );
  selectedImageModel.set(models[0]);
  return models;
}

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
  writeStored(IMAGE_MODELS_STORE_KEY, models).catch((error: unknown) =>
    console.error('Save image models error:', error),
  );
  return models;
}
