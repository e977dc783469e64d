import type { Updates } from './types';

export type { UpdateOutcome, Updates } from './types';

// A browser loads the current build with every visit.
export const updates: Updates = {
  fetchForNextStart: async () => 'unavailable',
};
