/*
 * Reads the connection state from the browser; without a navigator or window it answers undefined
 * or subscribes to nothing.
 */
import type { NetworkState } from './types';

export type { NetworkState } from './types';

export const network: NetworkState = {
  isOnline: () => (typeof navigator === 'undefined' ? undefined : navigator.onLine),
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
