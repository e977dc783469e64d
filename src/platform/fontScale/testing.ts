import { watchedValue } from '../watchedValue';

import type { FontScale } from './types';

export type { FontScale } from './types';

const scale = watchedValue(1);

export const fontScale: FontScale = scale;

/** Plays the user changing the system's text size. */
export function setTestFontScale(next: number): void {
  scale.set(next);
}
