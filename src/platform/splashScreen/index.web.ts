import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

// Browsers have no launch screen.
export const launchScreen: LaunchScreen = {
  preventAutoHide: async () => {},
  hide: async () => {},
};
