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

async function sharePictureFile(address: string): Promise<ShareResult> {
  if (lastTemporaryFile) {
    await files.deleteFile(lastTemporaryFile).catch(() => {});
    lastTemporaryFile = undefined;
  }
  let file: PictureFile;
  try {
    file = await pictureFile(address);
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
