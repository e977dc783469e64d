/** How much larger than its own size the user wants text drawn (1 is the normal size). */
export type FontScale = {
  /** The scale in force; 1 until the platform has said otherwise. */
  current(): number;
  /** Calls the listener at every change of the scale; returns the unsubscribe. */
  subscribe(listener: (scale: number) => void): () => void;
};
