import type { Haptics } from './types';

export type { HapticKind, Haptics } from './types';

// Browsers have no haptic engine worth driving.
export const haptics: Haptics = {
  trigger() {},
};
