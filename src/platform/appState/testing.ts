import { watchedValue } from '../watchedValue';

import type { AppForegroundState, AppStateKind } from './types';

export type { AppForegroundState, AppStateKind } from './types';

const state = watchedValue<AppStateKind>('active');

export const appState: AppForegroundState = state;

/** Plays the application going to the background or coming back. */
export function setTestAppState(next: AppStateKind): void {
  state.set(next);
}
