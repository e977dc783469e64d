import { createObservable } from '@/app/core/observable';
import { storedCatalogue } from '@/app/core/storedCatalogue';
import type { StoredKey } from '@/app/core/storedValues';

import type { ImageModelRecord } from '@/api/types';

/** Stored key of the last fetched image model list, as JSON text. */
export const IMAGE_MODELS_STORE_KEY = 'image-models' satisfies StoredKey;
/** Stored key of the chosen image model's `id`. */
export const SELECTED_IMAGE_MODEL_STORE_KEY = 'selected-image-model-id' satisfies StoredKey;

/**
 * The chosen image model, process-wide: the whole record, so a fetch that changes the service's
 * fields for it leaves what the user chose alone until they choose again.
 */
export const selectedImageModel = createObservable<ImageModelRecord | undefined>(undefined);

export type ImageModelUpdate =
  | ImageModelRecord
  | undefined
  | ((current: ImageModelRecord | undefined) => ImageModelRecord | undefined);

export function setSelectedImageModel(update: ImageModelUpdate): void {
  selectedImageModel.set(typeof update === 'function' ? update(selectedImageModel.get()) : update);
}

// Created with the choice, so every way the choice changes is remembered across restarts.
export const storedImageModels = storedCatalogue({
  listKey: IMAGE_MODELS_STORE_KEY,
  choiceKey: SELECTED_IMAGE_MODEL_STORE_KEY,
  choice: selectedImageModel,
  idOf: (model) => model.id,
  what: 'image model',
});
