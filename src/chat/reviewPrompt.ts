import { delay } from '@/app/core/delay';
import { KeyValueStore } from '@/app/core/keyValueStore';
import { storeReview } from '@/platform/storeReview';

export const REVIEW_MESSAGE_COUNT_KEY = 'in-app-review-message-count';
export const REVIEW_REQUESTED_KEY = 'in-app-review-requested';
/** Sent messages after which the store's rating prompt is asked for once. */
export const REVIEW_THRESHOLD = 10;
/** Lets the finished answer settle on screen before the prompt may cover it. */
export const REVIEW_DELAY_MS = 1000;

function readCount(): number {
  const count = parseInt(KeyValueStore.get(REVIEW_MESSAGE_COUNT_KEY) ?? '0', 10);
  return Number.isNaN(count) ? 0 : count;
}

/** Counts one sent message; never fails towards its caller. */
export async function trackMessageSent(): Promise<void> {
  try {
    const count = readCount() + 1;
    await KeyValueStore.set(REVIEW_MESSAGE_COUNT_KEY, String(count));
    console.log('[InAppReview] message count:', count, '/', REVIEW_THRESHOLD);
  } catch (error) {
    console.error('[InAppReview] Failed to track message:', error);
  }
}

/** Asks for the prompt when the platform offers one, it was never asked for, and enough was sent. */
export async function maybeRequestReview(): Promise<void> {
  try {
    if (!(await storeReview.isAvailable())) return;
    if (KeyValueStore.get(REVIEW_REQUESTED_KEY) === 'true') return;
    if (readCount() < REVIEW_THRESHOLD) return;
    await storeReview.requestReview();
    await KeyValueStore.set(REVIEW_REQUESTED_KEY, 'true');
  } catch (error) {
    console.error('[InAppReview] ❌ Failed to request review:', error);
  }
}

/** Called after every answer that finished; never fails towards its caller. */
export async function requestReview(): Promise<void> {
  await delay(REVIEW_DELAY_MS);
  await maybeRequestReview();
}
