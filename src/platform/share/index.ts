import * as Sharing from 'expo-sharing';
import { Share as NativeShare } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { mediaLibrary } from '@/platform/mediaLibrary';

import type { Share, ShareSheet } from './types';
import { withFallbacks } from './withFallbacks';

export type { Share, ShareOutcome, SharePictureRequest, ShareResult, ShareTextRequest } from './types';

const UTI_BY_MIME: Record<string, string> = { 'image/png': 'public.png', 'image/jpeg': 'public.jpeg' };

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
};

export const share: Share = withFallbacks(sheet, {
  copyText: (text) => clipboard.setText(text),
  downloadPicture: (path) => mediaLibrary.saveToLibrary(path),
});
