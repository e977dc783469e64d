import { imageModelsKey, IMAGE_MODELS_STALE_TIME } from '@/app/core/queryKeys';
import { useCatalogueQuery } from '@/app/core/storedCatalogue';

import { fetchImageModels } from './imageModelCatalogue';
import { selectedImageModel, setSelectedImageModel, storedImageModels, type ImageModelUpdate } from './selectedImageModel';
import type { ImageModelRecord } from '@/api/types';

export type UseImageModels = {
  models: ImageModelRecord[] | undefined;
  selectedModel: ImageModelRecord | undefined;
  setSelectedModel: (update: ImageModelUpdate) => void;
};

/** The image model list and the chosen image model, shared by every view that reads them. */
export function useImageModels(): UseImageModels {
  const query = useCatalogueQuery({
    queryKey: imageModelsKey(),
    queryFn: fetchImageModels,
    staleTime: IMAGE_MODELS_STALE_TIME,
    starting: storedImageModels.starting,
  });
  return {
    models: query.data,
    selectedModel: selectedImageModel.use(),
    setSelectedModel: setSelectedImageModel,
  };
}
