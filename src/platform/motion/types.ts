/** The system's "reduce motion" accessibility setting. */
export type MotionPreference = {
  /** The last known setting; false until the system has answered. */
  current(): boolean;
  /** Calls the listener at every change of the setting; returns the unsubscribe. */
  subscribe(listener: (reduce: boolean) => void): () => void;
};
