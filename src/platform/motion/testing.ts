import type { MotionPreference } from './types';

export type { MotionPreference } from './types';

let reduce = false;
const listeners = new Set<(reduce: boolean) => void>();

export const motionPreference: MotionPreference = {
  current: () => reduce,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Plays the user turning the system's reduce-motion setting on or off. */
export function setTestReduceMotion(next: boolean): void {
  reduce = next;
  for (const listener of [...listeners]) listener(next);
}
