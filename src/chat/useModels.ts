import { useQuery } from '@tanstack/react-query';

import { useSupabaseSession } from '@/api/session';
import { modelsKey, MODELS_STALE_TIME } from '@/app/core/queryKeys';

import { fetchModels, startingModels } from './modelCatalogue';
import { selectedModel, setSelectedModel } from './selectedModel';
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
  const session = useSupabaseSession();
  const query = useQuery({
    queryKey: modelsKey(),
    queryFn: fetchModels,
    enabled: session !== null,
    staleTime: MODELS_STALE_TIME,
    initialData: startingModels,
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
