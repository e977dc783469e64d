import type { HapticKind, Haptics } from './types';

export type { HapticKind, Haptics } from './types';

/** Every effect played, in order; tests read and reset it. */
export const triggeredHaptics: HapticKind[] = [];

export function resetTriggeredHaptics(): void {
  triggeredHaptics.length = 0;
}

export const haptics: Haptics = {
  trigger(kind) {
    triggeredHaptics.push(kind);
  },
};
