/*
 * Opens the camera or the photo library for a single picture and answers a list of at most one
 * asset, scaled down when too wide. Both ways go through pick, which turns a cancelled picker and
 * an error alike into an empty list; the camera asks for its permission first.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedAsset, PickerOptions } from './types';

export type { ImagePicker, PickedAsset, PickerOptions } from './types';

// The system picker has no width limit of its own, so wide pictures are scaled down after picking.
async function limitWidth(asset: ExpoImagePicker.ImagePickerAsset, { maxWidth, quality }: PickerOptions): Promise<PickedAsset> {
  // A missing or zero width cannot be compared, so such a picture is passed on at its own size.
  if (!asset.width || asset.width <= maxWidth) return { uri: asset.uri, width: asset.width, height: asset.height };
  const image = await ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

async function pick(
  launch: (options: ExpoImagePicker.ImagePickerOptions) => Promise<ExpoImagePicker.ImagePickerResult>,
  options: PickerOptions,
): Promise<PickedAsset[]> {
  try {
    const result = await launch({ mediaTypes: ['images'], quality: options.quality, allowsMultipleSelection: false });
    if (result.canceled || !result.assets?.length) return [];
    // Awaited inside the try, so that a failed resize also ends as a warning and an empty list
    // instead of a rejection.
    return [await limitWidth(result.assets[0], options)];
  } catch (error) {
    console.warn('image picker failed', error);
    return [];
  }
}

export const imagePicker: ImagePicker = {
  async launchCamera(options) {
    // A permission request that fails counts as a refusal.
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync().catch(() => null);
    if (!permission?.granted) return [];
    return pick(ExpoImagePicker.launchCameraAsync, options);
  },
  launchLibrary(options) {
    return pick(ExpoImagePicker.launchImageLibraryAsync, options);
  },
};
