import type { NetworkState } from './types';

export type { NetworkState } from './types';

// The phones have no network-state module installed; the return to the foreground stands in.
export const network: NetworkState = {
  isOnline: () => undefined,
  onOnline: () => () => undefined,
};
