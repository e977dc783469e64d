import type { FontScale } from './types';

export type { FontScale } from './types';

let scale = 1;
const listeners = new Set<(scale: number) => void>();

export const fontScale: FontScale = {
  current: () => scale,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Plays the user changing the system's text size. */
export function setTestFontScale(next: number): void {
  scale = next;
  for (const listener of [...listeners]) listener(next);
}
