import * as ExpoUpdates from 'expo-updates';

import type { Updates } from './types';

export type { UpdateOutcome, Updates } from './types';

export const updates: Updates = {
  async fetchForNextStart() {
    // A development build loads from the development server; a build without a project has no updates.
    if (__DEV__ || !ExpoUpdates.isEnabled) return 'unavailable';
    const check = await ExpoUpdates.checkForUpdateAsync();
    if (!check.isAvailable) return 'current';
    const fetched = await ExpoUpdates.fetchUpdateAsync();
    return fetched.isNew ? 'downloaded' : 'current';
  },
};
