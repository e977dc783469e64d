/*
 * Holds the application's state in a module variable that tests change by hand.
 */
import type { AppForegroundState, AppStateKind } from './types';

export type { AppForegroundState, AppStateKind } from './types';

let state: AppStateKind = 'active';
const listeners = new Set<(state: AppStateKind) => void>();

export const appState: AppForegroundState = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Plays the application going to the background or coming back. */
export function setTestAppState(next: AppStateKind): void {
  // Stored before the listeners run, so one that calls `current()` sees the new state.
  state = next;
  // The copy keeps the round fixed when a listener subscribes or unsubscribes during it.
  for (const listener of [...listeners]) listener(next);
}
