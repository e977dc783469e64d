/*
 * Writes, checks, downloads and deletes files on the phone. Callers pass plain paths, which are
 * turned into URIs just before they reach the library.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { Files } from './types';

export type { DownloadResult, Files } from './types';

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

export const files: Files = {
  temporaryDirectory() {
    const cache = FileSystem.cacheDirectory;
    if (!cache) throw new Error('No cache directory');
    return cache.replace(/^file:\/\//, '').replace(/\/$/, '');
  },
  async writeBase64(path, base64) {
    await FileSystem.writeAsStringAsync(toUri(path), base64, { encoding: FileSystem.EncodingType.Base64 });
  },
  async deleteFile(path) {
    // `idempotent` keeps a missing file from being an error.
    await FileSystem.deleteAsync(toUri(path), { idempotent: true });
  },
  async exists(path) {
    return (await FileSystem.getInfoAsync(toUri(path))).exists;
  },
  async download(url, path) {
    const { status } = await FileSystem.downloadAsync(url, toUri(path));
    // The library keeps the error page as the file; nothing should look like a picture then.
    if (status !== 200) await FileSystem.deleteAsync(toUri(path), { idempotent: true });
    return { status };
  },
};
