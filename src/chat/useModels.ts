import { modelsKey, MODELS_STALE_TIME } from '@/app/core/queryKeys';
import { useCatalogueQuery } from '@/app/core/storedCatalogue';

import { fetchModels } from './modelCatalogue';
import { selectedModel, setSelectedModel, storedModels } from './selectedModel';
import type { ChatModelRecord } from '@/api/types';

export type UseModels = {
  models: ChatModelRecord[] | undefined;
  selectedModel: ChatModelRecord | undefined;
  setSelectedModel: (model: ChatModelRecord | undefined) => void;
  /** True while the first fetch runs and no list is known yet. */
  isLoading: boolean;
  isError: boolean;
  error: Error | null;
  refetch: () => void;
};

/** The chat model list and the chosen model, for every chat view. */
export function useModels(): UseModels {
  const query = useCatalogueQuery({
    queryKey: modelsKey(),
    queryFn: fetchModels,
    staleTime: MODELS_STALE_TIME,
    starting: storedModels.starting,
  });
  return {
    models: query.data,
    selectedModel: selectedModel.use(),
    setSelectedModel,
    isLoading: query.isLoading,
    isError: query.isError,
    error: query.error,
    refetch: () => void query.refetch(),
  };
}
