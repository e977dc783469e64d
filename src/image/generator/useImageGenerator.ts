import { posthog } from '@/api/analytics';
import { getSupabaseSession, subscribeToSession } from '@/api/session';
import { queryCache } from '@/app/core/queryCache';
import { haptics } from '@/platform/haptics';
import { toast } from '@/ui/toast';

import { selectedImageModel } from '@/image/catalogue/selectedImageModel';
import { useImageModels, type UseImageModels } from '@/image/catalogue/useImageModels';
import { createImageGenerator, type ImageGenerator, type ImageGeneratorState } from './imageGenerator';
import type { ImageModelRecord } from '@/api/types';

let appGenerator: ImageGenerator | undefined;

/**
 * The app's one picture generator, created when first used (the stored ratio has been loaded by
 * then). When another user signs in, or the user signs out, it starts empty.
 */
export function imageGenerator(): ImageGenerator {
  if (appGenerator) return appGenerator;
  const generator = createImageGenerator({
    cache: queryCache,
    getModel: selectedImageModel.get,
    toast: { error: (message) => toast.error(message) },
    haptics,
    analytics: posthog,
  });
  let signedInUser = getSupabaseSession()?.user.id;
  subscribeToSession(() => {
    const userId = getSupabaseSession()?.user.id;
    if (userId === signedInUser) return;
    signedInUser = userId;
    generator.reset();
  });
  appGenerator = generator;
  return generator;
}

export type UseImageGenerator = ImageGeneratorState &
  Omit<ImageGenerator, 'state' | 'reset' | 'userSession'> & {
    selectedModel: ImageModelRecord | undefined;
    setSelectedModel: UseImageModels['setSelectedModel'];
    imageModels: ImageModelRecord[] | undefined;
  };

/** The generator's state and operations, with the image model list and choice beside them. */
export function useImageGenerator(): UseImageGenerator {
  const generator = imageGenerator();
  const current = generator.state.use();
  const { models, selectedModel, setSelectedModel } = useImageModels();
  return {
    ...current,
    selectedModel,
    setSelectedModel,
    imageModels: models,
    setPrompt: generator.setPrompt,
    setAspectRatio: generator.setAspectRatio,
    generate: generator.generate,
    clearMessages: generator.clearMessages,
    addReferenceImage: generator.addReferenceImage,
    removeReferenceImage: generator.removeReferenceImage,
    addGeneratedImageAsReference: generator.addGeneratedImageAsReference,
  };
}
