import type { QueryClient } from '@tanstack/react-query';

import type { posthog } from '@/api/analytics';
import { api } from '@/api/api';
import { createObservable, type Observable } from '@/app/core/observable';
import { imageHistoryKey } from '@/app/core/queryKeys';
import { readStored, writeStored, type StoredKey } from '@/app/core/storedValues';
import { compressImage as compressPicture } from '@/image/pictureFiles';
import type { HapticKind } from '@/platform/haptics';

import { DEFAULT_ASPECT_RATIO, isAspectRatio } from '@/image/catalogue/aspectRatios';
import { generationFailureText } from './generationFailureText';
import type { GenerateImageBody, ImageModelRecord } from '@/api/types';

/** Stored key of the chosen aspect ratio. */
export const ASPECT_RATIO_STORE_KEY = 'aspect-ratio' satisfies StoredKey;
/** Longest prompt sent, in UTF-16 code units (what `String.length` counts). */
export const MAX_PROMPT_LENGTH = 1500;

export type GeneratedImage = { url: string };

export type ImageGeneratorState = {
  prompt: string;
  generating: boolean;
  generatedImage: GeneratedImage | undefined;
  /** Picture addresses in the order added; the same address may be listed twice. */
  referenceImages: string[];
  aspectRatio: string;
};

/** What the generator does to the world besides its own state. */
export type ImageGeneratorEffects = {
  toast: { error: (message: string) => void };
  haptics: { trigger: (kind: HapticKind) => void };
  analytics: Pick<typeof posthog, 'capture'>;
};

export type ImageGeneratorDeps = ImageGeneratorEffects & {
  cache: QueryClient;
  /** The chosen image model at this moment. */
  getModel: () => ImageModelRecord | undefined;
  generateImage?: (form: FormData) => Promise<GenerateImageBody>;
  compressImage?: (source: string) => Promise<string>;
};

/** Whether `generate` would send this prompt: not blank, and not over the limit. */
export function isSendablePrompt(prompt: string): boolean {
  return prompt.trim() !== '' && prompt.length <= MAX_PROMPT_LENGTH;
}

export function referenceLimitText(limit: number): string {
  return `Maximum ${limit} reference images allowed`;
}

function storedAspectRatio(): string {
  const stored = readStored(ASPECT_RATIO_STORE_KEY);
  return isAspectRatio(stored) ? stored : DEFAULT_ASPECT_RATIO;
}

/** A failure the service gave no words for: the fixed fallback text is shown. */
class MissingPictureError extends Error {
  constructor() {
    super('');
    this.name = 'MissingPictureError';
  }
}

/**
 * The picture generator: one state for every view and sheet, and the operations on it. Reads
 * the stored aspect ratio when created.
 */
export function createImageGenerator({
  cache,
  getModel,
  toast,
  haptics,
  analytics,
  generateImage = api.image.generateImage,
  compressImage = compressPicture,
}: ImageGeneratorDeps) {
  const state: Observable<ImageGeneratorState> = createObservable<ImageGeneratorState>({
    prompt: '',
    generating: false,
    generatedImage: undefined,
    referenceImages: [],
    aspectRatio: storedAspectRatio(),
  });
  // Requests begun before the last `reset` belong to a user who has gone; their answers are dropped.
  let epoch = 0;

  const update = (change: Partial<ImageGeneratorState>) => state.set({ ...state.get(), ...change });

  function setPrompt(prompt: string): void {
    update({ prompt });
  }

  function setAspectRatio(aspectRatio: string): void {
    update({ aspectRatio });
    writeStored(ASPECT_RATIO_STORE_KEY, aspectRatio).catch((error: unknown) =>
      console.error('Save aspect ratio error:', error),
    );
  }

  async function buildForm(model: ImageModelRecord, prompt: string, aspectRatio: string, references: string[]) {
    const form = new FormData();
    form.append('model', model.id);
    form.append('prompt', prompt);
    form.append('aspectRatio', aspectRatio);
    if (model.maxReferenceImages > 0 && references.length > 0) {
      const compressed = await Promise.all(references.map((reference) => compressImage(reference)));
      for (const picture of compressed) form.append('referenceImages', picture);
    }
    return form;
  }

  async function generate(): Promise<void> {
    const { prompt, generating, aspectRatio, referenceImages } = state.get();
    const model = getModel();
    if (!isSendablePrompt(prompt) || generating || !model) return;
    const startedIn = epoch;
    haptics.trigger('impactLight');
    update({ generating: true });
    analytics.capture('generate_image', { model: model.id, aspectRatio, referenceImages: referenceImages.length });
    try {
      const form = await buildForm(model, prompt, aspectRatio, referenceImages);
      const body = await generateImage(form);
      const url = body?.imageUrl;
      if (typeof url !== 'string' || url === '') throw new MissingPictureError();
      if (startedIn !== epoch) return;
      update({ generatedImage: { url } });
      haptics.trigger('notificationSuccess');
      void cache.invalidateQueries({ queryKey: imageHistoryKey() });
    } catch (error) {
      console.error('Generate image error:', error);
      if (startedIn === epoch) toast.error(generationFailureText(error));
    } finally {
      if (startedIn === epoch) update({ generating: false });
    }
  }

  function clearMessages(): void {
    update({ generating: false, prompt: '', generatedImage: undefined, referenceImages: [] });
    haptics.trigger('impactLight');
  }

  function addReferenceImage(address: string): void {
    const model = getModel();
    const { referenceImages } = state.get();
    if (!model || referenceImages.length >= model.maxReferenceImages) return;
    update({ referenceImages: [...referenceImages, address] });
  }

  function removeReferenceImage(address: string): void {
    update({ referenceImages: state.get().referenceImages.filter((entry) => entry !== address) });
  }

  function addGeneratedImageAsReference(): void {
    const { generatedImage, referenceImages } = state.get();
    const model = getModel();
    if (!generatedImage?.url || !model) return;
    if (referenceImages.length >= model.maxReferenceImages) {
      toast.error(referenceLimitText(model.maxReferenceImages));
      return;
    }
    update({ referenceImages: [generatedImage.url], prompt: '' });
  }

  /**
   * Forgets everything of the signed-in user (not the ratio, a device choice); an answer still
   * on its way is dropped rather than shown to whoever signs in next.
   */
  function reset(): void {
    epoch += 1;
    update({ generating: false, prompt: '', generatedImage: undefined, referenceImages: [] });
  }

  return {
    state,
    /** Changes whenever the generator is emptied for another user; work begun before then is theirs. */
    userSession: () => epoch,
    setPrompt,
    setAspectRatio,
    generate,
    clearMessages,
    addReferenceImage,
    removeReferenceImage,
    addGeneratedImageAsReference,
    reset,
  };
}

export type ImageGenerator = ReturnType<typeof createImageGenerator>;
