/*
 * Replaces the picker in tests: a launch is recorded with its source and options, then answers the
 * assets prepared beforehand. Camera and library draw on the same prepared list, so whichever
 * opens first takes it.
 */
import type { ImagePicker, PickedAsset, PickerOptions } from './types';

export type { ImagePicker, PickedAsset, PickerOptions } from './types';

export type PickerLaunch = { source: 'camera' | 'library'; options: PickerOptions };

/** Every picker opened, in order. */
export const pickerLaunches: PickerLaunch[] = [];
let nextAssets: PickedAsset[] = [];

/** What the next picker returns (empty: the user cancels it). */
export function setNextPickedAssets(assets: PickedAsset[]): void {
  nextAssets = assets;
}

export function resetImagePicker(): void {
  pickerLaunches.length = 0;
  nextAssets = [];
}

function launch(source: PickerLaunch['source'], options: PickerOptions): Promise<PickedAsset[]> {
  pickerLaunches.push({ source, options });
  const assets = nextAssets;
  // Prepared assets serve one launch; the next one, unless prepared again, looks cancelled.
  nextAssets = [];
  return Promise.resolve(assets);
}

export const imagePicker: ImagePicker = {
  launchCamera: (options) => launch('camera', options),
  launchLibrary: (options) => launch('library', options),
};
