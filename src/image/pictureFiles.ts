import { delay } from '@/app/core/delay';
import { normalizeDataUrl } from '@/app/core/normalizeDataUrl';
import { deviceInfo } from '@/platform/deviceInfo';
import { files } from '@/platform/files';
import { imageCompressor, type CompressionSettings } from '@/platform/imageCompressor';
import { imagePicker, type PickedAsset } from '@/platform/imagePicker';
import { mediaLibrary, type LibraryPermission } from '@/platform/mediaLibrary';
import { select } from '@/ui/sheets/Selector';

export const COMPRESSION_SETTINGS: CompressionSettings = {
  method: 'auto',
  returnableOutputType: 'base64',
  maxWidth: 1200,
  quality: 0.7,
  output: 'jpg',
};

export const NO_PERMISSION = 'No Permission';
export const DOWNLOAD_FAILED = 'Failed to download image';
export const IOS_PERMISSION_ALERT =
  "Please allow Lumorra to access your photo library in iPhone's 'Settings > Privacy > Photos' option.";
export const ANDROID_PERMISSION_ALERT = 'Permission is required to save images to the gallery.';

let lastStamp = 0;

/**
 * Milliseconds since the epoch for a temporary file name, never the same twice in this
 * process: operations started within one millisecond (parallel compressions) get the next one.
 */
export function uniqueTimestamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** The base64 payload of a data URL: after the first comma, up to a further comma if any. */
export function dataUrlPayload(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1).split(',')[0];
}

/** Any picture address → a JPEG data URL of at most 1200 pixels width, for upload. */
export async function compressImage(source: string): Promise<string> {
  console.debug('compressImage', source.slice(0, 100));
  if (!source.startsWith('data:')) {
    return normalizeDataUrl(await imageCompressor.compress(source, COMPRESSION_SETTINGS));
  }
  const path = `${files.temporaryDirectory()}/temp_${uniqueTimestamp()}.png`;
  try {
    await files.writeBase64(path, dataUrlPayload(source));
    return normalizeDataUrl(await imageCompressor.compress(`file://${path}`, COMPRESSION_SETTINGS));
  } finally {
    await files.deleteFile(path).catch(() => {});
  }
}

/** Asks for the source, then opens the camera or the photo library; none when cancelled. */
export async function pickImage(): Promise<PickedAsset | undefined> {
  const source = await select({
    title: 'Select image from',
    showCancel: true,
    options: [
      { text: 'Photo Album', value: 'album' },
      { text: 'Camera', value: 'camera' },
    ],
  });
  // The sheet must be gone before a system picker can be presented.
  await delay(300);
  if (source === undefined) return undefined;
  const assets =
    source === 'camera'
      ? await imagePicker.launchCamera({ mediaType: 'photo', quality: 0.7, maxWidth: 1200 })
      : await imagePicker.launchLibrary({ mediaType: 'photo', quality: 0.7, maxWidth: 600 });
  return assets[0];
}

/** Remote address → path of the downloaded temporary file (without "file://"). */
export async function downloadImage(url: string): Promise<string> {
  const path = `${files.temporaryDirectory()}/downloaded_image_${uniqueTimestamp()}.png`;
  const { status } = await files.download(url, path);
  if (status !== 200) throw new Error(DOWNLOAD_FAILED);
  console.log('Image downloaded to:', path);
  return path;
}

export async function saveImageUrlToCameraRolliOS(path: string): Promise<void> {
  const permission: LibraryPermission = 'PHOTO_LIBRARY';
  const status = await mediaLibrary.checkPermission(permission);
  if (status === 'blocked' || status === 'unavailable') {
    mediaLibrary.showAlert(IOS_PERMISSION_ALERT);
    throw new Error(NO_PERMISSION);
  }
  if (status === 'denied' && (await mediaLibrary.requestPermission(permission)) !== 'granted') {
    throw new Error(NO_PERMISSION);
  }
  await mediaLibrary.saveToLibrary(path);
}

export async function saveImageUrlToCameraRollAndroid(path: string): Promise<void> {
  const permission: LibraryPermission =
    deviceInfo.apiLevel !== null && deviceInfo.apiLevel >= 33 ? 'READ_MEDIA_IMAGES' : 'WRITE_EXTERNAL_STORAGE';
  const status = await mediaLibrary.checkPermission(permission);
  console.log('permission state', permission, status);
  if (status === 'blocked' || status === 'unavailable') {
    mediaLibrary.showAlert(ANDROID_PERMISSION_ALERT);
    throw new Error(NO_PERMISSION);
  }
  if (status === 'denied' && (await mediaLibrary.requestPermission(permission)) !== 'granted') {
    throw new Error(NO_PERMISSION);
  }
  await mediaLibrary.saveToLibrary(path);
}

export async function saveImagePathToCameraRoll(path: string): Promise<void> {
  console.log('saveImagePathToCameraRoll', path);
  if (deviceInfo.os === 'ios') await saveImageUrlToCameraRolliOS(path);
  else await saveImageUrlToCameraRollAndroid(path);
}

/** Saves a picture of any address form to the photo library, asking for permission as needed. */
export async function saveImageUrlToGallery(address: string): Promise<void> {
  if (address.startsWith('data:')) {
    const path = `${files.temporaryDirectory()}/${uniqueTimestamp()}.png`;
    await files.writeBase64(path, dataUrlPayload(address));
    try {
      await saveImagePathToCameraRoll(`file://${path}`);
    } finally {
      // Nothing should stay behind in the temporary directory, whether or not the save worked.
      await files.deleteFile(path).catch(() => {});
    }
    return;
  }
  if (address.startsWith('file://')) {
    await saveImagePathToCameraRoll(address);
    return;
  }
  const downloaded = await downloadImage(address);
  try {
    await saveImagePathToCameraRoll(downloaded);
  } finally {
    // Once the library has the picture (or refused it) the download is of no further use; in the
    // browser it would otherwise stay in memory for the page's life.
    await files.deleteFile(downloaded).catch(() => {});
  }
}

export { delay };
