import type { SseEventMap, SseEventType, SseHandle, SseListener } from './types';

/** Runs one listener; a faulty listener must not take the stream down with it. */
export function callListener<K extends SseEventType>(listener: SseListener<K>, event: SseEventMap[K]): void {
  try {
    listener(event);
  } catch (error) {
    console.error('sse listener error:', error);
  }
}

export type EventListeners = Pick<SseHandle, 'addEventListener' | 'removeEventListener' | 'removeAllEventListeners'> & {
  /** Hands the event to each listener of its type, in the order they came, until the stream is over. */
  dispatch: <K extends SseEventType>(type: K, event: SseEventMap[K]) => void;
  has: <K extends SseEventType>(type: K, listener: SseListener<K>) => boolean;
};

/**
 * The listeners of one stream by event type. `isOver` is asked before each listener, so a
 * listener that closes the stream keeps the event from the ones after it.
 */
export function createEventListeners(isOver: () => boolean): EventListeners {
  const sets: { [K in SseEventType]: Set<SseListener<K>> } = {
    open: new Set(),
    message: new Set(),
    error: new Set(),
    end: new Set(),
  };
  return {
    addEventListener(type, listener) {
      sets[type].add(listener);
    },
    removeEventListener(type, listener) {
      sets[type].delete(listener);
    },
    removeAllEventListeners() {
      for (const set of Object.values(sets)) set.clear();
    },
    has: (type, listener) => sets[type].has(listener),
    dispatch(type, event) {
      for (const listener of [...sets[type]]) {
        if (isOver()) return;
        callListener(listener, event);
      }
    },
  };
}
