import { AccessibilityInfo } from 'react-native';

import type { MotionPreference } from './types';

export type { MotionPreference } from './types';

// React Native on the phones reads the system setting; react-native-web backs the same calls with
// the `prefers-reduced-motion` media query, so one module serves both.
let reduce = false;
const listeners = new Set<(reduce: boolean) => void>();

function set(next: boolean) {
  if (next === reduce) return;
  reduce = next;
  for (const listener of [...listeners]) listener(next);
}

AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', set);

export const motionPreference: MotionPreference = {
  current: () => reduce,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
