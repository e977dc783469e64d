import { AccessibilityInfo } from 'react-native';

import { watchedValue } from '../watchedValue';

import type { MotionPreference } from './types';

export type { MotionPreference } from './types';

// React Native on the phones reads the system setting; react-native-web backs the same calls with
// the `prefers-reduced-motion` media query, so one module serves both.
const reduce = watchedValue(false);

AccessibilityInfo.isReduceMotionEnabled().then(reduce.set, () => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', reduce.set);

export const motionPreference: MotionPreference = reduce;
