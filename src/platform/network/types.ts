/** Whether the device says it has a network; only where the platform tells. */
export type NetworkState = {
  /** False when the device knows it is offline; undefined where the platform cannot tell. */
  isOnline(): boolean | undefined;
  /** Calls the listener when the device comes back online; never where the platform cannot tell. */
  onOnline(listener: () => void): () => void;
};
