import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Share as NativeShare } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { mediaLibrary } from '@/platform/mediaLibrary';

import type { Share, ShareSheet } from './types';
import { withFallbacks } from './withFallbacks';

export type { Share, ShareDocumentRequest, ShareOutcome, SharePictureRequest, ShareResult, ShareTextRequest } from './types';

const UTI_BY_MIME: Record<string, string> = {
  'image/png': 'public.png',
  'image/jpeg': 'public.jpeg',
  'text/markdown': 'net.daringfireball.markdown',
};

// The phones always have a share sheet: text goes through React Native's, files through
// expo-sharing's (its file provider hands the picture to the chosen app).
const sheet: ShareSheet = {
  async shareText({ text, title }) {
    const { action } = await NativeShare.share({ message: text, title }, { dialogTitle: title });
    // Android reports every ending as shared; only iOS tells a dismissal apart.
    return action === NativeShare.dismissedAction ? 'cancelled' : 'shared';
  },
  async sharePicture({ path, mimeType, title }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const uri = path.startsWith('file://') ? path : `file://${path}`;
    await Sharing.shareAsync(uri, { mimeType, UTI: UTI_BY_MIME[mimeType], dialogTitle: title });
    return 'shared';
  },
  async shareDocument({ text, fileName, mimeType, title }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const uri = `${FileSystem.cacheDirectory}${fileName}`;
    await FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 });
    try {
      await Sharing.shareAsync(uri, { mimeType, UTI: UTI_BY_MIME[mimeType], dialogTitle: title });
    } finally {
      await FileSystem.deleteAsync(uri, { idempotent: true });
    }
    return 'shared';
  },
};

export const share: Share = withFallbacks(sheet, {
  copyText: (text) => clipboard.setText(text),
  downloadPicture: (path) => mediaLibrary.saveToLibrary(path),
  // Not reached: the sheet above takes every document or fails.
  downloadDocument: async ({ text }) => clipboard.setText(text),
});
