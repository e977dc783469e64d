import { clipboard } from '@/platform/clipboard';
import { readBlob } from '@/platform/files/webBlobStore';
import { downloadBlob } from '@/platform/files/webDownload';
import { mediaLibrary } from '@/platform/mediaLibrary';

import type { Share, ShareDocumentRequest, ShareSheet, ShareSheetAnswer } from './types';
import { isCancellation, withFallbacks } from './withFallbacks';

export type { Share, ShareDocumentRequest, ShareOutcome, SharePictureRequest, ShareResult, ShareTextRequest } from './types';

// The Web Share API: present in most phone browsers and some desktop ones, absent in others
// (and in headless Chromium), and able to take files only where `canShare` says so.
async function webShare(data: ShareData, refusalFallsBack = false): Promise<ShareSheetAnswer> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unsupported';
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unsupported';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (isCancellation(error)) return 'cancelled';
    if (refusalFallsBack && isRefusal(error)) return 'unsupported';
    throw error;
  }
}

// The browser refuses a share that comes too long after the press (the page's user activation
// has expired) or that its settings forbid; a file is then downloaded instead.
function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}

const sheet: ShareSheet = {
  shareText: ({ text, title }) => webShare(title ? { text, title } : { text }),
  async sharePicture({ path, mimeType, title }) {
    const blob = readBlob(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    // A file without `canShare` to vouch for it is not offered: such browsers take text only.
    if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return 'unsupported';
    const name = path.split('/').pop() || 'picture.png';
    const file = new File([blob], name, { type: blob.type.startsWith('image/') ? blob.type : mimeType });
    return webShare(title ? { files: [file], title } : { files: [file] }, true);
  },
  async shareDocument({ text, fileName, mimeType, title }) {
    if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return 'unsupported';
    const file = new File([text], fileName, { type: mimeType });
    return webShare(title ? { files: [file], title } : { files: [file] }, true);
  },
};

function downloadDocument({ text, fileName, mimeType }: ShareDocumentRequest): Promise<void> {
  downloadBlob(new Blob([text], { type: mimeType }), fileName);
  return Promise.resolve();
}

export const share: Share = withFallbacks(
  sheet,
  {
    copyText: (text) => clipboard.setText(text),
    // The same browser download the photo-library save uses.
    downloadPicture: (path) => mediaLibrary.saveToLibrary(path),
    downloadDocument,
  },
  true,
);
