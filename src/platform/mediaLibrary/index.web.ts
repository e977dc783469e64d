import { readBlob } from '@/platform/files/webBlobStore';
import { downloadBlob } from '@/platform/files/webDownload';

import type { MediaLibrary } from './types';

export type { LibraryPermission, MediaLibrary, PermissionStatus } from './types';

async function blobFor(pathOrUri: string): Promise<Blob> {
  const stored = readBlob(pathOrUri);
  if (stored) return stored;
  if (/^(https?:|blob:|data:)/.test(pathOrUri)) return (await fetch(pathOrUri)).blob();
  throw new Error(`No such file: ${pathOrUri}`);
}

// Browser stand-in: "saving to the photo library" is a download of the picture.
export const mediaLibrary: MediaLibrary = {
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  async saveToLibrary(pathOrUri) {
    const blob = await blobFor(pathOrUri);
    const name = pathOrUri.split('/').pop() || 'image.png';
    downloadBlob(blob, /\.(png|jpe?g|gif|webp)$/i.test(name) ? name : `${name}.png`);
  },
  showAlert(title) {
    window.alert(title);
  },
};
