/*
 * Builds the handlers behind the screen's controls, which put sheets, checks and toasts between a
 * press and the generator. Two sources of state take part: the generator passed in and the
 * selected model from the catalogue. Handlers that ask the user something wait for the answer
 * first, and an answer of `undefined` changes nothing.
 */
import { posthog } from '@/api/analytics';
import { delay } from '@/app/core/delay';
import { selectedImageModel, setSelectedImageModel } from '@/image/catalogue/selectedImageModel';
import { referenceLimitText, type ImageGenerator } from '@/image/generator/imageGenerator';
import { pickImage, saveImageUrlToGallery } from '@/image/pictureFiles';
import { sharePicture } from '@/image/sharePicture';
import { showDialog } from '@/ui/dialog';
import { reportReasonSelect, select, showSheet } from '@/ui/sheets';
import { toast } from '@/ui/toast';

import type { ImageModelSelectorPayload } from '@/image/catalogue/ImageModelSelector';
import type { ImageModelRecord } from '@/api/types';

export const MODEL_LIMITATION_TITLE = 'Model Limitation';
export const MODEL_LIMITATION_MESSAGE =
  'This model does not support reference images. Continuing will discard your generated image.';

/**
 * What the generator screen's controls do beyond the generator's own operations: the questions
 * and checks a user sees. Each reads the generator's state when it runs, not when it was made.
 */
export function createGeneratorActions(generator: ImageGenerator) {
  // Asks first only when there is a generated picture and the new model takes no references. With
  // a picture, a limit of 1 switches at once and a limit of 0 opens the dialog; without a picture,
  // either switches at once.
  function chooseModel(model: ImageModelRecord): void {
    if (!generator.state.get().generatedImage || model.maxReferenceImages !== 0) {
      setSelectedImageModel(model);
      return;
    }
    showDialog({
      title: MODEL_LIMITATION_TITLE,
      message: MODEL_LIMITATION_MESSAGE,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Continue',
          style: 'destructive',
          // The generator is cleared before the model changes. Cancel has no handler, so it leaves
          // both as they are.
          onPress: () => {
            generator.clearMessages();
            setSelectedImageModel(model);
          },
        },
      ],
    });
  }

  return {
    selectModel(): void {
      // The sheet calls `chooseModel` later, after this method has returned, so the check there
      // sees the state at the moment of choosing.
      const payload: ImageModelSelectorPayload = { onSelect: chooseModel };
      void showSheet('image-model-selector', payload);
    },

    openHistory(): void {
      void showSheet('image-history');
    },

    async selectReferenceImage(): Promise<void> {
      const model = selectedImageModel.get();
      if (!model) {
        toast.error('Please select a model first');
        return;
      }
      // Checked before the picker opens, so the user does not choose a picture only to have it
      // refused. A limit of 0 is caught even with an empty list, since 0 >= 0.
      if (generator.state.get().referenceImages.length >= model.maxReferenceImages) {
        toast.error(referenceLimitText(model.maxReferenceImages));
        return;
      }
      // Must be read before the wait: read afterwards, it would match the current session every
      // time.
      const session = generator.userSession();
      const picked = await pickImage();
      // A pick that began under another user must not reach the next user's references.
      if (picked?.uri && generator.userSession() === session) generator.addReferenceImage(picked.uri);
    },

    async selectAspectRatio(ratios: readonly string[]): Promise<void> {
      const answer = await select({
        title: 'Aspect Ratio',
        value: generator.state.get().aspectRatio,
        showCancel: true,
        options: ratios.map((ratio) => ({ text: ratio, value: ratio })),
      });
      if (answer !== undefined) generator.setAspectRatio(answer);
    },

    edit(): void {
      const model = selectedImageModel.get();
      // Without a model, or with one that takes no references, the press does nothing and no event
      // is captured.
      if (!model || model.maxReferenceImages === 0) return;
      generator.addGeneratedImageAsReference();
      posthog.capture('edit_image', { model: model.id });
    },

    async save(): Promise<void> {
      const url = generator.state.get().generatedImage?.url;
      if (!url) return;
      try {
        // The success toast follows the `await`, so it appears only once the save has resolved; a
        // rejection goes to the `catch` instead.
        await saveImageUrlToGallery(url);
        toast.success('Image saved to photo library');
      } catch (error) {
        console.error('Save error:', error);
        toast.error('Failed to save image');
      }
    },

    async share(): Promise<void> {
      const url = generator.state.get().generatedImage?.url;
      // `sharePicture` shows its own toast for a failed outcome, so its result is not examined
      // here.
      if (url) await sharePicture(url, { failureText: 'Failed to share image' });
    },

    async report(): Promise<void> {
      const action = await select({
        title: 'Choose action',
        showCancel: true,
        options: [{ text: 'Report', value: 'report' }],
      });
      if (action !== 'report') return;
      // The first sheet must have finished closing before the next one opens.
      await delay(200);
      if ((await reportReasonSelect()) !== undefined) toast.success('Thank you for your report!');
    },
  };
}

/**
 * Derived from the factory, so an action added there joins the type without a second list.
 */
export type GeneratorActions = ReturnType<typeof createGeneratorActions>;
