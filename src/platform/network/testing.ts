import type { NetworkState } from './types';

export type { NetworkState } from './types';

let online: boolean | undefined;
const listeners = new Set<() => void>();

export const network: NetworkState = {
  isOnline: () => online,
  onOnline(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** Plays the device going offline or back online; undefined: a platform that cannot tell. */
export function setTestOnline(next: boolean | undefined): void {
  const cameBack = next === true && online === false;
  online = next;
  if (cameBack) for (const listener of [...listeners]) listener();
}
