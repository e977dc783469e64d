import type { BackButton } from './types';

export type { BackButton } from './types';

// A browser's back button moves through its history; the page's overlays close with Escape.
export const backButton: BackButton = {
  onPress: () => () => undefined,
};
