/** A value the device reports, with the listeners to tell when it changes. */
export type WatchedValue<T> = {
  current(): T;
  /** Calls the listener at every change; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
  /** Takes a new report; listeners hear of it only when the value changed. */
  set(next: T): void;
};

export function watchedValue<T>(initial: T): WatchedValue<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A copy: a listener may unsubscribe, or subscribe another, while it is told.
      for (const listener of [...listeners]) listener(next);
    },
  };
}
