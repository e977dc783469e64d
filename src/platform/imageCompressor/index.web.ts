import { readBlob } from '@/platform/files/webBlobStore';

import type { ImageCompressor } from './types';

export type { CompressionSettings, ImageCompressor } from './types';

// JPEG has no transparency: transparent pixels are laid on white, as the native compressor does.
const JPEG_MATTE = '#FFFFFF';

function load(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Could not load the picture'));
    image.src = source;
  });
}

// Browser stand-in: the picture is drawn on a canvas and exported as JPEG.
export const imageCompressor: ImageCompressor = {
  async compress(uri, { maxWidth, quality }) {
    const blob = uri.startsWith('file://') ? readBlob(uri) : undefined;
    if (uri.startsWith('file://') && !blob) throw new Error(`No such file: ${uri}`);
    const source = blob ? URL.createObjectURL(blob) : uri;
    try {
      const image = await load(source);
      const scale = image.naturalWidth > maxWidth ? maxWidth / image.naturalWidth : 1;
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
      canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas');
      // JPEG has no transparency; transparent pixels would turn black.
      context.fillStyle = JPEG_MATTE;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const dataUrl = canvas.toDataURL('image/jpeg', quality);
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    } finally {
      if (blob) URL.revokeObjectURL(source);
    }
  },
};
