import { watchedValue } from '../watchedValue';

import type { MotionPreference } from './types';

export type { MotionPreference } from './types';

const reduce = watchedValue(false);

export const motionPreference: MotionPreference = reduce;

/** Plays the user turning the system's reduce-motion setting on or off. */
export function setTestReduceMotion(next: boolean): void {
  reduce.set(next);
}
