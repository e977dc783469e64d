import type { StoreReview } from './types';

export type { StoreReview } from './types';

let available = true;
let failuresLeft = 0;

/** Times the prompt was requested successfully in this test file. */
export const reviewRequests: number[] = [];

export function setReviewAvailable(value: boolean): void {
  available = value;
}

/** Makes the next request fail, as a store that refuses would. */
export function failNextReviewRequest(times = 1): void {
  failuresLeft += times;
}

export function resetTestStoreReview(): void {
  available = true;
  failuresLeft = 0;
  reviewRequests.length = 0;
}

export const storeReview: StoreReview = {
  isAvailable: async () => available,
  requestReview: async () => {
    if (failuresLeft > 0) {
      failuresLeft -= 1;
      throw new Error('review request refused');
    }
    reviewRequests.push(Date.now());
  },
};
