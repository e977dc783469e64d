import type { Share, ShareFallbacks, ShareResult, ShareSheet, ShareSheetAnswer } from './types';

async function settle(answer: () => Promise<ShareSheetAnswer>, fallback: () => Promise<ShareResult>): Promise<ShareResult> {
  try {
    const outcome = await answer();
    if (outcome === 'unsupported') return await fallback();
    return { outcome };
  } catch (error) {
    return { outcome: 'failed', error };
  }
}

/** A share sheet that falls back to copying text or downloading a file where it cannot share. */
export function withFallbacks(sheet: ShareSheet, fallbacks: ShareFallbacks, needsFreshPress = false): Share {
  return {
    needsFreshPress,
    shareText: (request) =>
      settle(
        () => sheet.shareText(request),
        async () => {
          await fallbacks.copyText(request.text);
          return { outcome: 'fallback', fallback: 'copied' };
        },
      ),
    sharePicture: (request) =>
      settle(
        () => sheet.sharePicture(request),
        async () => {
          await fallbacks.downloadPicture(request.path);
          return { outcome: 'fallback', fallback: 'downloaded' };
        },
      ),
    shareDocument: (request) =>
      settle(
        () => sheet.shareDocument(request),
        async () => {
          await fallbacks.downloadDocument(request);
          return { outcome: 'fallback', fallback: 'downloaded' };
        },
      ),
  };
}

/** True for the error a share sheet rejects with when the user dismissed it. */
export function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
