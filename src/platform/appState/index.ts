/*
 * Reads and watches the application's state through React Native's `AppState`, handing out a plain
 * unsubscribe function in place of the library's subscription object.
 */
import { AppState } from 'react-native';

import type { AppForegroundState, AppStateKind } from './types';

export type { AppForegroundState, AppStateKind } from './types';

// react-native-web backs AppState with the page's visibility.
export const appState: AppForegroundState = {
  current: () => AppState.currentState as AppStateKind,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateKind));
    return () => subscription.remove();
  },
};
