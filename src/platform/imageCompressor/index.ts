/*
 * Renders the picture, shrinks it if it is too wide, and answers the base64 text of its JPEG form.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCompressor } from './types';

export type { CompressionSettings, ImageCompressor } from './types';

export const imageCompressor: ImageCompressor = {
  async compress(uri, { maxWidth, quality }) {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    // Only the width is given, so the height follows: 4000×3000 with maxWidth 1000 becomes
    // 1000×750.
    const image =
      original.width > maxWidth ? await ImageManipulator.manipulate(original).resize({ width: maxWidth }).renderAsync() : original;
    const result = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    if (!result.base64) throw new Error('Compression gave no data');
    return result.base64;
  },
};
