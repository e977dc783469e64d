/*
 * Plays the file system in a browser, with blobs in the shared store keyed by path.
 */
import type { Files } from './types';
import { deleteBlob, readBlob, writeBlob } from './webBlobStore';

export type { DownloadResult, Files } from './types';

/**
 * Looks at a few signature bytes only, so it picks a label and does not validate the data. WebP is
 * tested at offset 8, after the RIFF tag and size. Data too short for a test reads as undefined
 * and falls through.
 */
function mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'application/octet-stream';
}

export const files: Files = {
  temporaryDirectory: () => '/tmp',
  async writeBase64(path, base64) {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    // `atob` gives one character per byte, so each code is 0 to 255 and fits the array.
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    writeBlob(path, new Blob([bytes], { type: mimeOf(bytes) }));
  },
  async deleteFile(path) {
    deleteBlob(path);
  },
  async exists(path) {
    return readBlob(path) !== undefined;
  },
  async download(url, path) {
    const response = await fetch(url);
    if (response.status === 200) writeBlob(path, await response.blob());
    return { status: response.status };
  },
};
