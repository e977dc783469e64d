import { delay } from '@/app/core/delay';
import { readStored, writeStored, type StoredKey } from '@/app/core/storedValues';
import { storeReview } from '@/platform/storeReview';

export const REVIEW_MESSAGE_COUNT_KEY = 'in-app-review-message-count' satisfies StoredKey;
export const REVIEW_REQUESTED_KEY = 'in-app-review-requested' satisfies StoredKey;
/** Sent messages after which the store's rating prompt is asked for once. */
export const REVIEW_THRESHOLD = 10;
/** Lets the finished answer settle on screen before the prompt may cover it. */
export const REVIEW_DELAY_MS = 1000;

function readCount(): number {
  return readStored(REVIEW_MESSAGE_COUNT_KEY) ?? 0;
}

/** Counts one sent message; never fails towards its caller. */
export async function trackMessageSent(): Promise<void> {
  try {
    const count = readCount() + 1;
    await writeStored(REVIEW_MESSAGE_COUNT_KEY, count);
    console.log('[InAppReview] message count:', count, '/', REVIEW_THRESHOLD);
  } catch (error) {
    console.error('[InAppReview] Failed to track message:', error);
  }
}

/** Asks for the prompt when the platform offers one, it was never asked for, and enough was sent. */
export async function maybeRequestReview(): Promise<void> {
  try {
    if (!(await storeReview.isAvailable())) return;
    if (readStored(REVIEW_REQUESTED_KEY)) return;
    if (readCount() < REVIEW_THRESHOLD) return;
    await storeReview.requestReview();
    await writeStored(REVIEW_REQUESTED_KEY, true);
  } catch (error) {
    console.error('[InAppReview] ❌ Failed to request review:', error);
  }
}

/** Called after every answer that finished; never fails towards its caller. */
export async function requestReview(): Promise<void> {
  await delay(REVIEW_DELAY_MS);
  await maybeRequestReview();
}
