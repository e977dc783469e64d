import type { FontScale } from './types';

export type { FontScale } from './types';

// React Native on the phones already draws every text at the system's font scale
// (`allowFontScaling`), so the app itself must not scale again.
export const fontScale: FontScale = {
  current: () => 1,
  subscribe: () => () => undefined,
};
