import { addNetworkStateListener, getNetworkStateAsync, type NetworkState as DeviceNetworkState } from 'expo-network';

import type { NetworkState } from './types';

export type { NetworkState } from './types';

/**
 * Offline only when the device has no network at all; a network still being checked for internet
 * access (or one that failed the check) is "cannot tell", so a request is still tried on it.
 */
export function onlineFrom(state: DeviceNetworkState): boolean | undefined {
  if (state.isConnected === false) return false;
  if (state.isInternetReachable === true) return true;
  if (state.isInternetReachable === false) return undefined;
  return state.isConnected;
}

let online: boolean | undefined;
const onlineListeners = new Set<() => void>();
let watching = false;

function update(state: DeviceNetworkState) {
  const next = onlineFrom(state);
  const cameBack = next === true && online !== true;
  online = next;
  if (cameBack) for (const listener of [...onlineListeners]) listener();
}

// Watched from the first question on, not at start-up; until the first state arrives the device
// "cannot tell", which sends as before.
function watch() {
  if (watching) return;
  watching = true;
  try {
    addNetworkStateListener(update);
    getNetworkStateAsync().then(update, () => undefined);
  } catch {
    // A build without the network module: the return to the foreground stands in.
  }
}

export const network: NetworkState = {
  isOnline() {
    watch();
    return online;
  },
  onOnline(listener) {
    watch();
    onlineListeners.add(listener);
    return () => void onlineListeners.delete(listener);
  },
};
