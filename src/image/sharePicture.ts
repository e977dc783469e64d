import { posthog } from '@/api/analytics';
import { files } from '@/platform/files';
import { share, type ShareResult } from '@/platform/share';
import { toast } from '@/ui/toast';

import { dataUrlPayload, downloadImage, uniqueTimestamp } from './pictureFiles';

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };

type PictureFile = { path: string; mimeType: string; temporary: boolean };

// The share sheet hands the file to another app, which may read it after the sheet has closed;
// so a temporary file stays until the next share replaces it.
let lastTemporaryFile: string | undefined;

/** Any picture address → a file the share sheet can hand on. */
async function pictureFile(address: string): Promise<PictureFile> {
  if (address.startsWith('data:')) {
    const mimeType = /^data:([^;,]+)/.exec(address)?.[1] ?? 'image/png';
    const path = `${files.temporaryDirectory()}/shared_image_${uniqueTimestamp()}.${EXTENSIONS[mimeType] ?? 'png'}`;
    await files.writeBase64(path, dataUrlPayload(address));
    return { path, mimeType, temporary: true };
  }
  if (address.startsWith('file://')) return { path: address.slice('file://'.length), mimeType: 'image/png', temporary: false };
  // The service's pictures are PNG files, which is also how the download names them.
  return { path: await downloadImage(address), mimeType: 'image/png', temporary: true };
}

// Files fetched ahead of a press, per address, with how many views hold each. A browser opens
// its share sheet only shortly after the press, so a download must not lie between the two.
type Prepared = { file: Promise<PictureFile>; holders: number };
const preparedFiles = new Map<string, Prepared>();

/**
 * Fetches a remote picture's file while the picture is shown, where the share sheet must follow
 * the press at once (the browser); answers the release, which deletes the file once no view
 * holds it. A fetch that failed is tried again at the press.
 */
export function preparePictureShare(address: string): () => void {
  if (!share.needsFreshPress || !/^https?:/.test(address)) return () => {};
  let prepared = preparedFiles.get(address);
  if (!prepared) {
    prepared = { file: pictureFile(address), holders: 0 };
    prepared.file.catch(() => {
      if (preparedFiles.get(address) === prepared) preparedFiles.delete(address);
    });
    preparedFiles.set(address, prepared);
  }
  const held = prepared;
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders > 0 || preparedFiles.get(address) !== held) return;
    preparedFiles.delete(address);
    void held.file.then((file) => files.deleteFile(file.path)).catch(() => {});
  };
}

async function sharePictureFile(address: string): Promise<ShareResult> {
  if (lastTemporaryFile) {
    await files.deleteFile(lastTemporaryFile).catch(() => {});
    lastTemporaryFile = undefined;
  }
  // A prepared file belongs to its preparation, which deletes it on release.
  const prepared = await preparedFiles.get(address)?.file.then(
    (file) => ({ ...file, temporary: false }),
    () => undefined,
  );
  let file: PictureFile;
  try {
    file = prepared ?? (await pictureFile(address));
  } catch (error) {
    return { outcome: 'failed', error };
  }
  if (file.temporary) lastTemporaryFile = file.path;
  return share.sharePicture({ path: file.path, mimeType: file.mimeType });
}

export type PictureShareFeedback = { failureText: string; providerKey?: string };

/**
 * Shares a picture of any address form as a file through the system share sheet, or downloads
 * it where the sheet takes no files. A cancelled share ends quietly; a failed one says so.
 */
export async function sharePicture(address: string, feedback: PictureShareFeedback): Promise<ShareResult> {
  const result = await sharePictureFile(address);
  posthog.capture('share_message', { kind: 'picture', outcome: result.outcome });
  const options = { providerKey: feedback.providerKey };
  if (result.outcome === 'fallback') {
    toast.success('Image saved to photo library', options);
  } else if (result.outcome === 'failed') {
    console.error('Share error:', result.error);
    toast.error(feedback.failureText, options);
  }
  return result;
}
