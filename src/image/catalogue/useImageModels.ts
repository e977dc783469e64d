import { useQuery } from '@tanstack/react-query';

import { useSupabaseSession } from '@/api/session';
import { imageModelsKey, IMAGE_MODELS_STALE_TIME } from '@/app/core/queryKeys';

import { fetchImageModels, startingImageModels } from './imageModelCatalogue';
import { selectedImageModel, setSelectedImageModel, type ImageModelUpdate } from './selectedImageModel';
import type { ImageModelRecord } from '@/api/types';

export type UseImageModels = {
  models: ImageModelRecord[] | undefined;
  selectedModel: ImageModelRecord | undefined;
  setSelectedModel: (update: ImageModelUpdate) => void;
};

/** The image model list and the chosen image model, shared by every view that reads them. */
export function useImageModels(): UseImageModels {
  const session = useSupabaseSession();
  const query = useQuery({
    queryKey: imageModelsKey(),
    queryFn: fetchImageModels,
    // Signed out, the stored list stays and nothing is asked of the service.
    enabled: session !== null,
    staleTime: IMAGE_MODELS_STALE_TIME,
    initialData: startingImageModels,
  });
  return {
    models: query.data,
    selectedModel: selectedImageModel.use(),
    setSelectedModel: setSelectedImageModel,
  };
}
