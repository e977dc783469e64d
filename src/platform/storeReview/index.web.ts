/*
 * Web side of the in-app review: reports it as unavailable and rejects every request.
 */
import type { StoreReview } from './types';

export type { StoreReview } from './types';

// Browsers have no store prompt.
export const storeReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('in-app review is not available in a browser');
  },
};
