/*
 * Holds a value outside React and redraws the views that read it through `use`; `set` stores the
 * new value before notifying, so listeners calling `get` see it.
 */
import { useSyncExternalStore } from 'react';

/** A process-wide value that views can observe; every change redraws its observers. */
export type Observable<T> = {
  get: () => T;
  set: (value: T) => void;
  subscribe: (listener: () => void) => () => void;
  use: () => T;
};

export function createObservable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // Iterates over a copy, so listeners may subscribe or unsubscribe while being notified.
      for (const listener of [...listeners]) listener();
    },
    subscribe,
    use: () => useSyncExternalStore(subscribe, get, get),
  };
}
